/**
 * Field geometry against reference libraries: area (@turf/area), point in polygon
 * (@turf/boolean-point-in-polygon) and the GCJ-02 offset (gcoord), plus the cost of validating a 200-point ring.
 *
 * Run with `npx tsx bench/geo.ts`; writes bench/results/geo.json and prints a table. `run()` returns the figures.
 */

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import turfArea from "@turf/area";
import booleanPointInPolygon from "@turf/boolean-point-in-polygon";
import gcoord from "gcoord";
import { FieldGeometry } from "../src/features/field_geo/field_geometry";
import { GeoPoint } from "../src/features/field_geo/geo_point";
import { median, round } from "./stats";

const RINGS = 2000;
const POINTS_PER_RING = 20;
const GCJ_POINTS = 100_000;
const ERROR_CALLS = 2000;
const RUNS = 15;
/**
 * About a tenth of a millimetre on the ground. Closer to an edge than this, rounding may decide
 * between inside and outside, so such points are left out of the agreement.
 */
const EDGE_MARGIN_DEG = 1e-9;
/**
 * Metres per degree along a great circle of the mean earth radius, about 111,195.
 */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;

/** The figures, flat so that the bench runner can list them one a line. */
export interface GeoBenchFigures {
  /**
   * The endings of the names matter: roundFigures() picks the number of digits from them, so a new
   * figure has to follow the same pattern or it stays unrounded.
   */
  date: string;
  node: string;
  runs: number;
  rings: number;
  areaOursMs: number;
  areaTurfMs: number;
  areaTimeRatio: number;
  areaMaxRelativeDifference: number;
  areaOursMaxRelativeError: number;
  areaTurfMaxRelativeError: number;
  pipOursMs: number;
  pipTurfMs: number;
  pipTimeRatio: number;
  pipPoints: number;
  pipCompared: number;
  pipAgreement: number;
  gcjPoints: number;
  gcjMaxForwardDifferenceM: number;
  gcjMaxRoundTripErrorM: number;
  error200MicrosecondsPerCall: number;
}

/** Small deterministic generator (mulberry32), so every run measures the same rings. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 then gives a number from 0
    // up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A star-shaped ring (valid by construction) of n points, radius 20 m to 2 km, somewhere in China, as
 * lat, lng pairs. Both sides build their own input from these numbers the same way, so neither gets a
 * better memory layout.
 */
function starCoords(rnd: () => number, n: number): Float64Array {
  const lat = 20 + rnd() * 32;
  const lng = 76 + rnd() * 56;
  // Sizes are spread evenly on a logarithmic scale from 0.0002° to 0.02°, so small fields are as
  // well represented as large ones; a draw of 0.5 gives 0.002°.
  const size = 0.0002 * 100 ** rnd();
  // Widens the longitudes by as much as the latitude shrinks them, which keeps the ring about as
  // wide as it is high on the ground.
  const k = 1 / Math.cos((lat * Math.PI) / 180);
  const out = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    // A corner moves by less than 0.8 of its slot, so the angles strictly increase and consecutive
    // corners never coincide.
    const a = ((i + rnd() * 0.8) * 2 * Math.PI) / n;
    const r = size * (0.3 + 0.7 * rnd());
    out[2 * i] = lat + r * Math.sin(a);
    out[2 * i + 1] = lng + r * k * Math.cos(a);
  }
  return out;
}

function toPoints(coords: Float64Array): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (let i = 0; i < coords.length; i += 2) points.push(new GeoPoint(coords[i]!, coords[i + 1]!));
  return points;
}

/** A GeoJSON polygon of the ring, closed. */
function toPolygon(coords: Float64Array) {
  const ring: [number, number][] = [];
  // The flat array holds latitude first, GeoJSON longitude first, hence the swapped indices.
  for (let i = 0; i < coords.length; i += 2) ring.push([coords[i + 1]!, coords[i]!]);
  ring.push([coords[1]!, coords[0]!]);
  return { type: "Polygon" as const, coordinates: [ring] };
}

/** Planar distance in degrees from a point to the nearest edge of a ring. */
function edgeDistanceDeg(ring: readonly GeoPoint[], p: GeoPoint): number {
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    const ex = a.lng - p.lng;
    const ey = a.lat - p.lat;
    const hx = b.lng - a.lng;
    const hy = b.lat - a.lat;
    // `t` is the place of the nearest point along the edge, clamped to its ends. For an edge from
    // (0, 0) to (10, 0) and the point (3, 4), t is 30 / 100 = 0.3 and the distance 4. Two equal
    // neighbouring corners would give 0 / 0, so the ring must not have any.
    const t = Math.min(1, Math.max(0, -(ex * hx + ey * hy) / (hx * hx + hy * hy)));
    least = Math.min(least, Math.hypot(ex + t * hx, ey + t * hy));
  }
  return least;
}

/**
 * Flat approximation with the cosine taken at `a`; it suits the tiny differences it is used for,
 * not long distances.
 */
function metres(a: GeoPoint, b: GeoPoint): number {
  const dy = (a.lat - b.lat) * M_PER_DEG;
  const dx = (a.lng - b.lng) * M_PER_DEG * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/**
 * The results of the timed functions are added up here and read once in run(), so the engine
 * cannot drop the work as unused.
 */
let sink = 0;

/** Milliseconds taken by one call of f. */
function time(f: () => number): number {
  const start = performance.now();
  sink += f();
  return performance.now() - start;
}

/** Runs a and b alternately, RUNS times after a warm-up, and returns the median times. */
function sideBySide(a: () => number, b: () => number): [number, number] {
  // The two sides take turns here and in the timed loop, so a slow drift of the machine affects
  // both about equally.
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ta.push(time(a));
    tb.push(time(b));
  }
  return [median(ta), median(tb)];
}

/**
 * A slow, careful area to judge both sides by: differences of sines as 2·cos(mean)·sin(half difference),
 * longitude differences in degrees, and a compensated sum.
 */
function referenceArea(c: Float64Array): number {
  const rad = Math.PI / 180;
  // Everything is taken relative to the first corner, which keeps the numbers small. The constant
  // part of the sines cancels, because the longitude steps round a closed ring add up to zero.
  const [lat0, lng0] = [c[0]!, c[1]!];
  const dSin = (lat: number) => 2 * Math.cos(((lat + lat0) / 2) * rad) * Math.sin(((lat - lat0) / 2) * rad);
  let sum = 0;
  let carry = 0;
  for (let i = 0; i < c.length; i += 2) {
    const j = (i + 2) % c.length;
    // `carry` holds what rounding lost, or added, in the previous addition and is taken off the
    // next term. The order of these lines matters: `carry` needs the old `sum`.
    const term = (c[j + 1]! - lng0 - (c[i + 1]! - lng0)) * rad * (dSin(c[i]!) + dSin(c[j]!)) - carry;
    const next = sum + term;
    carry = next - sum - term;
    sum = next;
  }
  return Math.abs((sum * 6371008.8 * 6371008.8) / 2);
}

function benchArea(coords: Float64Array[]) {
  const rings = coords.map(toPoints);
  const polygons = coords.map(toPolygon);
  let maxRelativeDifference = 0;
  let oursMaxRelativeError = 0;
  let turfMaxRelativeError = 0;
  // The accuracy pass runs apart from the timing, and the inputs for both sides are built
  // beforehand, so neither conversion nor checking counts as calculation time.
  for (const [i, r] of rings.entries()) {
    const ours = FieldGeometry.area(r);
    const turf = turfArea(polygons[i]!);
    const exact = referenceArea(coords[i]!);
    maxRelativeDifference = Math.max(maxRelativeDifference, Math.abs(ours - turf) / turf);
    oursMaxRelativeError = Math.max(oursMaxRelativeError, Math.abs(ours - exact) / exact);
    turfMaxRelativeError = Math.max(turfMaxRelativeError, Math.abs(turf - exact) / exact);
  }
  const [oursMs, turfMs] = sideBySide(
    () => {
      let s = 0;
      for (const r of rings) s += FieldGeometry.area(r);
      return s;
    },
    () => {
      let s = 0;
      for (const p of polygons) s += turfArea(p);
      return s;
    },
  );
  return {
    areaOursMs: oursMs,
    areaTurfMs: turfMs,
    areaTimeRatio: oursMs / turfMs,
    areaMaxRelativeDifference: maxRelativeDifference,
    areaOursMaxRelativeError: oursMaxRelativeError,
    areaTurfMaxRelativeError: turfMaxRelativeError,
  };
}

function benchPointInPolygon(coords: Float64Array[], rnd: () => number) {
  // Points over each ring's bounding box widened by a tenth on every side.
  const probes = coords.map((c) => {
    let [s, n, w, e] = [c[0]!, c[0]!, c[1]!, c[1]!];
    for (let i = 0; i < c.length; i += 2) {
      [s, n] = [Math.min(s, c[i]!), Math.max(n, c[i]!)];
      [w, e] = [Math.min(w, c[i + 1]!), Math.max(e, c[i + 1]!)];
    }
    const out = new Float64Array(2 * POINTS_PER_RING);
    for (let i = 0; i < out.length; i += 2) {
      // For a box from 0 to 10 the points fall between -1 and 11. Some land outside the box, so
      // cheap rejections are measured as well as full tests.
      out[i] = s - (n - s) * 0.1 + rnd() * (n - s) * 1.2;
      out[i + 1] = w - (e - w) * 0.1 + rnd() * (e - w) * 1.2;
    }
    return out;
  });
  const rings = coords.map(toPoints);
  const points = probes.map(toPoints);
  const polygons = coords.map(toPolygon);
  // toPolygon() closes its ring by repeating the first position; the slice drops that copy, which
  // leaves one [lng, lat] pair for each probe.
  const positions = probes.map((c) => toPolygon(c).coordinates[0]!.slice(0, -1));

  let compared = 0;
  let agreed = 0;
  for (const [i, r] of rings.entries()) {
    for (const [j, p] of points[i]!.entries()) {
      // Skipped points count neither as compared nor as agreed. The timing below still runs over
      // all 40,000.
      if (edgeDistanceDeg(r, p) <= EDGE_MARGIN_DEG) continue;
      compared++;
      if (FieldGeometry.contains(r, p) === booleanPointInPolygon(positions[i]![j]!, polygons[i]!)) agreed++;
    }
  }
  const [oursMs, turfMs] = sideBySide(
    () => {
      let s = 0;
      for (let i = 0; i < rings.length; i++) {
        const r = rings[i]!;
        for (const p of points[i]!) if (FieldGeometry.contains(r, p)) s++;
      }
      return s;
    },
    () => {
      let s = 0;
      for (let i = 0; i < polygons.length; i++) {
        const poly = polygons[i]!;
        for (const pos of positions[i]!) if (booleanPointInPolygon(pos, poly)) s++;
      }
      return s;
    },
  );
  return {
    pipOursMs: oursMs,
    pipTurfMs: turfMs,
    pipTimeRatio: oursMs / turfMs,
    pipPoints: rings.length * POINTS_PER_RING,
    pipCompared: compared,
    pipAgreement: agreed / compared,
  };
}

function benchGcj(rnd: () => number) {
  let maxForwardDifferenceM = 0;
  let maxRoundTripErrorM = 0;
  for (let i = 0; i < GCJ_POINTS; i++) {
    const p = new GeoPoint(18 + rnd() * 35, 74 + rnd() * 60);
    const ours = FieldGeometry.toGcj(p);
    const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
    maxForwardDifferenceM = Math.max(maxForwardDifferenceM, metres(ours, new GeoPoint(lat, lng)));
    // The way back starts from our own forward result, so this measures how well toWgs() inverts
    // toGcj(), independently of gcoord.
    maxRoundTripErrorM = Math.max(maxRoundTripErrorM, metres(FieldGeometry.toWgs(ours), p));
  }
  return {
    gcjPoints: GCJ_POINTS,
    gcjMaxForwardDifferenceM: maxForwardDifferenceM,
    gcjMaxRoundTripErrorM: maxRoundTripErrorM,
  };
}

function benchError(rnd: () => number) {
  let ring = toPoints(starCoords(rnd, 200));
  // Draws again until the ring passes, so the timed calls are all for a ring that error() accepts.
  while (FieldGeometry.error(ring) !== null) ring = toPoints(starCoords(rnd, 200));
  // There is no reference library for this check. The second function is a filler that lets
  // sideBySide() do the warm-up and the median.
  const [ms] = sideBySide(
    () => {
      let s = 0;
      for (let i = 0; i < ERROR_CALLS; i++) if (FieldGeometry.error(ring) === null) s++;
      return s;
    },
    () => 0,
  );
  // Milliseconds for all calls become microseconds for one: 50 ms over 2,000 calls are 25 µs.
  return { error200MicrosecondsPerCall: (ms * 1000) / ERROR_CALLS };
}

/**
 * Rounds the figures as they are reported: times in ms to 1 decimal, µs to 1, ratios to 2, differences
 * and errors to 3 significant digits, the agreement to 6 decimals.
 */
function roundFigures(f: GeoBenchFigures): void {
  const figures = f as unknown as Record<string, number | string>;
  for (const [k, v] of Object.entries(figures)) {
    if (typeof v !== "number") continue;
    // The first matching test wins. Distances end in "M", not "Ms", so they fall through to the
    // significant digits, and plain counts match nothing and stay as they are.
    if (k.endsWith("Ms") || k.endsWith("MicrosecondsPerCall")) figures[k] = round(v, 1);
    else if (k.endsWith("Ratio")) figures[k] = round(v, 2);
    else if (/Difference|Error/.test(k)) figures[k] = Number(v.toPrecision(3));
    else if (k === "pipAgreement") figures[k] = round(v, 6);
  }
}

export async function run(): Promise<GeoBenchFigures> {
  // All benchmarks draw from this one generator in turn. An extra draw anywhere, or another order
  // of the calls below, changes the inputs of everything after it.
  const rnd = random(20261021);
  // 3 to 200 corners a ring.
  const coords = Array.from({ length: RINGS }, () => starCoords(rnd, 3 + Math.floor(rnd() * 198)));
  const invalid = coords.filter((c) => FieldGeometry.error(toPoints(c)) !== null).length;
  if (invalid > 0) throw new Error(`${invalid} generated rings are invalid`);

  const figures: GeoBenchFigures = {
    date: new Date().toISOString(),
    node: process.version,
    runs: RUNS,
    rings: RINGS,
    ...benchArea(coords),
    ...benchPointInPolygon(coords, rnd),
    ...benchGcj(rnd),
    ...benchError(rnd),
  };
  if (sink === Number.MIN_VALUE) console.log(sink);
  // Rounds in place, before the file is written and the table printed, so the goals are judged on
  // rounded values. One disagreement in 40,000 points still shows: it gives 0.999975.
  roundFigures(figures);

  // Resolved from the script's own location, so the result lands in the same place whatever the
  // working directory is.
  const out = join(dirname(fileURLToPath(import.meta.url)), "results", "geo.json");
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, `${JSON.stringify(figures, null, 2)}\n`);
  return figures;
}

function printTable(f: GeoBenchFigures): void {
  const n = (x: number, d = 3) => x.toFixed(d);
  const e = (x: number) => x.toExponential(2);
  // Without a goal the row shows "-" in both columns. A missed goal is only reported and does not
  // make the run fail.
  const row = (figure: string, value: string, goal = "-", met?: boolean) => ({
    figure,
    value,
    goal,
    met: met === undefined ? "-" : met ? "ok" : "MISSED",
  });
  console.table([
    row("area time, ours / turf", n(f.areaTimeRatio, 2), "<= 1.0", f.areaTimeRatio <= 1),
    row(
      "area largest relative difference",
      e(f.areaMaxRelativeDifference),
      "<= 1e-9",
      f.areaMaxRelativeDifference <= 1e-9,
    ),
    row(
      "area largest relative error from a careful sum: ours / turf",
      `${e(f.areaOursMaxRelativeError)} / ${e(f.areaTurfMaxRelativeError)}`,
    ),
    row("point in polygon time, ours / turf", n(f.pipTimeRatio, 2), "<= 1.0", f.pipTimeRatio <= 1),
    row(
      `point in polygon agreement (${f.pipCompared} of ${f.pipPoints} points > 1e-9° from an edge)`,
      `${n(f.pipAgreement * 100, 4)} %`,
      "100 %",
      f.pipAgreement === 1,
    ),
    row(
      "GCJ-02 forward, largest difference from gcoord (m)",
      e(f.gcjMaxForwardDifferenceM),
      "<= 1e-6",
      f.gcjMaxForwardDifferenceM <= 1e-6,
    ),
    row(
      "GCJ-02 round trip, largest error of toWgs (m)",
      e(f.gcjMaxRoundTripErrorM),
      "<= 1e-6",
      f.gcjMaxRoundTripErrorM <= 1e-6,
    ),
    row("error() on a 200-point ring (µs per call)", n(f.error200MicrosecondsPerCall, 1)),
  ]);
  console.log(
    `medians of ${f.runs} runs over ${f.rings} rings: area ${n(f.areaOursMs, 1)} ms vs ${n(f.areaTurfMs, 1)} ms; ` +
      `point in polygon ${n(f.pipOursMs, 1)} ms vs ${n(f.pipTurfMs, 1)} ms`,
  );
}

// pathToFileURL() encodes special characters just as import.meta.url does, so the comparison also
// holds for paths with spaces. Importing the module runs nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable(await run());
}
