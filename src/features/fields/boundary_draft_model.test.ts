import { describe, expect, it, vi } from "vitest";
import { GeoPoint } from "../field_geo";
import { BoundaryDraftModel } from "./boundary_draft_model";
import { type DeviceFix, LocationIssue, type LocationService } from "./location_service";

const p = (lat: number, lng: number) => new GeoPoint(lat, lng);
const square = [p(46.95, 130.72), p(46.95, 130.721), p(46.951, 130.721), p(46.951, 130.72)];

function deferredLocator() {
  let resolve!: (f: DeviceFix) => void;
  let reject!: (e: unknown) => void;
  const locator: LocationService = {
    locate: () =>
      new Promise<DeviceFix>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
    settings: vi.fn(async () => undefined),
  };
  return { locator, resolve: (f: DeviceFix) => resolve(f), reject: (e: unknown) => reject(e) };
}

const fix: DeviceFix = { point: p(46.9, 130.7), accuracy: 6, time: 0 };

function model(points: GeoPoint[] = [], locator = deferredLocator().locator) {
  const m = new BoundaryDraftModel(null, points, locator);
  const changes = vi.fn();
  m.addListener(changes);
  return { m, changes };
}

describe("BoundaryDraftModel", () => {
  it("refuses the 201st corner and one on top of another, counting both as interactions", () => {
    const many = Array.from({ length: 200 }, (_, i) => p(46 + i * 0.001, 130));
    const { m, changes } = model(many);
    m.place(p(47, 131));
    expect(m.message).toBe("边界点最多200个");
    expect(m.count).toBe(200);
    expect(m.canUndo).toBe(false);
    // With a corner selected, moving it works even at 200.
    m.select(3);
    m.place(p(47, 131));
    expect(m.points[3]).toEqual(p(47, 131));
    m.select(5);
    m.place(p(46 + 1e-10, 130));
    expect(m.message).toBe("此处已有边界点");
    expect(m.points[5]).toEqual(many[5]);
    expect(m.interactions).toBe(3);
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it("drops invalid points silently and lets a selected corner move by less than the duplicate tolerance", () => {
    const { m, changes } = model([...square]);
    m.place(p(Number.NaN, 1));
    m.place(p(10, 181));
    expect(changes).not.toHaveBeenCalled();
    expect(m.interactions).toBe(0);
    m.select(0);
    m.place(p(46.95 + 1e-10, 130.72));
    expect(m.message).toBeNull();
    expect(m.points[0]!.lat).toBe(46.95 + 1e-10);
  });

  it("undoes a move and a deletion; undo with an empty history does nothing", () => {
    const { m, changes } = model([...square]);
    m.undo();
    expect(changes).not.toHaveBeenCalled();
    m.select(1);
    m.place(p(46.9505, 130.7215));
    m.select(2);
    m.deleteSelected();
    expect(m.count).toBe(3);
    m.undo();
    expect(m.count).toBe(4);
    expect(m.points[1]).toEqual(p(46.9505, 130.7215));
    m.undo();
    expect(m.points).toEqual(square);
    expect(m.changed).toBe(true);
    expect(m.canUndo).toBe(false);
  });

  it("keeps the area with the corners through changes, undo and a taken-back double tap", () => {
    const { m } = model(square.slice(0, 3));
    const triangle = m.areaMu;
    const before = m.points;
    expect(triangle).toBeGreaterThan(0);
    m.place(square[3]!);
    expect(m.areaMu).toBeCloseTo(2 * triangle, 2);
    // What was handed out earlier stays as it was, and cannot be changed.
    expect(before).toEqual(square.slice(0, 3));
    expect(Object.isFrozen(m.points)).toBe(true);
    m.undo();
    expect(m.areaMu).toBe(triangle);
    m.markTap(0);
    m.place(square[3]!);
    expect(m.areaMu).toBeGreaterThan(triangle);
    m.revertDoubleTap(100);
    expect(m.areaMu).toBe(triangle);
  });

  it("closes only a valid ring; a later change reopens it", () => {
    const { m } = model(square.slice(0, 2));
    expect(m.close()).toBe(false);
    expect(m.message).toBe("请至少标记 3 个边界点");
    m.place(square[2]!);
    expect(m.close()).toBe(true);
    expect(m.closed).toBe(true);
    m.place(square[3]!);
    expect(m.closed).toBe(false);
  });

  it.each([
    ["manual, nothing during the call", false, false, false, true],
    ["manual, a gesture during the call", false, false, true, false],
    ["automatic, nothing ever", true, false, false, true],
    ["automatic, a gesture before the call", true, true, false, false],
  ])("locate recentres only when allowed: %s", async (_name, automatic, before, during, recentres) => {
    const d = deferredLocator();
    const { m } = model([], d.locator);
    if (before) m.interacted();
    const run = m.locate({ automatic });
    expect(m.locating).toBe(true);
    if (during) m.place(p(46.95, 130.72));
    d.resolve(fix);
    await run;
    expect(m.fix).toBe(fix);
    expect(m.center).toBe(recentres ? fix.point : null);
    expect(m.locating).toBe(false);
  });

  it("turns a location failure into the issue and message, and drops results after dispose", async () => {
    const d = deferredLocator();
    const { m } = model([], d.locator);
    const run = m.locate();
    d.reject(new Error("boom"));
    await run;
    expect(m.message).toBe("定位暂不可用，请重试");
    expect(m.issue?.action).toBe("retry");

    const d2 = deferredLocator();
    const { m: m2, changes } = model([], d2.locator);
    const run2 = m2.locate();
    changes.mockClear();
    m2.dispose();
    d2.reject(new LocationIssue("定位超时，请到开阔处重试，也可手动选点"));
    await run2;
    expect(m2.issue).toBeNull();
    expect(changes).not.toHaveBeenCalled();
  });

  describe("a double tap on the map", () => {
    it("takes back the corner its first tap placed and the selection its second tap made", () => {
      const { m, changes } = model(square.slice(0, 3));
      m.close();
      m.markTap(1000);
      m.place(p(46.9505, 130.7205));
      // The second tap lands on the new corner's marker.
      m.markTap(1250);
      m.select(3);
      changes.mockClear();
      m.revertDoubleTap(1300);
      expect(m.points).toEqual(square.slice(0, 3));
      expect(m.selected).toBeNull();
      expect(m.canUndo).toBe(false);
      expect(m.changed).toBe(false);
      expect(m.closed).toBe(true);
      expect(m.interactions).toBe(1);
      expect(changes).toHaveBeenCalledOnce();
    });

    it("restores a moved corner, its selection, the history before it and the message", () => {
      const { m } = model([]);
      m.place(square[0]!);
      m.place(square[1]!);
      m.select(1);
      m.place(square[0]!);
      expect(m.message).toBe("此处已有边界点");
      m.markTap(0);
      m.place(p(46.9505, 130.7205));
      m.markTap(200);
      m.select(1);
      m.revertDoubleTap(210);
      expect(m.points).toEqual(square.slice(0, 2));
      expect(m.selected).toBe(1);
      expect(m.message).toBe("此处已有边界点");
      m.undo();
      expect(m.points).toEqual(square.slice(0, 1));
      m.undo();
      expect(m.points).toEqual([]);
      expect(m.canUndo).toBe(false);
    });

    it.each<[string, number[], number, number]>([
      ["a quick tap elsewhere before the pair stays", [0, 300, 450], 460, 1],
      ["a first tap the map never reported: only the tap seen is taken back", [0, 1000], 1100, 1],
      ["a pair whose taps are both too old: nothing", [0, 100], 2000, 2],
      ["no tap at all: nothing", [], 100, 0],
    ])("%s", (_name, taps, at, left) => {
      const { m, changes } = model([]);
      taps.forEach((t, i) => {
        m.markTap(t);
        m.place(square[i]!);
      });
      changes.mockClear();
      m.revertDoubleTap(at);
      expect(m.count).toBe(left);
      expect(m.canUndo).toBe(left > 0);
      expect(changes).toHaveBeenCalledTimes(left === taps.length ? 0 : 1);
      // Each mark serves one double tap only.
      m.revertDoubleTap(at);
      expect(m.count).toBe(left);
    });
  });
});
