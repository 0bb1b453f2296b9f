import { elementAt } from "../../util/arrays";
import { GeoPoint } from "./geo_point";

/**
 * Field boundary arithmetic. A ring is an open list of WGS-84 points (the closing edge runs from the last point
 * back to the first), 3 to 200 points, no two equal, no crossing edges. GCJ-02 appears only in the stored field
 * centre and in stored boundaries that name it as their coordinate system.
 */

/** Mean Earth radius in metres, for areas and distances. */
const EARTH_RADIUS = 6371008.8;
/** 1 mu in square metres. */
const SQM_PER_MU = 666.6666666667;

// GCJ-02 ellipsoid and the box outside which its offset is zero.
const GCJ_A = 6378245;
const GCJ_EE = 0.006693421622965943;
const GCJ_A_1_EE = GCJ_A * (1 - GCJ_EE);
const GCJ_MIN_LNG = 72.004;
const GCJ_MAX_LNG = 137.8347;
const GCJ_MIN_LAT = 0.8293;
const GCJ_MAX_LAT = 55.8271;

/** Planar tolerance in degrees for a vertex touching an edge. */
const TOUCH = 1e-13;
/** Margin of the bounding-box pre-test of the touch test: far wider than the tolerance plus rounding. */
const TOUCH_BOX = 1e-9;
/** Twice the signed Mercator area below which a ring has no usable centroid. */
const DEGENERATE_CENTROID = 1e-18;
const MAX_POINTS = 200;

const PI = Math.PI;
const RAD = PI / 180;

const MSG_TOO_FEW = "请至少标记 3 个边界点";
const MSG_TOO_MANY = "边界点最多 200 个";
const MSG_INVALID = "边界坐标无效";
const MSG_SPAN = "边界范围异常";
const MSG_DUPLICATE = "边界点不能重复";
const MSG_CROSSING = "边界线不能交叉，请撤销后重新标点";
const MSG_TOO_SMALL = "面积过小或边界点在同一直线上";

const REL_UNKNOWN = "无法判定围栏内外";
const REL_COVERED = "定位误差覆盖边界，暂不能确定内外";
const REL_INSIDE = "当前位置在围栏内";
const REL_OUTSIDE = "当前位置在围栏外";

const WGS_NAMES: ReadonlySet<string> = new Set([
  "WGS84",
  "WGS-84",
  "EPSG:4326",
  "urn:ogc:def:crs:OGC:1.3:CRS84",
]);
const GCJ_NAMES: ReadonlySet<string> = new Set(["GCJ-02", "GCJ02"]);

/** A boundary that cannot be saved; the message is the validation text shown to the user. */
export class FormatError extends Error {
  override name = "FormatError";
}

/** The boundary part of a field's save body, keys in the order the service expects. */
export interface FieldBoundaryPayload {
  center_lat: number;
  center_lng: number;
  area: number;
  boundary_geojson: string;
}

// ---------------------------------------------------------------------------------------------------------------
// GCJ-02

// Output of `gcjOffset`, kept in module scope so the correction loop allocates nothing.
let offLat = 0;
let offLng = 0;

/** Sets offLat/offLng to the GCJ-02 offset of a WGS-84 position; zero outside the box. */
function gcjOffset(lat: number, lng: number): void {
  if (lng < GCJ_MIN_LNG || lng > GCJ_MAX_LNG || lat < GCJ_MIN_LAT || lat > GCJ_MAX_LAT) {
    offLat = 0;
    offLng = 0;
    return;
  }
  const x = lng - 105;
  const y = lat - 35;
  const sqrtAbsX = Math.sqrt(Math.abs(x));
  const common = ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrtAbsX + common;
  dLat += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  dLat += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3;
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrtAbsX + common;
  dLng += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  dLng += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  const phi = (lat * PI) / 180;
  const s = Math.sin(phi);
  const m = 1 - GCJ_EE * s * s;
  const sqrtM = Math.sqrt(m);
  offLat = (dLat * 180) / ((GCJ_A_1_EE / (m * sqrtM)) * PI);
  offLng = (dLng * 180) / ((GCJ_A / sqrtM) * Math.cos(phi) * PI);
}

/** WGS-84 to GCJ-02; the identity outside the GCJ-02 box. */
function toGcj(p: GeoPoint): GeoPoint {
  gcjOffset(p.lat, p.lng);
  if (offLat === 0 && offLng === 0) return p;
  return new GeoPoint(p.lat + offLat, p.lng + offLng);
}

/** GCJ-02 to WGS-84 by six rounds of correction; the identity outside the GCJ-02 box. */
function toWgs(p: GeoPoint): GeoPoint {
  let lat = p.lat;
  let lng = p.lng;
  for (let round = 0; round < 6; round++) {
    gcjOffset(lat, lng);
    lat -= lat + offLat - p.lat;
    lng -= lng + offLng - p.lng;
  }
  return lat === p.lat && lng === p.lng ? p : new GeoPoint(lat, lng);
}

// ---------------------------------------------------------------------------------------------------------------
// Reading a stored boundary

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A stored boundary (JSON text or decoded value) as a WGS-84 ring; empty for anything unusable. Never throws. */
function read(value: unknown): GeoPoint[] {
  try {
    return readRing(value);
  } catch {
    return [];
  }
}

function readRing(value: unknown): GeoPoint[] {
  const root: unknown = typeof value === "string" ? JSON.parse(value) : value;
  if (!isObject(root)) return [];
  const geometry = root.type === "Feature" ? root.geometry : root;
  if (!isObject(geometry) || geometry.type !== "Polygon") return [];
  const rings = geometry.coordinates;
  if (!Array.isArray(rings) || rings.length !== 1) return [];
  const positions: unknown = rings[0];
  if (!Array.isArray(positions)) return [];

  const ring: GeoPoint[] = [];
  for (const pos of positions) {
    if (!Array.isArray(pos) || pos.length !== 2) return [];
    const lng: unknown = pos[0];
    const lat: unknown = pos[1];
    if (typeof lng !== "number" || typeof lat !== "number") return [];
    ring.push(new GeoPoint(lat, lng));
  }
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (ring.length >= 2 && first !== undefined && last?.equals(first)) ring.pop();
  if (error(ring) !== null) return [];

  const properties = root.properties;
  const name = isObject(properties) ? properties.coordinateSystem : root.coordinateSystem;
  if (typeof name !== "string") return [];
  if (WGS_NAMES.has(name)) return ring;
  if (GCJ_NAMES.has(name)) return ring.map(toWgs);
  return [];
}

// ---------------------------------------------------------------------------------------------------------------
// Validation

/** One edge of the ring under validation, from point i to the next: its ends and its bounding box. */
interface Edge {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

// Scratch edges for `error` (at most MAX_POINTS points reach them), made once so validation allocates nothing.
const edges: readonly Edge[] = Array.from({ length: MAX_POINTS }, () => ({
  ax: 0,
  ay: 0,
  bx: 0,
  by: 0,
  minX: 0,
  maxX: 0,
  minY: 0,
  maxY: 0,
}));

/** Scratch edge i of the ring under validation. */
function edge(i: number): Edge {
  const e = edges[i];
  if (e === undefined) throw new RangeError(`No scratch edge at index ${i}`);
  return e;
}

/** Fills the scratch edges from the ring (x = longitude, y = latitude), the last one closing it. */
function fillEdges(ring: readonly GeoPoint[]): void {
  const n = ring.length;
  let i = 0;
  for (const p of ring) {
    const e = edge(i);
    e.ax = p.lng;
    e.ay = p.lat;
    // The previous edge ends where this one starts; the last one ends at the first point.
    const before = edge(i === 0 ? n - 1 : i - 1);
    before.bx = p.lng;
    before.by = p.lat;
    i++;
  }
  for (let j = 0; j < n; j++) {
    const e = edge(j);
    e.minX = Math.min(e.ax, e.bx);
    e.maxX = Math.max(e.ax, e.bx);
    e.minY = Math.min(e.ay, e.by);
    e.maxY = Math.max(e.ay, e.by);
  }
}

/** R on segment PQ within the touch tolerance (plane x = longitude, y = latitude); cross = cross(P, Q, R). */
function onSegment(
  px: number,
  py: number,
  qx: number,
  qy: number,
  rx: number,
  ry: number,
  cross: number,
): boolean {
  return (
    Math.abs(cross) < TOUCH &&
    rx >= Math.min(px, qx) - TOUCH &&
    rx <= Math.max(px, qx) + TOUCH &&
    ry >= Math.min(py, qy) - TOUCH &&
    ry <= Math.max(py, qy) + TOUCH
  );
}

/**
 * Whether two non-adjacent edges among the n scratch edges cross or touch. For edges AB and CD:
 * C and D on opposite sides of AB and A and B on opposite sides of CD (cross products of opposite sign), or
 * one endpoint on the other edge, tested C on AB, D on AB, A on CD, B on CD.
 */
function hasCrossing(n: number): boolean {
  for (let i = 0; i < n; i++) {
    const ab = edge(i);
    const ax = ab.ax;
    const ay = ab.ay;
    const bx = ab.bx;
    const by = ab.by;
    const abX = bx - ax;
    const abY = by - ay;
    // An endpoint can touch the other edge only where the edge boxes, widened, overlap.
    const loX = ab.minX - TOUCH_BOX;
    const hiX = ab.maxX + TOUCH_BOX;
    const loY = ab.minY - TOUCH_BOX;
    const hiY = ab.maxY + TOUCH_BOX;
    // Edges sharing a vertex are skipped: j = i + 1, and the closing edge against the first.
    const last = i === 0 ? n - 1 : n;
    for (let j = i + 2; j < last; j++) {
      // Read in place rather than through `edge`: this is the innermost loop of the validation.
      const cd = edges[j];
      if (cd === undefined) throw new RangeError(`No scratch edge at index ${j}`);
      const cx = cd.ax;
      const cy = cd.ay;
      const dx = cd.bx;
      const dy = cd.by;
      const abC = abX * (cy - ay) - abY * (cx - ax);
      const abD = abX * (dy - ay) - abY * (dx - ax);
      const sides = abC * abD < 0;
      if (sides || (cd.maxX >= loX && cd.minX <= hiX && cd.maxY >= loY && cd.minY <= hiY)) {
        const cdX = dx - cx;
        const cdY = dy - cy;
        const cdA = cdX * (ay - cy) - cdY * (ax - cx);
        const cdB = cdX * (by - cy) - cdY * (bx - cx);
        if (sides && cdA * cdB < 0) return true;
        if (
          onSegment(ax, ay, bx, by, cx, cy, abC) ||
          onSegment(ax, ay, bx, by, dx, dy, abD) ||
          onSegment(cx, cy, dx, dy, ax, ay, cdA) ||
          onSegment(cx, cy, dx, dy, bx, by, cdB)
        ) {
          return true;
        }
      }
    }
  }
  return false;
}

/** The first validation message for a drawn ring, or null when it is acceptable. */
function error(ring: readonly GeoPoint[]): string | null {
  const n = ring.length;
  if (n < 3) return MSG_TOO_FEW;
  if (n > MAX_POINTS) return MSG_TOO_MANY;
  for (const p of ring) if (!p.valid) return MSG_INVALID;

  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of ring) {
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  }
  if (maxLng - minLng > 180) return MSG_SPAN;

  fillEdges(ring);
  for (let i = 0; i < n; i++) {
    const a = edge(i);
    for (let j = i + 1; j < n; j++) {
      const b = edge(j);
      if (b.ax === a.ax && b.ay === a.ay) return MSG_DUPLICATE;
    }
  }

  if (hasCrossing(n)) return MSG_CROSSING;

  if (area(ring) < 1) return MSG_TOO_SMALL;
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Area, centre, inside/outside

/**
 * Spherical area in square metres; 0 for fewer than 3 points: |Σ (λ[i+1] − λ[i])·(2 + sin φ[i] + sin φ[i+1])|·R²/2
 * over every edge, λ and φ in radians. Over a closed ring Σ (λ[i+1] − λ[i]) is 0, so any constant in the bracket
 * drops out; taking 2 + 2·sin φ[0] out keeps the terms as small as the field and saves about three digits that
 * the plain sum loses to cancellation on small fields. Longitude differences are taken in degrees (exact for
 * nearby points) and converted once.
 */
function area(ring: readonly GeoPoint[]): number {
  const n = ring.length;
  const first = ring[0];
  if (n <= 2 || first === undefined) return 0;
  const sin0 = Math.sin(first.lat * RAD);
  let prevLng = first.lng;
  let prevSin = 0;
  let sum = 0;
  for (let i = 1; i < n; i++) {
    const p = ring[i];
    if (p === undefined) throw new RangeError(`No point at index ${i} of ${n}`);
    const sin = Math.sin(p.lat * RAD) - sin0;
    sum += (p.lng - prevLng) * (prevSin + sin);
    prevLng = p.lng;
    prevSin = sin;
  }
  // The closing edge back to the first point, whose shifted sine is 0.
  sum += (first.lng - prevLng) * prevSin;
  return Math.abs((sum * RAD * EARTH_RADIUS * EARTH_RADIUS) / 2);
}

/** Normalised Web-Mercator y of a latitude in degrees. */
function mercatorY(lat: number): number {
  const s = Math.sin(lat * RAD);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * PI);
}

/** Centroid in Web-Mercator, returned in WGS-84. Throws a RangeError for an empty ring. */
function center(ring: readonly GeoPoint[]): GeoPoint {
  const first = ring[0];
  if (first === undefined) throw new RangeError("Empty boundary");
  const n = ring.length;
  const x0 = (first.lng + 180) / 360;
  const y0 = mercatorY(first.lat);
  // Points relative to the first; the first itself is (0, 0).
  let qx = 0;
  let qy = 0;
  let a2 = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 1; i <= n; i++) {
    let nx = 0;
    let ny = 0;
    if (i < n) {
      const p = elementAt(ring, i);
      nx = (p.lng + 180) / 360 - x0;
      ny = mercatorY(p.lat) - y0;
    }
    const c = qx * ny - nx * qy;
    a2 += c;
    sx += (qx + nx) * c;
    sy += (qy + ny) * c;
    qx = nx;
    qy = ny;
  }
  if (Math.abs(a2) < DEGENERATE_CENTROID) return first;
  const cx = x0 + sx / (3 * a2);
  const cy = y0 + sy / (3 * a2);
  return new GeoPoint((Math.atan(Math.sinh(PI * (1 - 2 * cy))) * 180) / PI, cx * 360 - 180);
}

/** Even-odd ray casting. */
function contains(ring: readonly GeoPoint[], p: GeoPoint): boolean {
  const n = ring.length;
  let b = ring[n - 1];
  if (b === undefined) return false;
  const lat = p.lat;
  const lng = p.lng;
  // b is the point before a. Sides of the parallel through p and the parity are 0/1 integers, and b's side
  // is carried over rather than read again (cheaper than booleans and a second load in this hot loop; the
  // index loop with its own check is cheaper here than for-of or a helper call).
  let bAbove = b.lat > lat ? 1 : 0;
  let parity = 0;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    if (a === undefined) throw new RangeError(`No point at index ${i} of ${n}`);
    const aAbove = a.lat > lat ? 1 : 0;
    if (aAbove !== bAbove) {
      const aLat = a.lat;
      const aLng = a.lng;
      if (lng < ((b.lng - aLng) * (lat - aLat)) / (b.lat - aLat) + aLng) parity ^= 1;
    }
    b = a;
    bAbove = aAbove;
  }
  return parity === 1;
}

/** The inside/outside sentence for a device position with an accuracy radius in metres. */
function relation(ring: readonly GeoPoint[], p: GeoPoint, accuracy: number): string {
  // An unusable position cannot be placed either way (it would otherwise read as outside).
  if (error(ring) !== null || !Number.isFinite(accuracy) || accuracy < 0 || !p.valid) return REL_UNKNOWN;
  const ky = (EARTH_RADIUS * PI) / 180;
  const kx = Math.cos(p.lat * RAD) * ky;
  const n = ring.length;
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const a = elementAt(ring, i);
    const b = elementAt(ring, i + 1 === n ? 0 : i + 1);
    const ex = (a.lng - p.lng) * kx;
    const ey = (a.lat - p.lat) * ky;
    const hx = (b.lng - a.lng) * kx;
    const hy = (b.lat - a.lat) * ky;
    let t = -(ex * hx + ey * hy) / (hx * hx + hy * hy);
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const dx = ex + t * hx;
    const dy = ey + t * hy;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < least) least = d;
  }
  if (accuracy >= least) return REL_COVERED;
  return contains(ring, p) ? REL_INSIDE : REL_OUTSIDE;
}

// ---------------------------------------------------------------------------------------------------------------
// Save body

/** Centre (GCJ-02), area in mu and the boundary feature of a valid ring; throws a FormatError otherwise. */
function payload(ring: readonly GeoPoint[]): FieldBoundaryPayload {
  const message = error(ring);
  if (message !== null) throw new FormatError(message);
  const c = toGcj(center(ring));
  const squareMeters = area(ring);
  const coordinates = ring.map((p) => p.pair);
  coordinates.push(elementAt(ring, 0).pair);
  const feature = {
    type: "Feature",
    properties: {
      coordinateSystem: "WGS84",
      centerCoordinateSystem: "GCJ-02",
      source: "app-user-drawn",
      areaMethod: "spherical-estimate",
      areaSquareMeters: squareMeters,
    },
    geometry: { type: "Polygon", coordinates: [coordinates] },
  };
  return {
    center_lat: c.lat,
    center_lng: c.lng,
    area: Number((squareMeters / SQM_PER_MU).toFixed(2)),
    boundary_geojson: JSON.stringify(feature),
  };
}

/** The static boundary operations. */
export const FieldGeometry = Object.freeze({
  toGcj,
  toWgs,
  read,
  error,
  area,
  center,
  contains,
  relation,
  payload,
});
