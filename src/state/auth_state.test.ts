/*
 * Drives a real AuthState and ApiClient against a scripted HTTP server, while push and WeChat are
 * fakes, so the assertions cover what lands in TokenStorage as well as what the object shows.
 * `setup` wires one such set per call and registers its server for closing after the test. The
 * sign-in cases check what is stored, when listeners hear of it and which replies are refused. The
 * session cases start from stored or freshly logged-in state and check restore, expiry, logout,
 * deletion and a late profile reply. Several hold a server reply on a promise to force an exact
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../services/api_client";
import { LegalConsent } from "../services/legal_consent";
import type { PushService } from "../services/push_service";
import { TokenStorage } from "../services/token_storage";
import type { WechatLoginService } from "../services/wechat_login_service";
import { type Script, scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { AuthState } from "./auth_state";

/**
 * The empty `realName` matters: a test that later sees a real name knows it came from a profile
 * reply or an override, not from this default.
 */
const user = (id: number, extra: object = {}) => ({
  id,
  username: `u${id}`,
  realName: "",
  phone: "13800000001",
  ...extra,
});
/**
 * `extra` is merged beside `user` and `tokens` inside `data`, which is where AuthState looks for
 * `loginRisk`. Token "a1" gives the refresh token "r-a1".
 */
const loginReply = (id: number, token: string, extra: object = {}) => ({
  code: 0,
  data: { user: user(id), tokens: { accessToken: token, refreshToken: `r-${token}` }, ...extra },
});

/**
 * These are the push methods AuthState calls. They have to return promises, because AuthState
 * chains `.catch` on the results it doesn't await.
 */
function fakePush() {
  return {
    bindLoggedInUser: vi.fn(async () => {}),
    unbind: vi.fn(async () => {}),
    setPushEnabled: vi.fn(async (_on: boolean) => {}),
  };
}

/**
 * A list rather than a single server, since one test may call `setup` several times, as the WeChat
 * one does.
 */
let closers: (() => Promise<void>)[] = [];
beforeEach(() => {
  freshStores();
});
afterEach(async () => {
  for (const c of closers) await c();
  closers = [];
});

/**
 * The listener is attached before any session call, so `notified` counts from zero for each test.
 */
async function setup(script: Script, wechatCode = "wx-code") {
  const s = await scriptedServer(script);
  closers.push(s.close);
  const client = new ApiClient(s.url);
  const push = fakePush();
  const wechat = { authorize: vi.fn(async () => wechatCode) };
  const auth = new AuthState(client, push as unknown as PushService, wechat as unknown as WechatLoginService);
  const notified = vi.fn();
  auth.addListener(notified);
  return { s, client, push, auth, notified };
}

describe("sign-in", () => {
  it("stores the session silently and shows it only on finishLogin", async () => {
    const t = await setup((r) =>
      r.path.includes("/login")
        ? { status: 200, body: loginReply(1, "a1", { loginRisk: { message: "新设备登录" } }) }
        : { status: 200, body: { code: 0, data: user(1, { realName: "李春生" }) } },
    );
    expect(await t.auth.login("13800000001", "pw")).toBe("新设备登录");
    expect(t.notified).not.toHaveBeenCalled();
    // The login reply carries an empty real name, so this value proves that `login` also fetched
    // the profile and saved it before resolving, still without notifying.
    expect(t.auth.user?.displayName).toBe("李春生");
    expect(await TokenStorage.getAccessToken()).toBe("a1");
    t.auth.finishLogin();
    expect(t.notified).toHaveBeenCalledTimes(1);
    expect(t.push.bindLoggedInUser).toHaveBeenCalledTimes(1);
  });

  // Each body is refused before the first storage write. The empty token gets the same message as
  // the malformed shapes because password login uses one text for both.
  it.each([
    ["no tokens object", { code: 0, data: { user: user(1) } }],
    ["no user object", { code: 0, data: { tokens: { accessToken: "a" } } }],
    ["an unreadable user", { code: 0, data: { user: { id: "1" }, tokens: { accessToken: "a" } } }],
    ["an empty access token", { code: 0, data: { user: user(1), tokens: { accessToken: "" } } }],
  ])("refuses a login reply with %s and stores nothing", async (_name, body) => {
    const t = await setup(() => ({ status: 200, body }));
    await expect(t.auth.login("13800000001", "pw")).rejects.toThrow("登录返回数据异常");
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getUserJson()).toBeNull();
  });

  // The calls take generations 1 and 2. When the first reply is released, its token step finds
  // generation 2 instead of 1 and throws before writing, so "second" survives.
  it("lets a second login overtake the first, which stores nothing", async () => {
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((r) => {
      releaseFirst = r;
    });
    const t = await setup(async (r) => {
      if (r.path.includes("/login")) {
        const phone = JSON.parse(r.body).phone as string;
        if (phone === "13800000001") {
          // Only the first phone number waits here, so the second login can run to its end while
          // the first is still open.
          await firstHeld;
          return { status: 200, body: loginReply(1, "first") };
        }
        return { status: 200, body: loginReply(2, "second") };
      }
      // The profile request fails on purpose; that is only logged, so the second login still
      // completes.
      return { status: 500 };
    });
    const first = t.auth.login("13800000001", "pw");
    await new Promise((r) => setTimeout(r, 20));
    await t.auth.login("13800000002", "pw");
    releaseFirst();
    await expect(first).rejects.toThrow("本次登录已取消，请重新登录");
    expect(await TokenStorage.getAccessToken()).toBe("second");
    expect(t.auth.user?.id).toBe(2);
  });

  it("WeChat login stops when consent was withdrawn meanwhile", async () => {
    const t = await setup(() => ({ status: 200, body: loginReply(3, "w1") }));
    // Revoking before the call is enough, as consent is read after the service has replied.
    await LegalConsent.revoke();
    await expect(t.auth.loginWithWechat()).rejects.toThrow("隐私同意已撤回，请重新登录");
    expect(await TokenStorage.getAccessToken()).toBeNull();
    // Consent has to be back for the next two cases, or they would stop at the consent check and
    // never reach the reply checks. A missing `tokens` object gives the shape text, an empty one
    // the token text.
    await LegalConsent.accept();
    const bad = await setup(() => ({ status: 200, body: { code: 0, data: { user: user(3) } } }));
    await expect(bad.auth.loginWithWechat()).rejects.toThrow("微信登录返回异常，请使用手机号登录");
    const empty = await setup(() => ({
      status: 200,
      body: { code: 0, data: { user: user(3), tokens: {} } },
    }));
    await expect(empty.auth.loginWithWechat()).rejects.toThrow("微信登录未返回有效会话");
  });
});

describe("session", () => {
  it("bootstrap restores the cached user and ignores a profile of another id", async () => {
    // The cached user has id 1 and the profile id 9, so the reply is dropped and both memory and
    // storage keep the cached name.
    const t = await setup(() => ({ status: 200, body: { code: 0, data: user(9, { realName: "别人" }) } }));
    await TokenStorage.saveTokens("a1", "r1");
    await TokenStorage.saveUser(JSON.stringify(user(1, { realName: "本人" })));
    await t.auth.bootstrap();
    expect(t.auth.ready).toBe(true);
    expect(t.auth.user?.realName).toBe("本人");
    expect(JSON.parse((await TokenStorage.getUserJson()) ?? "{}").realName).toBe("本人");
    expect(t.push.bindLoggedInUser).toHaveBeenCalledTimes(1);
  });

  it("bootstrap with an unreadable cached user is signed out", async () => {
    const t = await setup(() => ({ status: 500 }));
    await TokenStorage.saveTokens("a1", "r1");
    // The parse error is caught inside `bootstrap`, which then skips the profile and push steps
    // but still reports ready.
    await TokenStorage.saveUser("{not json");
    await t.auth.bootstrap();
    expect([t.auth.ready, t.auth.user]).toEqual([true, null]);
  });

  it("an expiry during bootstrap leaves ready to the expiry, with no user", async () => {
    const t = await setup(() => ({ status: 401 }));
    // With an empty refresh token, the 401 on the profile request ends in a session expiry while
    // `bootstrap` is still waiting.
    await TokenStorage.saveTokens("a1", "");
    await TokenStorage.saveUser(JSON.stringify(user(1)));
    await t.auth.bootstrap();
    expect(t.client.sessionExpired.value).toBe(1);
    expect([t.auth.ready, t.auth.user]).toEqual([true, null]);
    expect(t.push.setPushEnabled).toHaveBeenCalledWith(false);
    // One call, not two: the expiry notifies and raises the generation, so the end of `bootstrap`
    // finds a different one and stays silent.
    expect(t.notified).toHaveBeenCalledTimes(1);
  });

  it("logout clears locally even offline, after unbinding push with the token still stored", async () => {
    const t = await setup(() => ({ status: 200, body: loginReply(1, "a1") }));
    await t.auth.login("13800000001", "pw");
    let tokenAtUnbind: string | null = "unset";
    t.push.unbind.mockImplementation(async () => {
      // Reads storage at the moment of unbinding, which proves that the tokens are cleared
      // afterwards.
      tokenAtUnbind = await TokenStorage.getAccessToken();
    });
    // With the server gone, the logout request fails; the failure is logged and the local steps
    // still run.
    await t.s.close();
    await t.auth.logout();
    expect(tokenAtUnbind).toBe("a1");
    expect([t.auth.user, t.auth.ready]).toEqual([null, true]);
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });

  it("a failed account deletion changes nothing", async () => {
    const t = await setup((r) =>
      r.path.includes("delete-account")
        ? { status: 400, body: { detail: "验证码错误" } }
        : { status: 200, body: loginReply(1, "a1") },
    );
    await t.auth.login("13800000001", "pw");
    // The rejection leaves `deleteAccount` before it raises the generation or touches push and
    // storage.
    await expect(t.auth.deleteAccount("000000")).rejects.toThrow("验证码错误");
    expect(t.auth.user?.id).toBe(1);
    expect(await TokenStorage.getAccessToken()).toBe("a1");
  });

  it("a profile change that lands during a logout is not saved", async () => {
    let releaseProfile: () => void = () => {};
    const held = new Promise<void>((r) => {
      releaseProfile = r;
    });
    const t = await setup(async (r) => {
      if (r.method === "PUT") {
        await held;
        return { status: 200, body: { code: 0, data: user(1, { realName: "新名字" }) } };
      }
      if (r.path.includes("/login")) return { status: 200, body: loginReply(1, "a1") };
      return { status: 200, body: { code: 0, data: {} } };
    });
    await t.auth.login("13800000001", "pw");
    // The change takes generation 1 from the login; the logout raises it to 2 while the PUT is
    // held.
    const change = t.auth.updateProfile({ realName: "新名字", gender: "男", region: "" });
    await new Promise((r) => setTimeout(r, 20));
    await t.auth.logout();
    releaseProfile();
    // Resolves rather than rejects, because a save from an older generation returns silently.
    await change;
    expect(t.auth.user).toBeNull();
    expect(await TokenStorage.getUserJson()).toBeNull();
  });
});
