import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FieldGeometry } from "../../src/features/field_geo/field_geometry.ts";
import { GeoPoint } from "../../src/features/field_geo/geo_point.ts";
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

const ring = [
  new GeoPoint(46.95, 130.72),
  new GeoPoint(46.95, 130.721),
  new GeoPoint(46.951, 130.721),
  new GeoPoint(46.951, 130.72),
];

describe("fields", () => {
  it("clears the planting date when an update leaves it out, and keeps the unsent boundary", async () => {
    const part = FieldGeometry.payload(ring);
    const created = await call(t.app, "POST", "/api/app/fields", {
      token: s.token,
      body: { name: "村东3号地", crop_type: "水稻", planting_date: "2026-05-16", ...part },
    });
    const id = created.body.data.id;
    expect(created.body.data.area).toBe(part.area);
    const put = await call(t.app, "PUT", `/api/app/fields/${id}`, {
      token: s.token,
      body: { name: "村东3号地", crop_type: "水稻", area: 2 },
    });
    expect(put.body.data).toMatchObject({
      plantingDate: "",
      area: 2,
      boundaryGeoJSON: part.boundary_geojson,
    });
    expect(put.body.data.centerLat).toBe(part.center_lat);
  });

  it.each([
    ["a crossing ring", [ring[0]!, ring[2]!, ring[1]!, ring[3]!], "WGS84"],
    ["two corners", ring.slice(0, 2), "WGS84"],
    ["no coordinate system", ring, null],
  ])("refuses a boundary with %s", async (_name, corners, crs) => {
    const coordinates = [[...corners, corners[0]!].map((p) => p.pair)];
    const boundary = JSON.stringify({
      type: "Feature",
      properties: crs ? { coordinateSystem: crs } : {},
      geometry: { type: "Polygon", coordinates },
    });
    const res = await call(t.app, "POST", "/api/app/fields", {
      token: s.token,
      body: { name: "坏边界", area: 1, boundary_geojson: boundary },
    });
    expect(res.status).toBe(422);
    expect(res.body.detail[0].loc).toEqual(["body", "boundary_geojson"]);
  });

  it("seeds the demo farmer's fields once, one for each branch of the detail page", async () => {
    const res = await call(t.app, "GET", "/api/app/fields", {
      token: s.token,
      query: { page: 1, page_size: 100 },
    });
    const list = res.body.data.list as {
      name: string;
      boundaryGeoJSON: string | null;
      centerLat: number | null;
    }[];
    const named = (n: string) => list.find((f) => f.name === n)!;
    expect(FieldGeometry.read(named("村北示范田").boundaryGeoJSON)).toHaveLength(4);
    expect(named("老台账河滩地").boundaryGeoJSON).not.toBeNull();
    expect(FieldGeometry.read(named("老台账河滩地").boundaryGeoJSON)).toEqual([]);
    expect(FieldGeometry.read(named("西岗旧测绘地块").boundaryGeoJSON)).toHaveLength(4);
    expect(named("场院边自留地")).toMatchObject({ boundaryGeoJSON: null, centerLat: 46.95183 });
    expect(named("待核实新承包地")).toMatchObject({ boundaryGeoJSON: null, centerLat: 0 });
    const page50 = await call(t.app, "GET", "/api/app/fields", {
      token: s.token,
      query: { page: 1, page_size: 50 },
    });
    expect(page50.body.data.total).toBe(list.length);
  });
});
