import { afterEach, describe, expect, it } from "vitest";
import { call, passwordLogin, type TestApp, testApp } from "../test-support.ts";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("fields of their owner", () => {
  it("creates, updates (keeping an unsent boundary), reads and deletes a field", async () => {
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
  });

  it("bounds the depth and size of a stored boundary, given as JSON text or as an object", async () => {
    t = await testApp();
    const s = await passwordLogin(t.app, "13800000001");
    const deep = `${"[".repeat(5000)}${"]".repeat(5000)}`;
    const save = (boundary: unknown) =>
      call(t.app, "POST", "/api/app/fields", {
        token: s.token,
        body: { name: "深层地块", boundary_geojson: boundary },
      });
    for (const boundary of [
      `{"type":"Feature","geometry":${deep}}`,
      JSON.parse(
        `{"type":"Feature","geometry":{"type":"Polygon","coordinates":${"[".repeat(30)}${"]".repeat(30)}}}`,
      ),
      `{"type":"Feature","properties":{"note":"${"x".repeat(200_001)}"}}`,
    ]) {
      const res = await save(boundary);
      expect(res.status).toBe(422);
      expect(res.body.detail[0]).toMatchObject({ loc: ["body", "boundary_geojson"], type: "value_error" });
    }
    const collection = {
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
    };
    const kept = await save(collection);
    expect(kept.body.data.boundaryGeoJSON).toBe(JSON.stringify(collection));
    const { n } = t.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM fields WHERE name = '深层地块'").get() as {
      n: number;
    };
    expect(n).toBe(1);
  });
});
