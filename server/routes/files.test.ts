import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { passwordLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from("0000000d49484452000000010000000108060000001f15c489", "hex"),
]);

function multipart(file: Buffer, filename: string, type: string, category = "image") {
  const boundary = "----tillora-test";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\n${category}\r\n--${boundary}--\r\n`;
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

  it("refuses control characters in the form fields and the file name", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    for (const [filename, category, key] of [
      ["a.png", "image\u0000", "category"],
      ["a\u001b.png", "image", "file"],
    ] as const) {
      const { payload, headers } = multipart(PNG, filename, "image/png", category);
      const res = await t.app.inject({
        method: "POST",
        url: "/api/app/files/upload",
        payload,
        headers: { ...headers, authorization: `Bearer ${s.token}` },
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail[0]).toMatchObject({ loc: ["body", key], type: "value_error" });
    }
  });

  it.each([
    ["without a boundary", "multipart/form-data", "--x\r\n"],
    [
      "without its closing delimiter",
      "multipart/form-data; boundary=xyz",
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ["that is not multipart at all", "multipart/form-data; boundary=xyz", "garbage"],
  ])("answers a malformed body %s with a 400 and a Chinese text", async (_name, type, payload) => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const res = await t.app.inject({
      method: "POST",
      url: "/api/app/files/upload",
      payload,
      headers: { "content-type": type, authorization: `Bearer ${s.token}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "上传内容格式不正确，请重新选择文件" });
    expect((t.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number }).n).toBe(0);
  });
});

describe("image refusals", () => {
  it.each([
    "/api/app/files/upload",
    "/api/app/chat/upload-image",
    "/api/v1/ov/provider/upload-cert",
    "/api/app/auth/expert/upload-cert",
  ])("%s names the accepted types only, for a GIF and a HEIC photo", async (url) => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const gif = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;");
    const heic = Buffer.from("\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic", "latin1");
    for (const file of [gif, heic]) {
      const { payload, headers } = multipart(file, "photo.png", "image/png");
      const res = await t.app.inject({
        method: "POST",
        url,
        payload,
        headers: { ...headers, authorization: `Bearer ${s.token}` },
      });
      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ detail: "仅支持上传图片（JPEG、PNG、WebP）" });
    }
  });
});
