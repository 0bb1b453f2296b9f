import { describe, expect, it } from "vitest";
import { GeoPoint } from "./geo_point";

describe("GeoPoint", () => {
  it("compares and keys by value", () => {
    const a = new GeoPoint(45.1, 126.5);
    expect(a.equals(new GeoPoint(45.1, 126.5))).toBe(true);
    expect(a.equals(new GeoPoint(126.5, 45.1))).toBe(false);
    expect(new GeoPoint(0, -0).equals(new GeoPoint(-0, 0))).toBe(true);
    expect(new GeoPoint(Number.NaN, 0).equals(new GeoPoint(Number.NaN, 0))).toBe(false);

    const set = new Set(
      [a, new GeoPoint(45.1, 126.5), new GeoPoint(0, -0), new GeoPoint(-0, 0)].map((p) => p.key),
    );
    expect(set.size).toBe(2);
    expect(new GeoPoint(1, 2).key).not.toBe(new GeoPoint(2, 1).key);
  });

  it("is immutable and gives the GeoJSON position", () => {
    const p = new GeoPoint(45.1, 126.5);
    expect(p.pair).toEqual([126.5, 45.1]);
    expect(() => {
      (p as { lat: number }).lat = 0;
    }).toThrow(TypeError);
    expect(p.lat).toBe(45.1);
  });

  it.each([
    [0, 0, true],
    [85.05112878, 180, true],
    [-85.05112878, -180, true],
    [85.05112879, 0, false],
    [-85.0511288, 0, false],
    [0, 180.0000001, false],
    [0, -180.0000001, false],
    [Number.NaN, 0, false],
    [0, Number.NaN, false],
    [Number.POSITIVE_INFINITY, 0, false],
    [0, Number.NEGATIVE_INFINITY, false],
  ])("valid(%s, %s) is %s", (lat, lng, valid) => {
    expect(new GeoPoint(lat, lng).valid).toBe(valid);
  });
});
