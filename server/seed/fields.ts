import { FieldGeometry } from "../../src/features/field_geo/field_geometry.ts";
import { GeoPoint } from "../../src/features/field_geo/geo_point.ts";
import type { Ctx } from "../context.ts";
import { itemAt } from "../lists.ts";
import { DEMO_FARMER_PHONE } from "./data.ts";

// Fields of the demo farmer for each branch of the field detail: a drawn WGS-84 boundary, a boundary
// that names no coordinate system, a GCJ-02 boundary, a centre without a boundary, and a (0, 0) centre.

const DAY = 86_400_000;

const ring = (pairs: [number, number][]) => pairs.map(([lng, lat]) => new GeoPoint(lat, lng));

function polygon(pairs: [number, number][], coordinateSystem: string | null): string {
  const closed = [...pairs, itemAt(pairs, 0)];
  return JSON.stringify({
    type: "Feature",
    properties: coordinateSystem ? { coordinateSystem } : {},
    geometry: { type: "Polygon", coordinates: [closed] },
  });
}

interface SeedField {
  name: string;
  crop: string;
  planted: string;
  area: number;
  centerLat: number | null;
  centerLng: number | null;
  boundary: string | null;
}

function seedFieldRows(): SeedField[] {
  const wgs = ring([
    [130.7301, 46.9581],
    [130.7338, 46.9582],
    [130.7339, 46.9598],
    [130.7302, 46.9597],
  ]);
  const drawn = FieldGeometry.payload(wgs);
  const legacy: [number, number][] = [
    [130.7001, 46.9471],
    [130.7032, 46.9472],
    [130.7033, 46.9489],
    [130.7002, 46.9488],
  ];
  const legacyCentre = FieldGeometry.toGcj(FieldGeometry.center(ring(legacy)));
  // A boundary recorded in GCJ-02: the corners of a WGS-84 ring shifted into GCJ-02.
  const gcjCorners = ring([
    [130.6801, 46.9551],
    [130.6836, 46.9552],
    [130.6837, 46.9569],
    [130.6802, 46.9568],
  ]).map((p) => FieldGeometry.toGcj(p));
  const gcjPairs = gcjCorners.map((p) => [p.lng, p.lat] as [number, number]);
  const gcjCentre = FieldGeometry.toGcj(FieldGeometry.center(FieldGeometry.read(polygon(gcjPairs, "GCJ02"))));
  return [
    {
      name: "村北示范田",
      crop: "水稻 · 绥粳18",
      planted: "05-12",
      area: drawn.area,
      centerLat: drawn.center_lat,
      centerLng: drawn.center_lng,
      boundary: drawn.boundary_geojson,
    },
    {
      name: "老台账河滩地",
      crop: "玉米",
      planted: "",
      area: 6.5,
      centerLat: legacyCentre.lat,
      centerLng: legacyCentre.lng,
      boundary: polygon(legacy, null),
    },
    {
      name: "西岗旧测绘地块",
      crop: "大豆 · 合农95",
      planted: "05-18",
      area: 8.2,
      centerLat: gcjCentre.lat,
      centerLng: gcjCentre.lng,
      boundary: polygon(gcjPairs, "GCJ02"),
    },
    {
      name: "场院边自留地",
      crop: "",
      planted: "",
      area: 1.2,
      centerLat: 46.95183,
      centerLng: 130.71612,
      boundary: null,
    },
    {
      name: "待核实新承包地",
      crop: "",
      planted: "",
      area: 0,
      centerLat: 0,
      centerLng: 0,
      boundary: null,
    },
  ];
}

/** Adds the fields above to the demo farmer once (meta key "seed_fields"). */
export function seedFields(ctx: Ctx): void {
  if (ctx.q("SELECT value FROM meta WHERE key = 'seed_fields'").get()) return;
  const farmer = ctx.q<{ id: number }>("SELECT id FROM users WHERE phone = ?").get(DEMO_FARMER_PHONE);
  const now = ctx.now();
  const year = ctx.zone.wall(now).year;
  ctx.db.transaction(() => {
    if (farmer) {
      seedFieldRows().forEach((f, i) => {
        const at = now - (40 + i) * DAY;
        ctx
          .q(
            `INSERT INTO fields (user_id, name, crop_type, area, province, city, district, address, planting_date,
               center_lat, center_lng, boundary_geojson, created_at, updated_at)
             VALUES (?, ?, ?, ?, '黑龙江省', '佳木斯市', '桦川县', '', ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            farmer.id,
            f.name,
            f.crop,
            f.area,
            f.planted === "" ? "" : `${year}-${f.planted}`,
            f.centerLat,
            f.centerLng,
            f.boundary,
            at,
            at,
          );
      });
    }
    ctx.q("INSERT INTO meta (key, value) VALUES ('seed_fields', '1')").run();
  })();
}
