import { afterEach, describe, expect, it } from "vitest";
import {
  call,
  passwordLogin,
  type Session,
  sendCode,
  smsLogin,
  type TestApp,
  testApp,
} from "../test-support.ts";

// The account flows of the "我的" tab: password change and account deletion on the caller's own account,
// refused without ever answering 401 (the client would end the session), and the profile's extra keys.

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const FARMER = "13800000001";
const PROVIDER = "13800000002";
const WECHAT_FARMER = { phone: "13800000021", openId: "o_demo_wechat_farmer" };

async function wechatCode(openId: string): Promise<string> {
  return (await call(t.app, "POST", "/__dev/wechat-code", { body: { openId } })).body.data.code;
}

function passwordHash(phone: string): string {
  return (
    t.app.ctx.db.prepare("SELECT password_hash FROM users WHERE phone = ?").get(phone) as {
      password_hash: string;
    }
  ).password_hash;
}

describe("change-password", () => {
  it("refuses another account's phone, a code of another purpose, a used code and a wrong old password", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, FARMER);
    const change = (body: object) =>
      call(t.app, "POST", "/api/app/auth/change-password", { token: s.token, body });
    const before = passwordHash(FARMER);
    const loginCode = await sendCode(t.app, FARMER, "login");
    const cases: [string, () => Promise<object>, number | string][] = [
      ["another account's phone", async () => ({ phone: PROVIDER, code: loginCode }), 403],
      ["a code of another purpose", async () => ({ code: loginCode }), 1002],
      ["a wrong old password", async () => ({ old_password: "Wrong@2026", code: loginCode }), 1004],
      ["a new password of 5 characters", async () => ({ new_password: "12345", code: loginCode }), 1005],
    ];
    for (const [name, body, expected] of cases) {
      const res = await change({
        phone: FARMER,
        old_password: "Demo@2026",
        new_password: "abc123",
        ...(await body()),
      });
      expect(res.status, name).not.toBe(401);
      if (typeof expected === "number" && expected >= 1000) expect(res.body.code, name).toBe(expected);
      else expect(res.status, name).toBe(expected);
      expect(passwordHash(FARMER), name).toBe(before);
    }
    // A wrong old password leaves the change code usable; once used, it is gone.
    t.advance(61);
    const code = await sendCode(t.app, FARMER, "change");
    expect(
      (await change({ phone: FARMER, old_password: "nope", code, new_password: "abc123" })).body.code,
    ).toBe(1004);
    expect(
      (await change({ phone: FARMER, old_password: "Demo@2026", code, new_password: "abc123" })).body.code,
    ).toBe(0);
    const after = passwordHash(FARMER);
    const reused = await change({ phone: FARMER, old_password: "abc123", code, new_password: "xyz789" });
    expect(reused.status).toBe(200);
    expect(reused.body.code).toBe(1002);
    expect(passwordHash(FARMER)).toBe(after);
    // The session that changed it stays; the new six-character password signs in.
    expect((await call(t.app, "GET", "/api/app/auth/profile", { token: s.token })).status).toBe(200);
    await passwordLogin(t.app, FARMER, "abc123");
  });
});

/** How many bookings of the user the demo provider lists among its incoming ones. */
async function providerSees(userId: number): Promise<number> {
  const provider = await passwordLogin(t.app, PROVIDER);
  const mine = await call(t.app, "GET", "/api/v1/ov/provider/mine", { token: provider.token });
  let seen = 0;
  for (const kind of ["machinery", "drying"]) {
    for (const { id } of mine.body.data.list as { id: number }[]) {
      const list = await call(t.app, "GET", `/api/v1/ov/booking/${kind}/list`, {
        token: provider.token,
        query: { providerId: id, pageNum: 1, pageSize: 100 },
      });
      seen += (list.body.data.list as { userId: number }[]).filter((b) => b.userId === userId).length;
    }
  }
  return seen;
}

describe("delete-account", () => {
  it("refuses a missing proof, two proofs, a code for another phone and a WeChat code of another openid", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, WECHAT_FARMER.phone);
    const del = (body: object) =>
      call(t.app, "POST", "/api/app/auth/delete-account", { token: s.token, body });
    const otherCode = await sendCode(t.app, FARMER, "cancel");
    const ownCode = await sendCode(t.app, WECHAT_FARMER.phone, "cancel");
    const refusals: [string, object, number][] = [
      ["no proof", {}, 422],
      ["a code sent to another phone", { code: otherCode }, 1002],
      ["a WeChat code of another openid", { wechat_code: await wechatCode("o_someone_else") }, 1006],
      ["two proofs at once", { code: ownCode, wechat_code: await wechatCode(WECHAT_FARMER.openId) }, 1007],
    ];
    for (const [name, body, expected] of refusals) {
      const res = await del(body);
      expect(res.status, name).not.toBe(401);
      if (expected === 422) expect(res.status, name).toBe(422);
      else expect(res.body.code, name).toBe(expected);
      expect((await call(t.app, "GET", "/api/app/auth/profile", { token: s.token })).status, name).toBe(200);
    }
    expect((await del({ wechat_code: await wechatCode(WECHAT_FARMER.openId) })).body.code).toBe(0);
  });

  it("clears every personal column of the account's row", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, WECHAT_FARMER.phone);
    const put = await call(t.app, "PUT", "/api/app/auth/profile", {
      token: s.token,
      body: { real_name: "赵秋实", gender: "女", birth_year: 1983, region: "黑龙江省佳木斯市" },
    });
    expect(put.body.code).toBe(0);
    t.app.ctx.db.prepare("UPDATE users SET avatar = '/uploads/a.png' WHERE id = ?").run(s.userId);
    const code = await sendCode(t.app, WECHAT_FARMER.phone, "cancel");
    const res = await call(t.app, "POST", "/api/app/auth/delete-account", { token: s.token, body: { code } });
    expect(res.body.code).toBe(0);

    const row = t.app.ctx.db.prepare("SELECT * FROM users WHERE id = ?").get(s.userId) as Record<
      string,
      unknown
    >;
    // What is left: the row's id, its role, when it was made and when it was deleted; the rest is blank.
    const { id, role, created_at, deleted_at, username, ...personal } = row;
    expect(username).toBe(`deleted_${s.userId}`);
    expect(deleted_at).toBe(t.clock.t);
    expect(Object.keys(personal).length).toBeGreaterThanOrEqual(8);
    for (const [column, value] of Object.entries(personal)) {
      expect([null, ""], column).toContain(value);
    }
  });

  it("clears notifications, chats and push devices, ends every session and keeps the bookings for the provider", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, FARMER);
    const other: Session = await passwordLogin(t.app, FARMER);
    const { db } = t.app.ctx;
    const count = (sql: string) => (db.prepare(sql).get(s.userId) as { n: number }).n;
    await call(t.app, "POST", "/api/app/notifications/register-device", {
      token: s.token,
      body: { device_token: "reg-farmer", channel: "mipush", platform: "android" },
    });
    const bookingsBefore = count("SELECT COUNT(*) AS n FROM bookings WHERE user_id = ?");
    expect(bookingsBefore).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?")).toBeGreaterThan(0);
    expect((await call(t.app, "POST", "/api/app/chat/sessions", { token: s.token, body: {} })).status).toBe(
      200,
    );
    expect(count("SELECT COUNT(*) AS n FROM chat_sessions WHERE user_id = ?")).toBe(1);

    const seenBefore = await providerSees(s.userId);
    const code = await sendCode(t.app, FARMER, "cancel");
    expect(
      (await call(t.app, "POST", "/api/app/auth/delete-account", { token: s.token, body: { code } })).body
        .code,
    ).toBe(0);

    expect(count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM chat_sessions WHERE user_id = ?")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM bookings WHERE user_id = ?")).toBe(bookingsBefore);
    for (const session of [s, other]) {
      expect((await call(t.app, "GET", "/api/app/auth/profile", { token: session.token })).status).toBe(401);
      const refresh = await call(t.app, "POST", "/api/app/auth/refresh-token", {
        body: { refresh_token: session.refresh },
      });
      expect(refresh.status).toBe(401);
    }
    const login = await call(t.app, "POST", "/api/app/auth/login", {
      body: { phone: FARMER, password: "Demo@2026" },
    });
    expect(login.status).toBe(401);

    // The provider still sees the deleted farmer's bookings among its incoming ones.
    expect(await providerSees(s.userId)).toBe(seenBefore);
    expect(seenBefore).toBeGreaterThan(0);
  });
});

describe("SMS codes for change and cancel", () => {
  it("are delivered only to a phone of an active account, with the same reply either way", async () => {
    t = await testApp();
    for (const purpose of ["change", "cancel"]) {
      const known = await call(t.app, "POST", "/api/app/auth/sms-code", {
        query: { phone: FARMER, purpose },
      });
      const unknown = await call(t.app, "POST", "/api/app/auth/sms-code", {
        query: { phone: "13912340000", purpose },
      });
      expect(unknown.body).toEqual(known.body);
      expect((await call(t.app, "GET", "/__dev/sms", { query: { phone: FARMER, purpose } })).status).toBe(
        200,
      );
      expect(
        (await call(t.app, "GET", "/__dev/sms", { query: { phone: "13912340000", purpose } })).status,
      ).toBe(404);
    }
  });
});

describe("profile", () => {
  it("GET and PUT carry gender and birthYear; an empty region clears it", async () => {
    t = await testApp();
    const s = await smsLogin(t, "13912345678");
    const put = await call(t.app, "PUT", "/api/app/auth/profile", {
      token: s.token,
      body: { real_name: "周六", gender: "女", birth_year: 1985, region: "四川省德阳市" },
    });
    expect(put.body.data).toMatchObject({
      realName: "周六",
      gender: "女",
      birthYear: 1985,
      region: "四川省德阳市",
    });
    const cleared = await call(t.app, "PUT", "/api/app/auth/profile", {
      token: s.token,
      body: { real_name: "周六", gender: "女", region: "" },
    });
    expect(cleared.body.data).toMatchObject({ gender: "女", birthYear: 1985, region: "" });
    const got = await call(t.app, "GET", "/api/app/auth/profile", { token: s.token });
    expect(got.body.data).toMatchObject({ gender: "女", birthYear: 1985, region: "" });
  });

  it("a birth_year of null clears the stored year; a body without the key keeps it", async () => {
    t = await testApp();
    const s = await smsLogin(t, "13912345679");
    const put = (body: object) => call(t.app, "PUT", "/api/app/auth/profile", { token: s.token, body });
    const stored = () =>
      (
        t.app.ctx.db.prepare("SELECT birth_year FROM users WHERE id = ?").get(s.userId) as {
          birth_year: unknown;
        }
      ).birth_year;
    expect(
      (await put({ real_name: "周六", gender: "男", birth_year: 1990, region: "" })).body.data.birthYear,
    ).toBe(1990);
    expect((await put({ real_name: "周六", gender: "男", region: "" })).body.data.birthYear).toBe(1990);
    expect(stored()).toBe(1990);
    expect(
      (await put({ real_name: "周六", gender: "男", birth_year: null, region: "" })).body.data.birthYear,
    ).toBe(null);
    expect(stored()).toBeNull();
    const got = await call(t.app, "GET", "/api/app/auth/profile", { token: s.token });
    expect(got.body.data.birthYear).toBeNull();
  });
});
