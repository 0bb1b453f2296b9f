// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { FieldItem } from "../../models/field";
import { appNavigatorKey } from "../../nav";
import { createMemoryHistory } from "../../ui/history";
import { Navigator } from "../../ui/navigator";
import { FieldGeometry, GeoPoint } from "../field_geo";
import FieldEditorPage, { editorBody } from "./field_editor_page";
import type { GeoRepository } from "./geo_repository";
import type { LocationService } from "./location_service";

const ring = [
  new GeoPoint(46.95, 130.72),
  new GeoPoint(46.95, 130.721),
  new GeoPoint(46.951, 130.721),
  new GeoPoint(46.951, 130.72),
];

// The picker stands in as one button that hands back the ring (the map itself needs a real browser).
vi.mock("./boundary_picker", () => ({
  BoundaryPicker: ({ onDone }: { onDone: (r: readonly GeoPoint[]) => void }) => (
    <button type="button" onClick={() => onDone(ring)}>
      完成圈地
    </button>
  ),
}));

const form = { name: " 村东3号地 ", crop: " 水稻 ", area: " 3.5 ", date: "" };

describe("editorBody", () => {
  it.each<[string, Partial<typeof form>, readonly GeoPoint[] | null, string]>([
    ["a blank name first, before the ring", { name: "  ", area: "abc" }, ring.slice(0, 2), "请填写田块名称"],
    ["then the ring", { area: "abc" }, ring.slice(0, 2), "请至少标记 3 个边界点"],
    ["then the area", { area: "abc" }, null, "请填写有效面积"],
    ["a negative area", { area: "-1" }, null, "请填写有效面积"],
    ["a hexadecimal area", { area: "0x10" }, null, "请填写有效面积"],
    ["30 February", { date: "2026-02-30" }, null, "播种日期请填写 YYYY-MM-DD"],
    ["one-digit month", { date: "2026-5-01" }, null, "播种日期请填写 YYYY-MM-DD"],
  ])("%s", (_name, over, boundary, error) => {
    expect(editorBody({ ...form, ...over }, boundary)).toEqual({ error });
  });

  it("writes the three bodies: new with the ring's area, edit without a ring, an area of 0", () => {
    const part = FieldGeometry.payload(ring);
    const created = editorBody({ ...form, date: "2026-05-16" }, ring);
    expect("body" in created && Object.entries(created.body)).toEqual([
      ["name", "村东3号地"],
      ["crop_type", "水稻"],
      ["area", part.area],
      ["planting_date", "2026-05-16"],
      ["center_lat", part.center_lat],
      ["center_lng", part.center_lng],
      ["boundary_geojson", part.boundary_geojson],
    ]);
    const edited = editorBody({ ...form, area: "0" }, null);
    expect("body" in edited && edited.body).toEqual({ name: "村东3号地", crop_type: "水稻", area: 0 });
  });
});

function show(page: ReactNode) {
  const key = appNavigatorKey;
  render(<Navigator home={null} navigatorRef={key} history={createMemoryHistory()} />);
  let result!: Promise<unknown>;
  act(() => {
    result = key.current!.push(page);
  });
  return result;
}

const locator: LocationService = { locate: vi.fn(), settings: vi.fn() };
const repoOf = () =>
  ({ save: vi.fn(async () => undefined) }) as unknown as GeoRepository & { save: ReturnType<typeof vi.fn> };

describe("FieldEditorPage", () => {
  const stored = FieldItem.fromJson({
    id: 9,
    name: "南岗玉米地",
    area: 3,
    crop_type: "玉米",
    planting_date: "2026-05-02",
    center_lat: 46.95,
    center_lng: 130.72,
  });

  it("edits without a ring: no boundary keys, the area as typed, no question", async () => {
    const repo = repoOf();
    const result = show(<FieldEditorPage field={stored} repo={repo} locator={locator} />);
    expect(await screen.findByDisplayValue("3.0")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("YYYY-MM-DD"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "保存地块" }));
    expect(await result).toBe(true);
    expect(repo.save).toHaveBeenCalledWith({ name: "南岗玉米地", crop_type: "玉米", area: 3 }, 9);
  });

  it("edits with a redrawn ring: asks 保存新围栏？ first, and saves nothing when cancelled", async () => {
    const repo = repoOf();
    show(<FieldEditorPage field={stored} repo={repo} locator={locator} />);
    fireEvent.click(await screen.findByRole("button", { name: /全屏调整边界/ }));
    fireEvent.click(screen.getByRole("button", { name: "完成圈地" }));
    expect(await screen.findByText("已圈定 4 个边界点")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "保存地块" }));
    const area = FieldGeometry.payload(ring).area;
    expect(await screen.findByText(`将更新“南岗玉米地”的边界，估算 ${area} 亩。`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("保存新围栏？")).toBeNull());
    expect(repo.save).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "保存地块" }));
    fireEvent.click(await screen.findByRole("button", { name: "确认保存" }));
    await waitFor(() => expect(repo.save).toHaveBeenCalledOnce());
    expect(Object.keys(repo.save.mock.calls[0]![0] as object)).toEqual([
      "name",
      "crop_type",
      "area",
      "planting_date",
      "center_lat",
      "center_lng",
      "boundary_geojson",
    ]);
  });

  it("a new field starts in the picker and saves without asking", async () => {
    const repo = repoOf();
    const result = show(<FieldEditorPage repo={repo} locator={locator} />);
    fireEvent.click(await screen.findByRole("button", { name: "完成圈地" }));
    fireEvent.change(await screen.findByPlaceholderText("如：村东3号地"), { target: { value: "新地" } });
    fireEvent.click(screen.getByRole("button", { name: "保存地块" }));
    expect(await result).toBe(true);
    expect(repo.save.mock.calls[0]![1]).toBeUndefined();
  });
});
