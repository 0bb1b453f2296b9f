import { afterEach, describe, expect, it, vi } from "vitest";
import { verifyPassword } from "../accounts.ts";
import { call, passwordLogin, sendCode, smsLogin, type TestApp, testApp } from "../test-support.ts";

// Password checks are counted: a login of an unknown phone must cost the same hashing as a wrong password.
vi.mock("../accounts.ts", async (original) => {
  const real = await original<typeof import("../accounts.ts")>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("sign-in", () => {
  it("password login answers the user and the tokens; wrong credentials are a 401 with a Chinese detail", async () => {
    t = await testApp();
    const ok = await call(t.app, "POST", "/api/app/auth/login", {
      body: { phone: "13800000001", password: "Demo@2026" },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.code).toBe(0);
    expect(Object.keys(ok.body.data.user)).toEqual([
      "id",
      "username",
      "realName",
      "role",
      "region",
      "phone",
      "avatar",
    ]);
    expect(ok.body.data.user).toMatchObject({
      username: "demo_farmer",
      realName: "李春生",
      phone: "13800000001",
    });
    expect(ok.body.data.tokens.accessToken).toMatch(/^[\w-]{43}$/);
    expect(ok.body.data.tokens.refreshToken).toMatch(/^[\w-]{43}$/);

    for (const body of [
      { phone: "13800000001", password: "Demo@2027" },
      { phone: "13900009999", password: "Demo@2026" },
    ]) {
      const bad = await call(t.app, "POST", "/api/app/auth/login", { body });
      expect(bad).toEqual({ status: 401, body: { detail: "手机号或密码错误" } });
    }
    const malformed = await call(t.app, "POST", "/api/app/auth/login", {
      body: { phone: "1380000", password: "x" },
    });
    expect(malformed.status).toBe(422);
    expect(malformed.body.detail[0]).toMatchObject({
      loc: ["body", "phone"],
      type: "string_pattern_mismatch",
    });
  });

  it("hashes a password for an unknown phone as for a wrong one, and answers both alike", async () => {
    t = await testApp();
    const spy = vi.mocked(verifyPassword);
    const replies = [];
    for (const phone of ["13800000001", "13900009999"]) {
      spy.mockClear();
      replies.push(
        await call(t.app, "POST", "/api/app/auth/login", { body: { phone, password: "Wrong@2026" } }),
      );
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0]?.[0]).toBe("Wrong@2026");
      expect(spy.mock.calls[0]?.[1]).toMatch(/^scrypt\$16384\$8\$1\$/);
      await expect(spy.mock.results[0]?.value).resolves.toBe(false);
    }
    expect(replies[1]).toEqual(replies[0]);
  });

  it("an account without a password answers envelope code 1001; setting one through reset makes password login work", async () => {
    t = await testApp();
    await smsLogin(t, "13911110000");
    const res = await call(t.app, "POST", "/api/app/auth/login", {
      body: { phone: "13911110000", password: "Abc@12345" },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 1001, msg: "该账号尚未设置登录密码，请先设置", data: null });

    const code = await sendCode(t.app, "13911110000", "reset");
    const weak = await call(t.app, "POST", "/api/app/auth/forgot-password", {
      body: { phone: "13911110000", code, new_password: "abcdefgh" },
    });
    expect(weak.body).toMatchObject({ code: 1005, msg: "密码需包含数字" });
    const reset = await call(t.app, "POST", "/api/app/auth/forgot-password", {
      body: { phone: "13911110000", code, new_password: "Abc@12345" },
    });
    expect(reset.body.code).toBe(0);
    await passwordLogin(t.app, "13911110000", "Abc@12345");
  });

  it("a login to an account without a password costs a hash check and counts toward both failure limits", async () => {
    t = await testApp({ limits: { loginFailsPerPhone: 3, loginFailsPerClient: 5 } });
    await smsLogin(t, "13911110001");
    await smsLogin(t, "13911110002");
    const spy = vi.mocked(verifyPassword);
    const login = (phone: string, ip = "10.0.0.1") =>
      call(t.app, "POST", "/api/app/auth/login", { body: { phone, password: "Abc@12345" }, ip });
    for (let i = 0; i < 3; i++) {
      spy.mockClear();
      expect((await login("13911110001")).body.code).toBe(1001);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0]?.[1]).toMatch(/^scrypt\$16384\$8\$1\$/);
    }
    expect((await login("13911110001", "10.0.0.2")).body.detail).toBe(
      "密码错误次数过多，请 15 分钟后再试，或使用验证码登录",
    );
    for (let i = 0; i < 2; i++) expect((await login("13911110002")).body.code).toBe(1001);
    expect((await login("13911110002")).body.detail).toBe("登录失败次数过多，请 15 分钟后再试");
  });

  it("SMS login creates the account once and signs the same account in afterwards", async () => {
    t = await testApp();
    const first = await smsLogin(t, "13922220000");
    const second = await smsLogin(t, "13922220000");
    expect(second.userId).toBe(first.userId);
    const profile = await call(t.app, "GET", "/api/app/auth/profile", { token: second.token });
    expect(profile.body.data).toMatchObject({ id: first.userId, phone: "13922220000", realName: "" });
  });

  it("WeChat login: a minted code links to one account by openId and works once", async () => {
    t = await testApp();
    const config = await call(t.app, "GET", "/api/app/auth/wechat-mobile/config");
    expect(config.body.data).toEqual({
      enabled: true,
      appId: "wx5d3f8e2a91c4b706",
      protocol: "native_app_oauth2",
    });

    const mint = async () =>
      (await call(t.app, "POST", "/__dev/wechat-code", { body: { openId: "o_test_1" } })).body.data.code;
    const code = await mint();
    const first = await call(t.app, "POST", "/api/app/auth/wechat-mobile/login", { body: { code } });
    expect(first.body.data.user).toMatchObject({ realName: "微信用户", phone: "" });
    const reused = await call(t.app, "POST", "/api/app/auth/wechat-mobile/login", { body: { code } });
    expect(reused.body).toMatchObject({ code: 1006 });
    const again = await call(t.app, "POST", "/api/app/auth/wechat-mobile/login", {
      body: { code: await mint() },
    });
    expect(again.body.data.user.id).toBe(first.body.data.user.id);
  });
});

describe("SMS codes", () => {
  it("are single use, one send a minute per phone and purpose, and expire after five minutes", async () => {
    t = await testApp();
    const phone = "13933330000";
    const code = await sendCode(t.app, phone, "login");
    expect(code).toMatch(/^\d{6}$/);
    const again = await call(t.app, "POST", "/api/app/auth/sms-code", { query: { phone, purpose: "login" } });
    expect(again.status).toBe(429);
    expect(again.body.detail).toMatch(/^验证码发送过于频繁，请 \d+ 秒后再试$/);

    const login = (c: string) => call(t.app, "POST", "/api/app/auth/sms-login", { body: { phone, code: c } });
    expect((await login(code)).body.code).toBe(0);
    expect((await login(code)).body).toMatchObject({ code: 1002, msg: "验证码已失效，请重新获取" });

    t.advance(60);
    const late = await sendCode(t.app, phone, "login");
    t.advance(5 * 60);
    expect((await login(late)).body.code).toBe(1002);
  });

  it("void the code after five wrong attempts, and a new code voids the previous one", async () => {
    t = await testApp();
    const phone = "13944440000";
    const login = (c: string) => call(t.app, "POST", "/api/app/auth/sms-login", { body: { phone, code: c } });
    const code = await sendCode(t.app, phone, "login");
    const wrong = code === "000000" ? "111111" : "000000";
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) texts.push((await login(wrong)).body.msg);
    expect(texts).toEqual([
      "验证码错误，还可尝试 4 次",
      "验证码错误，还可尝试 3 次",
      "验证码错误，还可尝试 2 次",
      "验证码错误，还可尝试 1 次",
      "验证码错误次数过多，请重新获取",
    ]);
    expect((await login(code)).body.code).toBe(1002);

    t.advance(61);
    const older = await sendCode(t.app, phone, "login");
    t.advance(61);
    const newer = await sendCode(t.app, phone, "login");
    if (older !== newer) expect((await login(older)).body.code).toBe(1002);
    expect((await login(newer)).body.code).toBe(0);
  });

  it("other purposes answer an unknown phone as a known one, deliver nothing to it and limit it alike", async () => {
    t = await testApp();
    for (const purpose of ["reset", "change", "cancel"]) {
      const replies = [];
      for (const phone of ["13800000001", "13955550000"]) {
        const send = () => call(t.app, "POST", "/api/app/auth/sms-code", { query: { phone, purpose } });
        replies.push([await send(), await send()]);
      }
      expect(replies[0]?.[0]).toEqual({
        status: 200,
        body: { code: 0, msg: "ok", data: { sent: true, expiresIn: 300 } },
      });
      expect(replies[1]).toEqual(replies[0]);
      expect(replies[0]?.[1]?.status).toBe(429);
      expect(
        (await call(t.app, "GET", "/__dev/sms", { query: { phone: "13800000001", purpose } })).status,
      ).toBe(200);
      expect(
        (await call(t.app, "GET", "/__dev/sms", { query: { phone: "13955550000", purpose } })).status,
      ).toBe(404);
    }
    const badPurpose = await call(t.app, "POST", "/api/app/auth/sms-code", {
      query: { phone: "13955550000", purpose: "hack" },
    });
    expect(badPurpose.status).toBe(422);
    expect(badPurpose.body.detail[0].loc).toEqual(["query", "purpose"]);
  });
});

describe("tokens", () => {
  it("refresh rotates the pair; a refresh token used again after its rotation ends its whole session", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const other = await passwordLogin(t.app, "13800000001");
    const refresh = (token: string) =>
      call(t.app, "POST", "/api/app/auth/refresh-token", { body: { refresh_token: token } });
    const profile = (token: string) => call(t.app, "GET", "/api/app/auth/profile", { token });
    const next = await refresh(s.refresh);
    expect(next.body.code).toBe(0);
    expect(next.body.data.accessToken).not.toBe(s.token);
    expect(next.body.data.refreshToken).not.toBe(s.refresh);
    const last = await refresh(next.body.data.refreshToken);
    expect(last.body.code).toBe(0);
    expect((await profile(last.body.data.accessToken)).status).toBe(200);

    expect(await refresh(s.refresh)).toEqual({ status: 401, body: { detail: "登录已失效，请重新登录" } });
    expect((await profile(last.body.data.accessToken)).status).toBe(401);
    expect((await refresh(last.body.data.refreshToken)).status).toBe(401);
    expect((await profile(s.token)).status).toBe(401);
    expect((await profile(other.token)).status).toBe(200);
    expect((await refresh("not-a-token")).status).toBe(401);
  });

  it("access tokens expire after their lifetime; the dev setting changes it for tokens issued afterwards", async () => {
    t = await testApp({ accessTokenTtlSeconds: 30, refreshTokenTtlSeconds: 120 });
    const s = await passwordLogin(t.app, "13800000001");
    const profile = (token: string) => call(t.app, "GET", "/api/app/auth/profile", { token });
    expect((await profile(s.token)).status).toBe(200);
    t.advance(31);
    expect(await profile(s.token)).toEqual({ status: 401, body: { detail: "登录已失效，请重新登录" } });

    const set = await call(t.app, "POST", "/__dev/config", { body: { accessTokenTtlSeconds: 5 } });
    expect(set.body.data.accessTokenTtlSeconds).toBe(5);
    const next = await call(t.app, "POST", "/api/app/auth/refresh-token", {
      body: { refresh_token: s.refresh },
    });
    expect(next.body.data.expiresIn).toBe(5);
    t.advance(6);
    expect((await profile(next.body.data.accessToken)).status).toBe(401);

    t.advance(120);
    const expired = await call(t.app, "POST", "/api/app/auth/refresh-token", {
      body: { refresh_token: next.body.data.refreshToken },
    });
    expect(expired.status).toBe(401);
  });

  it("every protected route refuses a missing or unknown token; logout revokes the caller's pair only", async () => {
    t = await testApp();
    for (const token of [undefined, "bogus"]) {
      const res = await call(t.app, "GET", "/api/v1/ov/machinery/list", { token });
      expect(res).toEqual({ status: 401, body: { detail: "登录已失效，请重新登录" } });
    }
    const a = await passwordLogin(t.app, "13800000001");
    const b = await passwordLogin(t.app, "13800000001");
    expect((await call(t.app, "POST", "/api/app/auth/logout", { token: a.token })).body.code).toBe(0);
    expect((await call(t.app, "GET", "/api/app/auth/profile", { token: a.token })).status).toBe(401);
    const refreshA = await call(t.app, "POST", "/api/app/auth/refresh-token", {
      body: { refresh_token: a.refresh },
    });
    expect(refreshA.status).toBe(401);
    expect((await call(t.app, "GET", "/api/app/auth/profile", { token: b.token })).status).toBe(200);
  });
});

describe("account", () => {
  it("change-password needs the current password and a change code of the caller's own phone", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const change = (body: object) =>
      call(t.app, "POST", "/api/app/auth/change-password", { token: s.token, body });
    const code = await sendCode(t.app, "13800000001", "change");
    const base = { phone: "13800000001", old_password: "Demo@2026", code, new_password: "New#2026x" };
    expect((await change({ ...base, phone: "13800000002" })).status).toBe(403);
    expect((await change({ ...base, old_password: "wrong" })).body).toMatchObject({ code: 1004 });
    const elsewhere = await passwordLogin(t.app, "13800000001");
    const provider = await passwordLogin(t.app, "13800000002");
    expect((await change(base)).body.code).toBe(0);
    await passwordLogin(t.app, "13800000001", "New#2026x");

    // The account's other sessions end; the current one and other accounts' sessions stay.
    const profile = (token: string) => call(t.app, "GET", "/api/app/auth/profile", { token });
    expect((await profile(s.token)).status).toBe(200);
    expect((await profile(elsewhere.token)).status).toBe(401);
    const refreshed = await call(t.app, "POST", "/api/app/auth/refresh-token", {
      body: { refresh_token: elsewhere.refresh },
    });
    expect(refreshed.status).toBe(401);
    expect((await profile(provider.token)).status).toBe(200);
    expect(
      (await call(t.app, "POST", "/api/app/auth/refresh-token", { body: { refresh_token: s.refresh } })).body
        .code,
    ).toBe(0);
  });

  it("profile update replies the user record and keeps keys that were not sent", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const put = await call(t.app, "PUT", "/api/app/auth/profile", {
      token: s.token,
      body: { real_name: "李春生二", gender: "女", birth_year: 1979 },
    });
    expect(put.body.data).toMatchObject({
      realName: "李春生二",
      gender: "女",
      birthYear: 1979,
      region: "黑龙江省佳木斯市",
    });
    const bad = await call(t.app, "PUT", "/api/app/auth/profile", {
      token: s.token,
      body: { birth_year: 1800 },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.detail[0].loc).toEqual(["body", "birth_year"]);
  });

  it("delete-account needs a cancel code; afterwards the token is dead and the phone signs up afresh", async () => {
    t = await testApp();
    const s = await smsLogin(t, "13966660000");
    const del = (body: object) =>
      call(t.app, "POST", "/api/app/auth/delete-account", { token: s.token, body });
    expect((await del({})).status).toBe(422);
    expect((await del({ code: "123456" })).body.code).toBe(1002);
    const code = await sendCode(t.app, "13966660000", "cancel");
    expect((await del({ code })).body.code).toBe(0);
    expect((await call(t.app, "GET", "/api/app/auth/profile", { token: s.token })).status).toBe(401);
    const fresh = await smsLogin(t, "13966660000");
    expect(fresh.userId).not.toBe(s.userId);
  });
});

describe("rate limits", () => {
  it("failed password logins: per phone (a success clears it), then per client address", async () => {
    t = await testApp({ limits: { loginFailsPerPhone: 3, loginFailsPerClient: 7 } });
    const login = (phone: string, password: string, ip = "10.0.0.1") =>
      call(t.app, "POST", "/api/app/auth/login", { body: { phone, password }, ip });
    for (let i = 0; i < 2; i++) expect((await login("13800000001", "Wrong@1")).status).toBe(401);
    expect((await login("13800000001", "Demo@2026")).body.code).toBe(0);
    for (let i = 0; i < 3; i++) expect((await login("13800000001", "Wrong@1")).status).toBe(401);
    const locked = await login("13800000001", "Demo@2026", "10.0.0.9");
    expect(locked).toEqual({
      status: 429,
      body: { detail: "密码错误次数过多，请 15 分钟后再试，或使用验证码登录" },
    });

    // Two more failures from the same address, on other phones (one unknown), use up the address's allowance.
    expect((await login("13800000002", "Wrong@1")).status).toBe(401);
    expect((await login("13900009999", "Wrong@1")).status).toBe(401);
    const address = await login("13800000002", "Demo@2026");
    expect(address.status).toBe(429);
    expect(address.body.detail).toBe("登录失败次数过多，请 15 分钟后再试");
    expect((await login("13800000002", "Demo@2026", "10.0.0.2")).body.code).toBe(0);

    t.advance(10 * 60);
    expect((await login("13800000001", "Demo@2026", "10.0.0.9")).body.detail).toBe(
      "密码错误次数过多，请 5 分钟后再试，或使用验证码登录",
    );
    t.advance(5 * 60);
    expect((await login("13800000001", "Demo@2026")).body.code).toBe(0);
  });

  it("counts parallel password guesses before they are checked, so no burst gets past the limit", async () => {
    t = await testApp({ limits: { loginFailsPerPhone: 3 } });
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(t.app, "POST", "/api/app/auth/login", { body: { phone: "13800000001", password: "Wrong@1" } }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it("SMS sends: per client address per hour, and per phone per day over every purpose", async () => {
    t = await testApp({ limits: { smsSendsPerClient: 3, smsSendsPerPhoneDaily: 2 } });
    const send = (phone: string, purpose: string, ip: string) =>
      call(t.app, "POST", "/api/app/auth/sms-code", { query: { phone, purpose }, ip });
    for (const phone of ["13911112221", "13911112222", "13911112223"]) {
      expect((await send(phone, "login", "10.0.0.1")).body.code).toBe(0);
    }
    expect(await send("13911112224", "login", "10.0.0.1")).toEqual({
      status: 429,
      body: { detail: "验证码发送过于频繁，请稍后再试" },
    });
    expect((await send("13911112224", "login", "10.0.0.2")).body.code).toBe(0);
    t.advance(3600);
    expect((await send("13911112225", "login", "10.0.0.1")).body.code).toBe(0);

    // The demo farmer's phone: two sends today from two addresses, then none until a day has passed.
    expect((await send("13800000001", "login", "10.0.1.1")).body.code).toBe(0);
    expect((await send("13800000001", "reset", "10.0.1.2")).body.code).toBe(0);
    expect(await send("13800000001", "change", "10.0.1.3")).toEqual({
      status: 429,
      body: { detail: "该手机号今日获取验证码次数已达上限，请明天再试" },
    });
    t.advance(86_400);
    expect((await send("13800000001", "change", "10.0.1.3")).body.code).toBe(0);
  });

  it("SMS code guesses: per phone per hour across codes, not only per code", async () => {
    t = await testApp({ limits: { smsGuessesPerPhone: 6 } });
    const phone = "13944445555";
    const login = (code: string) => call(t.app, "POST", "/api/app/auth/sms-login", { body: { phone, code } });
    const wrong = (code: string) => (code === "000000" ? "111111" : "000000");
    const first = await sendCode(t.app, phone, "login");
    for (let i = 0; i < 5; i++) expect((await login(wrong(first))).body.code).toBe(1002);
    t.advance(61);
    const second = await sendCode(t.app, phone, "login");
    expect((await login(wrong(second))).body.code).toBe(1002);
    expect(await login(second)).toEqual({
      status: 429,
      body: { detail: "验证码错误次数过多，请 59 分钟后再试" },
    });
    t.advance(3600);
    const third = await sendCode(t.app, phone, "login");
    expect((await login(third)).body.code).toBe(0);
  });
});
