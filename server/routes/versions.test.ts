import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;

beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  await t.app.close();
});

describe("versions", () => {
  it("offers the build's own version by default and lists the history newest first, without a token", async () => {
    const version = await call(t.app, "GET", "/api/app/version");
    expect(version.body.data).toMatchObject({
      versionCode: 1045,
      versionName: "1.0.1045",
      forceUpdate: false,
    });
    const history = await call(t.app, "GET", "/api/app/version/history");
    const list = history.body.data.list as { versionCode: number; date: string; highlights: unknown }[];
    expect(list[0]).toMatchObject({ versionCode: 1045, date: "2026-11-02" });
    expect(list.map((v) => v.versionCode)).toEqual([...list.map((v) => v.versionCode)].sort((x, y) => y - x));
    expect(Array.isArray(list[0]?.highlights)).toBe(true);
  });

  it("serves the package of the offer with its size and the digest that the version reply names", async () => {
    const set = await call(t.app, "POST", "/__dev/version", {
      body: { versionCode: 1046, versionName: "1.0.46", force: true, packageSize: 100_000 },
    });
    expect(set.body.data).toEqual({ versionCode: 1046, versionName: "1.0.46", forceUpdate: true });
    const offer = (await call(t.app, "GET", "/api/app/version")).body.data;
    expect(offer).toMatchObject({
      versionCode: 1046,
      forceUpdate: true,
      downloadUrl: "/api/app/version/package/1046",
    });

    const pkg = await t.app.inject({ method: "GET", url: offer.downloadUrl });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.headers["content-length"]).toBe("100000");
    expect(pkg.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(createHash("sha256").update(pkg.rawPayload).digest("hex")).toBe(offer.sha256);

    // Setting an older version again drops the newer ones; the history follows.
    await call(t.app, "POST", "/__dev/version", { body: { versionCode: 1045, versionName: "1.0.1045" } });
    expect((await call(t.app, "GET", "/api/app/version")).body.data.versionCode).toBe(1045);
    expect((await call(t.app, "GET", "/api/app/version/package/1046")).status).toBe(404);
  });

  it("takes overrides for the address and the digest, and refuses malformed dev input", async () => {
    const digest = "AB".repeat(32);
    await call(t.app, "POST", "/__dev/version", {
      body: {
        versionCode: 1050,
        versionName: "1.0.50",
        downloadUrl: "http://example.test/x.apk",
        sha256: digest,
      },
    });
    expect((await call(t.app, "GET", "/api/app/version")).body.data).toMatchObject({
      downloadUrl: "http://example.test/x.apk",
      sha256: digest.toLowerCase(),
    });
    for (const body of [
      { versionName: "1.0.51" },
      { versionCode: "1051", versionName: "1.0.51" },
      { versionCode: 1051.5, versionName: "1.0.51" },
      { versionCode: 1051, versionName: "1.0.51", force: "yes" },
      { versionCode: 1051, versionName: "1.0.51", sha256: "abc" },
    ]) {
      expect((await call(t.app, "POST", "/__dev/version", { body })).status).toBe(422);
    }
    expect((await call(t.app, "GET", "/api/app/version")).body.data.versionCode).toBe(1050);
    expect((await call(t.app, "GET", "/api/app/version/package/x")).status).toBe(422);
  });
});
