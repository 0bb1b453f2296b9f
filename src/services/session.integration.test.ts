/*
 * Runs the real client, session state and push service against the app's own server on a loopback
 * port, with a clock that the cases move by hand to expire access tokens. Two hooks control the
 * timing: `hold` can delay a reply, and `afterRefresh` runs once a refresh has been answered.
 * Finished requests are collected in `seen` with their status, and the counts taken from it show
 * what was refreshed, replayed or left alone.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../../server/app";
import { BrowserHost } from "../platform/browser_host";
import { PUSH_CHANNEL, setHostBridge } from "../platform/channel";
import { AuthState } from "../state/auth_state";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { AppPrefs } from "./app_prefs";
import { LegalConsent } from "./legal_consent";
import { OvApi } from "./ov_api";
import { PushService } from "./push_service";
import { TokenStorage } from "./token_storage";

const TTL = 60;
let app: FastifyInstance;
let clock: { t: number };
let client: ApiClient;
let seen: string[];
let hold: ((url: string) => Promise<void>) | null;
let afterRefresh: (() => void) | null;

beforeEach(async () => {
  freshStores();
  clock = { t: Date.parse("2026-12-21T09:30:00+08:00") };
  app = await buildApp({ devTools: true, accessTokenTtlSeconds: TTL, now: () => clock.t });
  seen = [];
  hold = null;
  afterRefresh = null;
  // Runs after the handler has decided the status but before the reply leaves, so a held 401 stays
  // a 401 even if the token is refreshed meanwhile.
  app.addHook("onSend", async (req) => {
    if (hold) await hold(req.url);
  });
  app.addHook("onResponse", async (req, reply) => {
    // The query string is dropped so that `count` can match on method, path and status, such as
    // `GET /api/app/notifications 401`; a prefix without the status counts replies of any status.
    seen.push(`${req.method} ${req.url.split("?")[0]} ${reply.statusCode}`);
    if (req.url.includes("refresh-token")) afterRefresh?.();
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  client = new ApiClient(address);
});

afterEach(async () => {
  setHostBridge(null);
  await app.close();
});

async function signIn(): Promise<AuthState> {
  const auth = new AuthState(client);
  await auth.login("13800000001", "Demo@2026");
  auth.finishLogin();
  return auth;
}

const count = (prefix: string) => seen.filter((s) => s.startsWith(prefix)).length;

describe("session against the stand-in service", () => {
  it("ten concurrent 401s share one refresh and each request is replayed once", async () => {
    await signIn();
    const before = await TokenStorage.getAccessToken();
    // 61,000 ms takes the server past the token's 60 s lifetime, so the next request is answered
    // with 401.
    clock.t += (TTL + 1) * 1000;
    // The refresh answers once all ten have been refused, so every 401 lands while it is in flight.
    hold = async (url) => {
      // Other addresses fail the condition at once. The refresh waits for at most 200 turns of 5
      // ms, about a second, so a missing 401 ends in a failed count instead of a hang.
      for (
        let i = 0;
        url.includes("refresh-token") && i < 200 && count("GET /api/app/notifications 401") < 10;
        i++
      ) {
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => client.getJson("/api/app/notifications")),
    );
    expect(replies.every((r) => Array.isArray(r.list))).toBe(true);
    expect(count("POST /api/app/auth/refresh-token")).toBe(1);
    expect(count("GET /api/app/notifications 401")).toBe(10);
    expect(count("GET /api/app/notifications 200")).toBe(10);
    expect(await TokenStorage.getAccessToken()).not.toBe(before);
    expect(client.sessionExpired.value).toBe(0);
  });

  it("a 401 that arrives after another request refreshed neither refreshes, replays nor expires", async () => {
    await signIn();
    clock.t += (TTL + 1) * 1000;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    hold = async (url) => {
      if (url.startsWith("/api/app/fields")) await held;
    };
    // The error is caught into a value right away, because the promise is awaited only after other
    // work and must not be left rejected without a handler.
    const late = client.getJson("/api/app/fields").catch((e: unknown) => e);
    // Lets this request reach the server with the old token before the next one triggers the
    // refresh.
    await new Promise((r) => setTimeout(r, 30));
    await client.getJson("/api/app/notifications");
    release();
    expect(String(await late)).toBe("登录已失效，请重新登录");
    expect(count("POST /api/app/auth/refresh-token")).toBe(1);
    // One entry means the late 401 was not replayed; the token saved by the other request stays in
    // place.
    expect(count("GET /api/app/fields")).toBe(1);
    expect(client.sessionExpired.value).toBe(0);
    expect(await TokenStorage.getAccessToken()).not.toBeNull();
  });

  it("a replay that gets 401 again ends the session once", async () => {
    const auth = await signIn();
    clock.t += (TTL + 1) * 1000;
    // Ages the new token past its lifetime as well, so the replay is refused just like the first
    // attempt.
    afterRefresh = () => {
      clock.t += (TTL + 1) * 1000;
    };
    await expect(client.getJson("/api/app/notifications")).rejects.toThrow("登录已失效，请重新登录");
    expect(count("GET /api/app/notifications")).toBe(2);
    expect(client.sessionExpired.value).toBe(1);
    expect(auth.user).toBeNull();
    expect(await TokenStorage.getAccessToken()).toBeNull();
    expect(await TokenStorage.getUserJson()).toBeNull();
  });

  it("reads the demo farmer's lists through the facade", async () => {
    const auth = await signIn();
    const ov = new OvApi(() => client);
    const [notes, fields, machines, dryings, varieties, providers] = await Promise.all([
      ov.getAllNotifications(),
      ov.getFields(),
      ov.getMachines(),
      ov.getDryings(),
      ov.getSeedVarieties(),
      ov.getMyProviders(auth.user?.id ?? 0),
    ]);
    expect(notes.length).toBeGreaterThan(0);
    expect(fields.length).toBeGreaterThan(0);
    expect(machines.length).toBeGreaterThan(0);
    expect(dryings.every((d) => d.processPrice === undefined || d.processPrice > 0)).toBe(true);
    expect(varieties.length).toBeGreaterThan(0);
    expect(providers).toEqual([]);
    await expect(ov.getMyProviders((auth.user?.id ?? 0) + 1)).rejects.toThrow("只能查看本账号的服务商档案");
  });
});

describe("push switched on at the end of a session", () => {
  // Reads the server's table directly, so the check does not rest on what the client believes.
  const devices = () =>
    app.ctx.db.prepare("SELECT device_token FROM push_devices").all() as { device_token: string }[];

  it.each([
    {
      name: "logout",
      end: (auth: AuthState) => auth.logout(),
    },
    {
      name: "account deletion",
      end: async (auth: AuthState) => {
        // Deletion needs a code sent by SMS; the dev route hands it to the test by phone number
        // and purpose.
        await auth.sendSmsCode("13800000001", "cancel");
        const sms = await app.inject({ url: "/__dev/sms?phone=13800000001&purpose=cancel" });
        await auth.deleteAccount(sms.json().data.code);
      },
    },
  ])("$name unregisters the device and stays off the session-expiry path", async ({ end }) => {
    const host = new BrowserHost();
    host.setRegId("reg-1");
    setHostBridge(host);
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    // Push and sign-in share one client, so a 401 on the unregister call would show up in the
    // refresh and expiry counts below.
    const push = new PushService({ client: () => client });
    const auth = new AuthState(client, push);
    await auth.login("13800000001", "Demo@2026");
    auth.finishLogin();
    // The test holds no promise for the registration, so it polls for the 200, for about a second
    // at most.
    for (let i = 0; i < 200 && count("POST /api/app/notifications/register-device 200") === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(devices()).toEqual([{ device_token: "reg-1" }]);

    await end(auth);

    // A 200 with no refresh shows that the device was unregistered while the session's token was
    // still accepted, hence before the tokens were cleared.
    expect(count("POST /api/app/notifications/unregister-device 200")).toBe(1);
    expect(count("POST /api/app/auth/refresh-token")).toBe(0);
    expect(client.sessionExpired.value).toBe(0);
    expect(devices()).toEqual([]);
    // The switch stays on: the push SDK keeps running for the next sign-in.
    expect(push.sdkStarted).toBe(true);
    expect(host.calls(PUSH_CHANNEL).map((c) => c.method)).not.toContain("unregisterPush");
    expect(auth.user).toBeNull();
    expect(await TokenStorage.getAccessToken()).toBeNull();
  });
});
