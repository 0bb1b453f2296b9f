import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FieldGeometry, FormatError } from "./field_geometry";
import { GeoPoint } from "./geo_point";

const R = 6371008.8;
const M_PER_DEG = (R * Math.PI) / 180;
const SQM_PER_MU = 666.6666666667;

/** Points from [lat, lng] pairs. */
const ring = (...pairs: [number, number][]): GeoPoint[] => pairs.map(([lat, lng]) => new GeoPoint(lat, lng));

/** A regular n-gon of the given radius in degrees of latitude around a field in Heilongjiang. */
function circle(n: number, radius = 0.001, lat = 45.75, lng = 126.63): GeoPoint[] {
  const k = 1 / Math.cos((lat * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return new GeoPoint(lat + radius * Math.sin(a), lng + radius * k * Math.cos(a));
  });
}

/** Ground distance in metres between two nearby points. */
function metres(a: GeoPoint, b: GeoPoint): number {
  const dy = (a.lat - b.lat) * M_PER_DEG;
  const dx = (a.lng - b.lng) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** A rectangle between two parallels and two meridians, `ns` metres tall and `ew` metres wide at its middle. */
function rectangle(lat: number, lng: number, ns: number, ew: number): GeoPoint[] {
  const dLat = ns / M_PER_DEG / 2;
  const dLng = ew / (M_PER_DEG * Math.cos((lat * Math.PI) / 180)) / 2;
  return ring(
    [lat - dLat, lng - dLng],
    [lat - dLat, lng + dLng],
    [lat + dLat, lng + dLng],
    [lat + dLat, lng - dLng],
  );
}

const sameRing = (a: readonly GeoPoint[], b: readonly GeoPoint[]) =>
  a.length === b.length && a.every((p, i) => p.equals(b[i]!));

/** Star-shaped rings of 3 to 200 points inside China, valid by construction. */
const starRing = fc
  .record({
    lat: fc.double({ min: 18, max: 53, noNaN: true }),
    lng: fc.double({ min: 74, max: 134, noNaN: true }),
    size: fc.double({ min: 0.0005, max: 0.02, noNaN: true }),
    corners: fc.array(
      fc.tuple(fc.double({ min: 0, max: 0.8, noNaN: true }), fc.double({ min: 0.3, max: 1, noNaN: true })),
      {
        minLength: 3,
        maxLength: 200,
      },
    ),
  })
  .map(({ lat, lng, size, corners }) => {
    const k = 1 / Math.cos((lat * Math.PI) / 180);
    return corners.map(([jitter, r], i) => {
      const a = ((i + jitter) * 2 * Math.PI) / corners.length;
      return new GeoPoint(lat + size * r * Math.sin(a), lng + size * r * k * Math.cos(a));
    });
  });

describe("FieldGeometry.error", () => {
  const field = ring([45.75, 126.63], [45.75, 126.632], [45.752, 126.632], [45.752, 126.63]);
  const eight = ring([45.75, 126.63], [45.751, 126.631], [45.75, 126.631], [45.751, 126.63]);
  // Near the origin so offsets of 1e-14 degrees are representable; D sits on edge AB or just above it.
  const touching = (dy: number) => ring([0, 0], [0, 0.004], [0.002, 0.004], [dy, 0.002], [0.002, 0]);

  it.each<[string, GeoPoint[], string | null]>([
    ["no points", [], "请至少标记 3 个边界点"],
    ["2 points, invalid and equal", ring([Number.NaN, 0], [Number.NaN, 0]), "请至少标记 3 个边界点"],
    ["201 points, one invalid", [...circle(200), new GeoPoint(90, 0)], "边界点最多 200 个"],
    ["201 points", circle(201), "边界点最多 200 个"],
    ["200 points", circle(200), null],
    ["latitude beyond the map", ring([45.75, 126.63], [85.06, 126.632], [45.752, 126.632]), "边界坐标无效"],
    ["NaN coordinate", ring([45.75, 126.63], [45.75, Number.NaN], [45.752, 126.632]), "边界坐标无效"],
    ["across the antimeridian", ring([10, -179], [11, 179], [10, 179]), "边界范围异常"],
    [
      "repeated point",
      ring([45.75, 126.63], [45.75, 126.632], [45.752, 126.632], [45.75, 126.632]),
      "边界点不能重复",
    ],
    ["repeated point on a figure eight", [...eight, eight[1]!], "边界点不能重复"],
    ["figure eight", eight, "边界线不能交叉，请撤销后重新标点"],
    ["vertex touching a far edge", touching(5e-14), "边界线不能交叉，请撤销后重新标点"],
    ["vertex on a far edge", touching(0), "边界线不能交叉，请撤销后重新标点"],
    ["vertex just clear of a far edge", touching(2e-13), null],
    [
      "three collinear points",
      ring([45.75, 126.63], [45.76, 126.63], [45.77, 126.63]),
      "面积过小或边界点在同一直线上",
    ],
    [
      "triangle under 1 m²",
      ring([45.75, 126.63], [45.75001, 126.63], [45.75, 126.63001]),
      "面积过小或边界点在同一直线上",
    ],
    ["triangle of about 1.7 m²", ring([45.75, 126.63], [45.75002, 126.63], [45.75, 126.63002]), null],
    ["rectangular field", field, null],
  ])("%s", (_name, points, message) => {
    expect(FieldGeometry.error(points)).toBe(message);
  });
});

describe("FieldGeometry.read", () => {
  const points = ring([45.75, 126.63], [45.75, 126.632], [45.752, 126.632], [45.752, 126.63]);
  const open = points.map((p) => p.pair);
  const closed = [...open, open[0]!];
  const polygon = (coordinates: unknown, extra: object = {}) => ({ type: "Polygon", coordinates, ...extra });
  const feature = (geometry: unknown, coordinateSystem?: unknown, extra: object = {}) => ({
    type: "Feature",
    properties: coordinateSystem === undefined ? {} : { coordinateSystem },
    geometry,
    ...extra,
  });

  it.each<[string, unknown, GeoPoint[]]>([
    ["Feature, closed ring", feature(polygon([closed]), "WGS84"), points],
    ["Feature, open ring", feature(polygon([open]), "WGS84"), points],
    ["Feature as JSON text", JSON.stringify(feature(polygon([closed]), "WGS84")), points],
    ["bare Polygon named at its root", polygon([closed], { coordinateSystem: "EPSG:4326" }), points],
    ["name WGS-84", feature(polygon([closed]), "WGS-84"), points],
    ["name EPSG:4326", feature(polygon([closed]), "EPSG:4326"), points],
    ["name CRS84", feature(polygon([closed]), "urn:ogc:def:crs:OGC:1.3:CRS84"), points],
    ["name GCJ-02", feature(polygon([closed]), "GCJ-02"), points.map(FieldGeometry.toWgs)],
    ["name GCJ02", feature(polygon([closed]), "GCJ02"), points.map(FieldGeometry.toWgs)],
    [
      "name at the root when properties is no object",
      { ...feature(polygon([closed])), properties: null, coordinateSystem: "WGS84" },
      points,
    ],
    [
      "name at the root beside a properties object",
      feature(polygon([closed]), undefined, { coordinateSystem: "WGS84" }),
      [],
    ],
    ["missing name", feature(polygon([closed])), []],
    ["unknown name", feature(polygon([closed]), "BD09"), []],
    ["lower-case name", feature(polygon([closed]), "wgs84"), []],
    ["polygon with a hole", feature(polygon([closed, closed]), "WGS84"), []],
    ["MultiPolygon", feature({ type: "MultiPolygon", coordinates: [[closed]] }, "WGS84"), []],
    ["positions with altitude", feature(polygon([closed.map(([x, y]) => [x, y, 150])]), "WGS84"), []],
    ["position as text", feature(polygon([[["126.63", "45.75"], ...open.slice(1)]]), "WGS84"), []],
    ["ring that fails validation", feature(polygon([[open[0], open[2], open[1], open[3]]]), "WGS84"), []],
    ["ring of the closing point only", feature(polygon([[open[0], open[0]]]), "WGS84"), []],
    ["Feature without geometry", feature(undefined, "WGS84"), []],
    ["malformed JSON", '{"type":"Feature",', []],
    ["JSON text of an array", "[]", []],
    ["null", null, []],
    ["number", 42, []],
  ])("%s", (_name, value, expected) => {
    const result = FieldGeometry.read(value);
    expect(sameRing(result, expected)).toBe(true);
  });

  it("converts GCJ-02 boundaries by the offset inside China and not outside", () => {
    const shifted = FieldGeometry.read(feature(polygon([closed]), "GCJ02"));
    for (const [i, p] of shifted.entries()) {
      const d = metres(p, points[i]!);
      expect(d).toBeGreaterThan(100);
      expect(d).toBeLessThan(1000);
    }
    const paris = ring([48.85, 2.35], [48.85, 2.352], [48.852, 2.352]);
    const stored = feature(polygon([paris.map((p) => p.pair)]), "GCJ-02");
    expect(sameRing(FieldGeometry.read(stored), paris)).toBe(true);
  });

  it("never throws, whatever it is given", () => {
    const name = fc.constantFrom("WGS84", "GCJ02", "EPSG:4326", "BD09", "");
    const position = fc.array(
      fc.oneof(fc.double(), fc.double({ min: 100, max: 130 }), fc.string(), fc.constant(null)),
      {
        maxLength: 3,
      },
    );
    const boundaryLike = fc.record(
      {
        type: fc.constantFrom("Feature", "Polygon", "MultiPolygon"),
        properties: fc.oneof(fc.record({ coordinateSystem: name }, { requiredKeys: [] }), fc.constant(null)),
        coordinateSystem: name,
        coordinates: fc.array(fc.array(position, { maxLength: 8 }), { maxLength: 2 }),
        geometry: fc.record({
          type: fc.constantFrom("Polygon", "Point"),
          coordinates: fc.array(fc.array(position, { maxLength: 8 }), { maxLength: 2 }),
        }),
      },
      { requiredKeys: ["type"] },
    );
    const input = fc.oneof(fc.jsonValue(), fc.json(), fc.string(), fc.anything(), boundaryLike);
    fc.assert(
      fc.property(input, (value) => {
        for (const v of [value, JSON.stringify(value) ?? ""]) {
          const result = FieldGeometry.read(v);
          expect(Array.isArray(result)).toBe(true);
          expect(result.every((p) => p instanceof GeoPoint && p.valid)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe("round trips", () => {
  it("reads back what payload writes", () => {
    fc.assert(
      fc.property(starRing, (points) => {
        expect(FieldGeometry.error(points)).toBeNull();
        const back = FieldGeometry.read(FieldGeometry.payload(points).boundary_geojson);
        expect(sameRing(back, points)).toBe(true);
      }),
    );
  });

  it("undoes the GCJ-02 offset to well below a millimetre inside the box", () => {
    // Keep clear of the box edges: there a shifted point can leave the box, where no inverse exists.
    const inside = fc.record({
      lat: fc.double({ min: 0.8293 + 0.05, max: 55.8271 - 0.05, noNaN: true }),
      lng: fc.double({ min: 72.004 + 0.05, max: 137.8347 - 0.05, noNaN: true }),
    });
    fc.assert(
      fc.property(inside, ({ lat, lng }) => {
        const p = new GeoPoint(lat, lng);
        const gcj = FieldGeometry.toGcj(p);
        expect(metres(gcj, p)).toBeGreaterThan(1);
        expect(metres(FieldGeometry.toWgs(gcj), p)).toBeLessThan(1e-6);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    [39.9087, 116.3975, 39.91010349934476, 116.40374357265176],
    [31.2304, 121.4737, 31.22845773757727, 121.47822305927693],
    [45.75, 126.63, 45.751935204908385, 126.6359423904876],
    [22.5431, 114.0579, 22.54038281422246, 114.06301399856547],
  ])("shifts (%s, %s) to the published GCJ-02 position", (lat, lng, gLat, gLng) => {
    const g = FieldGeometry.toGcj(new GeoPoint(lat, lng));
    expect(g.lat).toBeCloseTo(gLat, 10);
    expect(g.lng).toBeCloseTo(gLng, 10);
  });

  it.each([
    [0.8292, 100],
    [55.8272, 100],
    [30, 72.0039],
    [30, 137.8348],
    [48.85, 2.35],
    [-33.87, 151.21],
  ])("leaves (%s, %s) outside the box unchanged", (lat, lng) => {
    const p = new GeoPoint(lat, lng);
    expect(FieldGeometry.toGcj(p).equals(p)).toBe(true);
    expect(FieldGeometry.toWgs(p).equals(p)).toBe(true);
  });

  it("includes the box edges", () => {
    for (const p of ring([0.8293, 110], [55.8271, 110], [30, 72.004], [30, 137.8347])) {
      expect(FieldGeometry.toGcj(p).equals(p)).toBe(false);
    }
  });
});

describe("FieldGeometry.area", () => {
  it.each([
    [18.2, 109.5, 100, 66.66666666667, 10],
    [35, 113.6, 100, 66.66666666667, 10],
    [53.5, 122.3, 100, 66.66666666667, 10],
    [45.75, 126.63, 1000, 1000, 1500],
    [30.6, 114.3, 250, 40, 15],
  ])("a rectangle at (%s, %s), %s m by %s m, is %s 亩", (lat, lng, ns, ew, mu) => {
    expect(FieldGeometry.area(rectangle(lat, lng, ns, ew)) / SQM_PER_MU).toBeCloseTo(mu, 5);
  });

  it("gives the closed form of a one-degree cell, either way round", () => {
    const cell = ring([0, 100], [0, 101], [1, 101], [1, 100]);
    const exact = R * R * (Math.PI / 180) * Math.sin(Math.PI / 180);
    expect(Math.abs(FieldGeometry.area(cell) / exact - 1)).toBeLessThan(1e-12);
    expect(FieldGeometry.area([...cell].reverse())).toBeCloseTo(FieldGeometry.area(cell), 3);
  });

  it("is 0 below three points", () => {
    expect(FieldGeometry.area(ring([45, 126], [46, 127]))).toBe(0);
  });
});

describe("FieldGeometry.center", () => {
  it("is the Mercator centroid", () => {
    const merc = (lat: number) => Math.asinh(Math.tan((lat * Math.PI) / 180));
    const c = FieldGeometry.center(ring([40, 116], [40, 118], [50, 118], [50, 116]));
    expect(c.lng).toBeCloseTo(117, 10);
    expect(c.lat).toBeCloseTo((Math.atan(Math.sinh((merc(40) + merc(50)) / 2)) * 180) / Math.PI, 10);
  });

  it("falls back to the first point without area and refuses an empty ring", () => {
    const line = ring([45.75, 126.63], [45.76, 126.63], [45.77, 126.63]);
    expect(FieldGeometry.center(line)).toBe(line[0]);
    expect(() => FieldGeometry.center([])).toThrow(new RangeError("Empty boundary"));
  });
});

describe("FieldGeometry.contains", () => {
  // A U open to the north: the notch between the arms is outside.
  const u = ring([0, 0], [0, 3], [3, 3], [3, 2], [1, 2], [1, 1], [3, 1], [3, 0]);
  it.each([
    [0.5, 1.5, true],
    [2, 0.5, true],
    [2, 1.5, false],
    [-1, 1, false],
    [2, 3.5, false],
  ])("(%s, %s) inside is %s", (lat, lng, inside) => {
    expect(FieldGeometry.contains(u, new GeoPoint(lat, lng))).toBe(inside);
    expect(FieldGeometry.contains([...u].reverse(), new GeoPoint(lat, lng))).toBe(inside);
  });
});

describe("FieldGeometry.relation", () => {
  // At the equator both metre scales are the same; the east edge (0.001 degrees) is the nearest.
  const box = ring([-0.002, -0.001], [-0.002, 0.001], [0.002, 0.001], [0.002, -0.001]);
  const origin = new GeoPoint(0, 0);
  const toEast = 0.001 * M_PER_DEG;
  const field = rectangle(45.75, 126.63, 200, 300);
  const nearNorth = new GeoPoint(45.75 + 20 / M_PER_DEG, 126.63);
  const toNorth = (field[2]!.lat - nearNorth.lat) * M_PER_DEG;

  it.each<[string, GeoPoint[], GeoPoint, number, string]>([
    ["accuracy equal to the nearest edge", box, origin, toEast, "定位误差覆盖边界，暂不能确定内外"],
    ["accuracy just short of it", box, origin, toEast * (1 - 1e-12), "当前位置在围栏内"],
    ["accuracy 0, strictly inside", box, origin, 0, "当前位置在围栏内"],
    ["accuracy 0, on a vertex", box, box[0]!, 0, "定位误差覆盖边界，暂不能确定内外"],
    ["outside", box, new GeoPoint(0, 0.0015), 10, "当前位置在围栏外"],
    [
      "outside, within reach",
      box,
      new GeoPoint(0, 0.0015),
      0.0005 * M_PER_DEG,
      "定位误差覆盖边界，暂不能确定内外",
    ],
    ["field, just beyond reach", field, nearNorth, toNorth * (1 - 1e-9), "当前位置在围栏内"],
    ["field, just within reach", field, nearNorth, toNorth * (1 + 1e-9), "定位误差覆盖边界，暂不能确定内外"],
    ["negative accuracy", box, origin, -1, "无法判定围栏内外"],
    ["accuracy NaN", box, origin, Number.NaN, "无法判定围栏内外"],
    ["accuracy infinite", box, origin, Number.POSITIVE_INFINITY, "无法判定围栏内外"],
    ["invalid ring", box.slice(0, 2), origin, 0, "无法判定围栏内外"],
    ["invalid position", box, new GeoPoint(Number.NaN, 0), 0, "无法判定围栏内外"],
  ])("%s", (_name, points, p, accuracy, sentence) => {
    expect(FieldGeometry.relation(points, p, accuracy)).toBe(sentence);
  });
});

describe("FieldGeometry.payload", () => {
  it("writes centre, area and boundary in order", () => {
    const points = rectangle(45.75, 126.63, 100, 88.88);
    const body = FieldGeometry.payload(points);
    expect(Object.keys(body)).toEqual(["center_lat", "center_lng", "area", "boundary_geojson"]);

    const centre = FieldGeometry.toGcj(FieldGeometry.center(points));
    expect([body.center_lat, body.center_lng]).toEqual([centre.lat, centre.lng]);
    expect(body.area).toBe(13.33);

    expect(typeof body.boundary_geojson).toBe("string");
    const feature = JSON.parse(body.boundary_geojson);
    expect(Object.keys(feature)).toEqual(["type", "properties", "geometry"]);
    expect(feature.type).toBe("Feature");
    expect(Object.entries(feature.properties)).toEqual([
      ["coordinateSystem", "WGS84"],
      ["centerCoordinateSystem", "GCJ-02"],
      ["source", "app-user-drawn"],
      ["areaMethod", "spherical-estimate"],
      ["areaSquareMeters", FieldGeometry.area(points)],
    ]);
    expect(feature.geometry).toEqual({
      type: "Polygon",
      coordinates: [[...points.map((p) => p.pair), points[0]!.pair]],
    });
  });

  it("refuses an invalid ring with its validation text", () => {
    const eight = ring([45.75, 126.63], [45.751, 126.631], [45.75, 126.631], [45.751, 126.63]);
    expect(() => FieldGeometry.payload(eight)).toThrow(new FormatError("边界线不能交叉，请撤销后重新标点"));
    expect(() => FieldGeometry.payload([])).toThrow(FormatError);
  });
});
