import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isLoopbackHost } from "./app.ts";
import { call, passwordLogin, type TestApp, testApp } from "./test-support.ts";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("the app shell", () => {
  it("serves the built client with a fallback to index.html, but never for API paths", async () => {
    const clientDir = mkdtempSync(join(tmpdir(), "tillora-client-"));
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(clientDir, "assets", "app.js"), "console.log(1)");
    t = await testApp({ clientDir, devTools: false });
    for (const url of ["/", "/orders/12"]) {
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("<title>app</title>");
    }
    expect((await t.app.inject({ method: "GET", url: "/assets/app.js" })).body).toBe("console.log(1)");
    for (const url of ["/api/app/nothing", "/__dev/sms?phone=13800000001&purpose=login", "/uploads/x.png"]) {
      expect(await call(t.app, "GET", url)).toMatchObject({
        status: 404,
        body: { detail: expect.any(String) },
      });
    }
  });

  it("answers unexpected failures with a 500 and a plain Chinese detail, and reads an empty JSON body as none", async () => {
    t = await testApp();
    t.app.get("/api/app/boom", { config: { auth: false } }, async () => {
      throw new Error("SQLITE_ERROR near SELECT * FROM users");
    });
    expect(await call(t.app, "GET", "/api/app/boom")).toEqual({
      status: 500,
      body: { detail: "服务内部错误" },
    });

    const s = await passwordLogin(t.app, "13800000001");
    const res = await t.app.inject({
      method: "POST",
      url: "/api/app/auth/logout",
      headers: { authorization: `Bearer ${s.token}`, "content-type": "application/json" },
    });
    expect(res.json()).toEqual({ code: 0, msg: "ok", data: {} });
    const broken = await t.app.inject({
      method: "POST",
      url: "/api/app/auth/login",
      headers: { "content-type": "application/json" },
      payload: '{"phone": ',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ detail: "请求内容格式不正确" });
  });
});

describe("development endpoints", () => {
  it.each([
    ["the default address", 200, undefined],
    ["127.0.0.1", 200, "127.0.0.1"],
    ["::1", 200, "::1"],
    ["0.0.0.0", 404, "0.0.0.0"],
    ["::", 404, "::"],
    ["a LAN address", 404, "192.168.1.20"],
  ])("with the dev setting on, listening on %s, the SMS outbox answers %i", async (_name, status, host) => {
    t = await testApp({ devTools: true, ...(host === undefined ? {} : { host }) });
    const query = { phone: "13800000001", purpose: "login" };
    expect((await call(t.app, "POST", "/api/app/auth/sms-code", { query })).body.code).toBe(0);
    const outbox = await call(t.app, "GET", "/__dev/sms", { query });
    expect(outbox.status).toBe(status);
    // Not the outbox's own "no message" reply: the endpoint is not there at all.
    if (status === 404) expect(outbox.body).toEqual({ detail: "接口不存在" });
  });

  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["10.0.0.1", false],
    ["127.example.com", false],
    ["", false],
  ])("%s is a loopback address: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe("input hardening", () => {
  it("every route that stores user text refuses control characters other than line breaks and tabs", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const cases: [string, "POST" | "PUT", string, Record<string, unknown>, string][] = [
      ["profile", "PUT", "/api/app/auth/profile", { real_name: "李\u0000春生" }, "real_name"],
      ["field", "POST", "/api/app/fields", { name: "东地", address: "悦来镇\u001b[2J" }, "address"],
      [
        "push device",
        "POST",
        "/api/app/notifications/register-device",
        { device_token: "reg-1", brand: "Xiao\u0085mi" },
        "brand",
      ],
    ];
    for (const [_name, method, url, body, key] of cases) {
      const res = await call(t.app, method, url, { token: s.token, body });
      expect(res.status).toBe(422);
      expect(res.body.detail[0]).toMatchObject({ loc: ["body", key], type: "value_error" });
    }
    const fine = await call(t.app, "POST", "/api/app/fields", {
      token: s.token,
      body: { name: "东地", address: "悦来镇\n星火村\t东" },
    });
    expect(fine.body.data.address).toBe("悦来镇\n星火村\t东");
  });

  it("refuses a JSON body nested deeper than any form needs with a 400, whichever key holds it", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    for (const [url, payload] of [
      ["/api/app/auth/login", `{"phone":"13800000001","password":${"[".repeat(5000)}${"]".repeat(5000)}}`],
      ["/api/app/fields", `{"name":"a","crop_type":${'{"a":'.repeat(100)}1${"}".repeat(100)}}`],
    ] as const) {
      const res = await t.app.inject({
        method: "POST",
        url,
        payload,
        headers: { "content-type": "application/json", authorization: `Bearer ${s.token}` },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: "请求内容层级过深" });
    }
  });
});
