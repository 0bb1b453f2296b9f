import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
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
