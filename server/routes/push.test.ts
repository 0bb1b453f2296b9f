import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, type Session, sendCode, smsLogin, type TestApp, testApp } from "../test-support.ts";
import { livePushDevices } from "./push.ts";

let t: TestApp;
let a: Session;
let b: Session;

const REGISTER = "/api/app/notifications/register-device";
const UNREGISTER = "/api/app/notifications/unregister-device";

beforeEach(async () => {
  t = await testApp();
  a = await smsLogin(t, "13977771001");
  b = await smsLogin(t, "13977771002");
});
afterEach(async () => {
  await t.app.close();
});

const rows = () =>
  t.app.ctx.db.prepare("SELECT user_id, device_token, device_id FROM push_devices ORDER BY id").all() as {
    user_id: number;
    device_token: string;
    device_id: string;
  }[];

const device = (token: string, extra: object = {}) => ({
  device_token: token,
  platform: "android",
  channel: "mipush",
  device_id: `a-${token}`,
  brand: "Xiaomi",
  model: "M2012K11AC",
  os_version: "Android 14",
  app_version: "1.0.45",
  ...extra,
});

describe("push device registration", () => {
  it("binds the device to the caller; unregister removes only the caller's own row", async () => {
    expect((await call(t.app, "POST", REGISTER, { token: a.token, body: device("reg-a") })).body.code).toBe(
      0,
    );
    expect((await call(t.app, "POST", REGISTER, { token: b.token, body: device("reg-b") })).body.code).toBe(
      0,
    );

    // B names A's registration id: nothing of A's goes.
    const foreign = await call(t.app, "POST", UNREGISTER, {
      token: b.token,
      body: { device_token: "reg-a", channel: "mipush" },
    });
    expect(foreign.body).toMatchObject({ code: 0, data: { removed: 0 } });
    expect(rows().map((r) => [r.user_id, r.device_token])).toEqual([
      [a.userId, "reg-a"],
      [b.userId, "reg-b"],
    ]);

    const own = await call(t.app, "POST", UNREGISTER, { token: a.token, body: { device_token: "reg-a" } });
    expect(own.body).toMatchObject({ code: 0, data: { removed: 1 } });
    expect(rows().map((r) => r.device_token)).toEqual(["reg-b"]);
  });

  it("moves an id to the account that registers it last, and a new id of the same install replaces the old", async () => {
    await call(t.app, "POST", REGISTER, { token: a.token, body: device("shared") });
    await call(t.app, "POST", REGISTER, { token: b.token, body: device("shared") });
    expect(rows()).toEqual([{ user_id: b.userId, device_token: "shared", device_id: "a-shared" }]);

    await call(t.app, "POST", REGISTER, {
      token: b.token,
      body: device("renewed", { device_id: "a-shared" }),
    });
    expect(rows().map((r) => r.device_token)).toEqual(["renewed"]);
  });

  it("needs a bearer token and a registration id", async () => {
    expect((await call(t.app, "POST", REGISTER, { body: device("x") })).status).toBe(401);
    expect((await call(t.app, "POST", UNREGISTER, { body: { device_token: "x" } })).status).toBe(401);
    const missing = await call(t.app, "POST", REGISTER, { token: a.token, body: { platform: "android" } });
    expect(missing.status).toBe(422);
    expect(missing.body.detail[0]).toMatchObject({ loc: ["body", "device_token"], type: "missing" });
    const badChannel = await call(t.app, "POST", REGISTER, {
      token: a.token,
      body: device("x", { channel: "../x" }),
    });
    expect(badChannel.status).toBe(422);
    expect(rows()).toEqual([]);
  });

  it("stops counting a device as a push target once its session is logged out", async () => {
    await call(t.app, "POST", REGISTER, { token: a.token, body: device("reg-a") });
    expect(livePushDevices(t.app.ctx, a.userId).map((d) => d.deviceToken)).toEqual(["reg-a"]);
    await call(t.app, "POST", "/api/app/auth/logout", { token: a.token });
    expect(livePushDevices(t.app.ctx, a.userId)).toEqual([]);
  });
});

describe("unregistering at the end of a session", () => {
  const end = {
    logout: (s: Session) => call(t.app, "POST", "/api/app/auth/logout", { token: s.token }),
    deletion: async (s: Session) => {
      const code = await sendCode(t.app, "13977771001", "cancel");
      return call(t.app, "POST", "/api/app/auth/delete-account", { token: s.token, body: { code } });
    },
  };

  it.each(["logout", "deletion"] as const)(
    "after %s the ended session may unregister its own device for 60 s, and do nothing else",
    async (how) => {
      await call(t.app, "POST", REGISTER, { token: a.token, body: device("reg-a") });
      await call(t.app, "POST", REGISTER, { token: b.token, body: device("reg-b") });
      expect((await end[how](a)).body.code).toBe(0);

      t.advance(59);
      const foreign = await call(t.app, "POST", UNREGISTER, {
        token: a.token,
        body: { device_token: "reg-b" },
      });
      expect(foreign.body).toMatchObject({ code: 0, data: { removed: 0 } });
      const own = await call(t.app, "POST", UNREGISTER, { token: a.token, body: { device_token: "reg-a" } });
      expect(own.body.code).toBe(0);
      expect(rows().map((r) => r.device_token)).toEqual(["reg-b"]);
      expect((await call(t.app, "POST", REGISTER, { token: a.token, body: device("reg-a") })).status).toBe(
        401,
      );
      expect((await call(t.app, "GET", "/api/app/notifications", { token: a.token })).status).toBe(401);
      const refresh = await call(t.app, "POST", "/api/app/auth/refresh-token", {
        body: { refresh_token: a.refresh },
      });
      expect(refresh.status).toBe(401);

      t.advance(2);
      expect(
        (await call(t.app, "POST", UNREGISTER, { token: a.token, body: { device_token: "reg-a" } })).status,
      ).toBe(401);
    },
  );

  it("a session ended by a password reset, a password change elsewhere or a reused refresh token gets no grace", async () => {
    const unregister = (s: Session) =>
      call(t.app, "POST", UNREGISTER, { token: s.token, body: { device_token: "reg-a" } });
    const reset = await sendCode(t.app, "13977771001", "reset");
    const again = await smsLogin(t, "13977771001");
    await call(t.app, "POST", "/api/app/auth/forgot-password", {
      body: { phone: "13977771001", code: reset, new_password: "Abc@12345" },
    });
    expect((await unregister(a)).status).toBe(401);
    expect((await unregister(again)).status).toBe(401);

    const current = await smsLogin(t, "13977771001");
    const other = await smsLogin(t, "13977771001");
    const code = await sendCode(t.app, "13977771001", "change");
    const changed = await call(t.app, "POST", "/api/app/auth/change-password", {
      token: current.token,
      body: { phone: "13977771001", old_password: "Abc@12345", code, new_password: "Xyz@12345" },
    });
    expect(changed.body.code).toBe(0);
    expect((await unregister(other)).status).toBe(401);

    const refresh = (token: string) =>
      call(t.app, "POST", "/api/app/auth/refresh-token", { body: { refresh_token: token } });
    expect((await refresh(b.refresh)).body.code).toBe(0);
    expect((await refresh(b.refresh)).status).toBe(401);
    expect((await unregister(b)).status).toBe(401);
  });
});
