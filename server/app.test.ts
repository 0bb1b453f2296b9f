import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { call, passwordLogin, type TestApp, testApp } from "./test-support.ts";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from("0000000d49484452000000010000000108060000001f15c489", "hex"),
]);

function multipart(file: Buffer, filename: string, type: string) {
  const boundary = "----tillora-test";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nimage\r\n--${boundary}--\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(tail)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

describe("uploads", () => {
  it("stores an image under a server-made name and serves it back with its sniffed type", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tillora-up-"));
    t = await testApp({ dataDir });
    const s = await passwordLogin(t.app, "13800000001");
    const { payload, headers } = multipart(PNG, "../../evil.html", "text/html");
    const res = await t.app.inject({
      method: "POST",
      url: "/api/app/files/upload",
      payload,
      headers: { ...headers, authorization: `Bearer ${s.token}` },
    });
    const url: string = res.json().data.url;
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(existsSync(join(dataDir, "uploads", `u${s.userId}`, url.slice("/uploads/".length)))).toBe(true);
    const back = await t.app.inject({ method: "GET", url, headers: { authorization: `Bearer ${s.token}` } });
    expect(back.statusCode).toBe(200);
    expect(back.headers["content-type"]).toBe("image/png");
    expect(back.headers["x-content-type-options"]).toBe("nosniff");
    expect(back.headers["cache-control"]).toBe("private, max-age=86400");
    expect(back.rawPayload.equals(PNG)).toBe(true);
    // Served to its owner only.
    expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(401);
    const other = await passwordLogin(t.app, "13800000002");
    const foreign = await t.app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(foreign.statusCode).toBe(404);
  });

  it.each([
    ["no token", Buffer.from(PNG), false, 401, "登录已失效，请重新登录"],
    ["a text file named as an image", Buffer.from("<script>alert(1)</script>"), true, 415, /^仅支持上传图片/],
    [
      "an HTML page named .jpg",
      Buffer.from("<!doctype html><html><body>hi</body></html>"),
      true,
      415,
      /^仅支持上传图片/,
    ],
    [
      "a GIF (not among the accepted images)",
      Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;"),
      true,
      415,
      /^仅支持上传图片/,
    ],
    [
      "an 11 MiB image",
      Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]),
      true,
      413,
      "文件不能超过 10 MB",
    ],
  ])("refuses %s", async (_name, file, signedIn, status, detail) => {
    t = await testApp();
    const token = signedIn ? (await passwordLogin(t.app, "13800000001")).token : undefined;
    const { payload, headers } = multipart(file, "a.png", "image/png");
    const res = await t.app.inject({
      method: "POST",
      url: "/api/app/files/upload",
      payload,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(detail);
  });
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

describe("fields and notifications of their owner", () => {
  it("creates, updates (keeping an unsent boundary), reads and deletes a field; marks a notification read", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const boundary = JSON.stringify({
      type: "Feature",
      properties: { coordinateSystem: "WGS84" },
      geometry: {
        type: "Polygon",
        coordinates: [
          [
            [130.1, 46.1],
            [130.2, 46.1],
            [130.2, 46.2],
            [130.1, 46.1],
          ],
        ],
      },
    });
    const created = await call(t.app, "POST", "/api/app/fields", {
      token: s.token,
      body: {
        name: "新地块",
        crop_type: "水稻",
        area: 12.34,
        center_lat: 46.15,
        center_lng: 130.16,
        boundary_geojson: boundary,
      },
    });
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({
      name: "新地块",
      cropType: "水稻",
      area: 12.34,
      boundaryGeoJSON: boundary,
    });
    const put = await call(t.app, "PUT", `/api/app/fields/${id}`, {
      token: s.token,
      body: { name: "改名地块", area: 0 },
    });
    expect(put.body.data).toMatchObject({
      name: "改名地块",
      area: 0,
      boundaryGeoJSON: boundary,
      centerLat: 46.15,
    });
    for (const [body, key, type] of [
      [{ name: "" }, "name", "string_too_short"],
      [{ boundary_geojson: "{not json" }, "boundary_geojson", "value_error"],
      [{ planting_date: "2026-02-30" }, "planting_date", "value_error"],
    ] as const) {
      const bad = await call(t.app, "PUT", `/api/app/fields/${id}`, { token: s.token, body });
      expect(bad.status).toBe(422);
      expect(bad.body.detail[0]).toMatchObject({ loc: ["body", key], type });
    }
    expect((await call(t.app, "GET", "/api/app/fields/abc", { token: s.token })).status).toBe(422);
    expect((await call(t.app, "DELETE", `/api/app/fields/${id}`, { token: s.token })).body.code).toBe(0);
    expect((await call(t.app, "GET", `/api/app/fields/${id}`, { token: s.token })).status).toBe(404);

    const list = async () =>
      (await call(t.app, "GET", "/api/app/notifications", { token: s.token })).body.data;
    const before = await list();
    const target = before.list.find((n: { isRead: boolean }) => !n.isRead);
    expect(
      (await call(t.app, "PUT", `/api/app/notifications/${target.id}/read`, { token: s.token })).body.code,
    ).toBe(0);
    const after = await list();
    expect(after.list.find((n: { id: number }) => n.id === target.id).isRead).toBe(true);
    expect(after.unread).toBe(before.unread - 1);
  });
});
