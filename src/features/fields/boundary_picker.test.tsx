// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "../../ui/history";
import { createNavigatorKey, Navigator } from "../../ui/navigator";
import { GeoPoint } from "../field_geo";
import type { BoundaryMapProps } from "./boundary_map";
import { BoundaryPicker } from "./boundary_picker";
import type { DeviceFix, LocationService } from "./location_service";

// The map stands in as its props, so a test can tap it (Leaflet itself needs a real browser).
const map = vi.hoisted(() => ({ props: null as BoundaryMapProps | null }));
vi.mock("./boundary_map", () => ({
  BoundaryMap: (props: BoundaryMapProps) => {
    map.props = props;
    return <div data-testid="map" />;
  },
}));

const p = (lat: number, lng: number) => new GeoPoint(lat, lng);
const square = [p(46.95, 130.72), p(46.95, 130.721), p(46.951, 130.721), p(46.951, 130.72)];
const bowTie = [square[0]!, square[2]!, square[1]!, square[3]!];

function show(initialPoints: GeoPoint[]) {
  const locator: LocationService = {
    locate: vi.fn(() => new Promise<DeviceFix>(() => undefined)),
    settings: vi.fn(),
  };
  const onDone = vi.fn();
  const onCancel = vi.fn();
  const key = createNavigatorKey();
  render(<Navigator home={null} navigatorRef={key} history={createMemoryHistory()} />);
  act(() => {
    void key.current!.push(
      <BoundaryPicker
        locator={locator}
        initialPoints={initialPoints}
        initialCenter={null}
        onDone={onDone}
        onCancel={onCancel}
      />,
    );
  });
  const tap = (fn: (m: BoundaryMapProps) => void) => act(() => fn(map.props!));
  return { onDone, onCancel, tap };
}

describe("BoundaryPicker", () => {
  it.each<[string, GeoPoint[], number | null, number, string]>([
    ["three corners, none selected: corner 1 finishes", square.slice(0, 3), null, 0, "done"],
    ["four corners, none selected: corner 1 finishes", square, null, 0, "done"],
    ["a corner selected: corner 1 is selected instead", square.slice(0, 3), 2, 0, "selected"],
    ["two corners: corner 1 is selected", square.slice(0, 2), null, 0, "selected"],
    ["another corner is selected", square, null, 2, "selected"],
    ["a crossing ring: corner 1 says why not", bowTie, null, 0, "边界线不能交叉，请撤销后重新标点"],
  ])("corner tap: %s", (_name, points, selected, corner, outcome) => {
    const { onDone, tap } = show(points);
    if (selected !== null) tap((m) => m.onSelect!(selected));
    tap((m) => m.onPointTap!(corner));
    if (outcome === "done") {
      expect(onDone).toHaveBeenCalledWith(points);
      return;
    }
    expect(onDone).not.toHaveBeenCalled();
    if (outcome === "selected") expect(screen.getByText(`第${corner + 1}点：点地图调整`)).toBeTruthy();
    else expect(screen.getByText(outcome)).toBeTruthy();
  });

  it("a single tap shows its corner at once; a double tap leaves nothing behind", () => {
    const { onCancel, tap } = show([]);
    tap((m) => {
      m.onTap?.(1000);
      m.onAdd!(p(46.95, 130.72));
    });
    expect(screen.getByText("1 个边界点")).toBeTruthy();
    // The second tap lands on the corner just placed; then the map reports the double tap.
    tap((m) => {
      m.onTap?.(1200);
      m.onPointTap!(0);
    });
    expect(screen.getByText("第1点：点地图调整")).toBeTruthy();
    tap((m) => m.onDoubleTap?.(1210));
    expect(screen.getByText("0 个边界点")).toBeTruthy();
    expect(screen.queryByText("第1点：点地图调整")).toBeNull();
    expect(screen.getByRole("button", { name: "撤销上步" }).hasAttribute("disabled")).toBe(true);
    expect(map.props!.selected).toBeNull();
    // Unchanged: leaving asks nothing.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
