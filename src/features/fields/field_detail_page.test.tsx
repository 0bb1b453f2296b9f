// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FieldItem } from "../../models/field";
import type { JsonObject } from "../../models/json";
import { createMemoryHistory } from "../../ui/history";
import { createNavigatorKey, Navigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { GeoPoint } from "../field_geo";
import FieldDetailPage from "./field_detail_page";
import type { GeoRepository } from "./geo_repository";
import { LocationIssue, type LocationService } from "./location_service";

vi.mock("./boundary_map", () => ({ BoundaryMap: () => <div data-testid="map" /> }));
vi.mock("./weather_panel", () => ({ default: () => <div>天气卡</div> }));
vi.mock("../../ui/snack", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/snack")>()),
  showSnack: vi.fn(),
}));

const pairs: [number, number][] = [
  [130.72, 46.95],
  [130.721, 46.95],
  [130.721, 46.951],
  [130.72, 46.951],
];
const boundary = (crs: string | null) =>
  JSON.stringify({
    type: "Feature",
    properties: crs ? { coordinateSystem: crs } : {},
    geometry: { type: "Polygon", coordinates: [[...pairs, pairs[0]]] },
  });

function show(json: JsonObject, locator: LocationService = { locate: vi.fn(), settings: vi.fn() }) {
  const repo = {
    field: vi.fn(async () => FieldItem.fromJson({ id: 5, name: "地", ...json })),
  } as unknown as GeoRepository;
  const key = createNavigatorKey();
  render(<Navigator home={null} navigatorRef={key} history={createMemoryHistory()} />);
  act(() => {
    void key.current!.push(<FieldDetailPage id={5} repo={repo} locator={locator} />);
  });
}

describe("FieldDetailPage", () => {
  it("a boundary without a coordinate system: the history line, the stored centre as point, weather", async () => {
    show({ area: 0, boundary_geojson: boundary(null), center_lat: 46.95, center_lng: 130.72 });
    expect(await screen.findByText("历史边界坐标系未确认，请核实后重新圈地")).toBeTruthy();
    expect(screen.getByText(/^地块查询点 WGS84：46\.94/)).toBeTruthy();
    expect(screen.getByText("天气卡")).toBeTruthy();
    expect(screen.getByRole("button", { name: "分享地块位置" })).toBeTruthy();
    expect(screen.queryByText("咨询地块农事", { exact: false })).toBeNull();
  });

  it("a (0, 0) centre and no ring: no point, the draw-first box and the AI button", async () => {
    show({ area: 2, crop_type: "玉米", center_lat: 0, center_lng: 0 });
    expect(await screen.findByText("尚未绘制电子围栏")).toBeTruthy();
    expect(screen.getByText("2.00 亩 · 玉米")).toBeTruthy();
    expect(screen.getByText("地块尚无可靠位置，无法匹配天气。")).toBeTruthy();
    expect(screen.getByRole("button", { name: /咨询地块农事/ })).toBeTruthy();
    expect(screen.queryByText("天气卡")).toBeNull();
  });

  it("a centre without a ring cannot place the fix; a failed locate shows its message", async () => {
    const locate = vi
      .fn()
      .mockResolvedValueOnce({ point: new GeoPoint(46.95, 130.72), accuracy: 5, time: 0 })
      .mockRejectedValueOnce(new LocationIssue("定位超时，请到开阔处重试，也可手动选点"));
    show({ center_lat: 46.95, center_lng: 130.72 }, { locate, settings: vi.fn() });
    fireEvent.click(await screen.findByRole("button", { name: "定位并判断内外" }));
    expect(await screen.findByText("无法判定围栏内外")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "定位并判断内外" }));
    await vi.waitFor(() => expect(showSnack).toHaveBeenCalledWith("定位超时，请到开阔处重试，也可手动选点"));
    expect(screen.getByText("无法判定围栏内外")).toBeTruthy();
  });

  it("a WGS-84 ring says inside", async () => {
    const locate = vi.fn(async () => ({ point: new GeoPoint(46.9505, 130.7205), accuracy: 5, time: 0 }));
    show({ boundary_geojson: boundary("WGS84") }, { locate, settings: vi.fn() });
    expect(await screen.findByText("电子围栏 · 4 个边界点")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "定位并判断内外" }));
    expect(await screen.findByText("当前位置在围栏内")).toBeTruthy();
  });
});
