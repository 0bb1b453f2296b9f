import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, passwordLogin, type Session, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
let s: Session;

beforeAll(async () => {
  t = await testApp();
  s = await passwordLogin(t.app, "13800000001");
});
afterAll(async () => {
  await t.app.close();
});

const PNG = [0x89, 0x50, 0x4e, 0x47];

describe("map tiles", () => {
  it.each([
    ["img_w/18/219434/92415", 200],
    ["cia_w/0/0/0", 200],
    ["vec_w/3/7/7", 200],
    ["cva_w/18/0/262143", 200],
    ["sat_w/3/1/1", 404],
    ["img_w/19/0/0", 404],
    ["img_w/-1/0/0", 404],
    ["img_w/1.5/0/0", 404],
    ["img_w/3/8/0", 404],
    ["img_w/3/0/8", 404],
    ["img_w/3/a/0", 404],
    ["img_w/3/0/1e1", 404],
  ])("%s → %i without a token", async (path, status) => {
    const res = await t.app.inject({ method: "GET", url: `/api/tdt/${path}` });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers["content-type"]).toBe("image/png");
      expect(res.headers["cache-control"]).toBe("public, max-age=86400");
      expect([...res.rawPayload.subarray(0, 4)]).toEqual(PNG);
    }
  });

  it("fails one layer on request of the dev endpoint, until reset", async () => {
    await call(t.app, "POST", "/__dev/tiles", { body: { failLayer: "img_w" } });
    expect((await t.app.inject({ url: "/api/tdt/img_w/3/1/1" })).statusCode).toBe(500);
    expect((await t.app.inject({ url: "/api/tdt/cia_w/3/1/1" })).statusCode).toBe(200);
    await call(t.app, "POST", "/__dev/tiles", { body: {} });
    expect((await t.app.inject({ url: "/api/tdt/img_w/3/1/1" })).statusCode).toBe(200);
  });
});

describe("address lookup and weather", () => {
  it("answers the raw geocoder form", async () => {
    const good = await call(t.app, "GET", "/api/tdt/regeo", {
      token: s.token,
      query: { lon: "130.72", lat: "46.95" },
    });
    expect(good.body.status).toBe("0");
    expect(good.body.result.formatted_address).toContain("示例地址");
    const bad = await call(t.app, "GET", "/api/tdt/regeo", {
      token: s.token,
      query: { lon: "abc", lat: "46.95" },
    });
    expect(bad.body).toMatchObject({ status: "1" });
  });

  it("generates the same weather for a place and day, 422 out of range, and obeys the dev switches", async () => {
    const at = (q: Record<string, string>) =>
      call(t.app, "GET", "/api/app/weather/current", { token: s.token, query: q });
    const a = await at({ latitude: "46.950000", longitude: "130.720000" });
    expect(a.body.data).toEqual((await at({ latitude: "46.950000", longitude: "130.720000" })).body.data);
    expect(a.body.data.weather.status).toBe("available");
    const days = a.body.data.forecast.daily.length;
    expect(days >= 3 && days <= 7).toBe(true);
    for (const q of [
      { latitude: "91", longitude: "0" },
      { latitude: "0", longitude: "-180.5" },
      { latitude: "x", longitude: "0" },
    ]) {
      expect((await at(q)).status).toBe(422);
    }
    await call(t.app, "POST", "/__dev/weather", { body: { status: "stale" } });
    expect((await at({ latitude: "1", longitude: "1" })).body.data.weather.status).toBe("stale");
    await call(t.app, "POST", "/__dev/weather", { body: { fail: true } });
    expect((await at({ latitude: "1", longitude: "1" })).status).toBe(503);
    await call(t.app, "POST", "/__dev/weather", { body: {} });
    expect((await at({ latitude: "1", longitude: "1" })).body.data.weather.status).toBe("available");
  });
});

describe("share page", () => {
  it("shows the name and GCJ-02 coordinates, escaped", async () => {
    const res = await t.app.inject({
      url: `/nav.html?lat=46.952470&lng=130.727865&name=${encodeURIComponent("<script>alert(1)</script>")}`,
    });
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).not.toContain("<script>");
    expect(res.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(res.body).toContain("46.952470");
    expect(res.body).toContain("GCJ-02");
    const bad = await t.app.inject({ url: `/nav.html?lat=<b>&lng=1` });
    expect(bad.body).not.toContain("<b>");
    expect(bad.body).toContain("坐标无效");
  });
});
