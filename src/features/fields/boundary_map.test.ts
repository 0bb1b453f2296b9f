// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { tileUrl, wrapLng, zoomCaption } from "./boundary_map";

describe("the map's small rules", () => {
  it.each([
    [130.72, 130.72],
    [180, 180],
    [-180, -180],
    [490.72, 130.72],
    [-229.28, 130.72],
    [540, 180],
    [-540, -180],
  ])("a tap at longitude %s on a copy of the world is %s", (lng, wrapped) => {
    expect(wrapLng(lng)).toBeCloseTo(wrapped, 9);
  });

  it("captions the zoom and builds the token-free tile address", () => {
    expect(zoomCaption(18.4)).toBe("18级影像");
    expect(zoomCaption(18.6)).toBe("19级\n18级影像放大");
    expect(tileUrl("img_w")).toMatch(/\/api\/tdt\/img_w\/\{z\}\/\{x\}\/\{y\}$/);
    expect(tileUrl("img_w")).not.toMatch(/tk=|token/i);
  });
});
