// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../field_geo";
import { BoundaryMap } from "./boundary_map";

const p = (lat: number, lng: number) => new GeoPoint(lat, lng);
const square = [p(46.95, 130.72), p(46.95, 130.721), p(46.951, 130.721), p(46.951, 130.72)];

// Leaflet runs in happy-dom well enough to build its layers; only the picture needs a real browser.
function shown(container: HTMLElement) {
  const corners = [...container.querySelectorAll<HTMLElement>(".leaflet-marker-icon")];
  return {
    corners,
    numbers: corners.map((c) => c.textContent),
    selected: corners.flatMap((c, i) => (c.firstElementChild?.className.includes("dotSelected") ? [i] : [])),
    border: container.querySelector("path[fill-rule]")?.getAttribute("stroke-width") ?? null,
    line: container.querySelectorAll("path[fill=none]").length,
  };
}

describe("BoundaryMap layers", () => {
  it("numbers the corners, highlights the selected one and draws the border only while closed", () => {
    const { container, rerender } = render(<BoundaryMap points={square} selected={1} />);
    let now = shown(container);
    expect(now.numbers).toEqual(["1", "2", "3", "4"]);
    expect(now.selected).toEqual([1]);
    expect(now.border).toBe("0");
    expect(now.line).toBe(1);
    const first = now.corners[0];

    rerender(<BoundaryMap points={square} selected={1} closed />);
    expect(shown(container).border).toBe("3");
    // A corner moved and the selection changed: the same elements, updated in place.
    const moved = [p(46.9501, 130.72), ...square.slice(1)];
    rerender(<BoundaryMap points={moved} selected={3} />);
    now = shown(container);
    expect(now.border).toBe("0");
    expect(now.selected).toEqual([3]);
    expect(now.corners[0]).toBe(first);

    rerender(<BoundaryMap points={moved.slice(0, 2)} selected={null} />);
    now = shown(container);
    expect(now.numbers).toEqual(["1", "2"]);
    expect(now.selected).toEqual([]);
    expect(now.border).toBeNull();
    rerender(<BoundaryMap points={square} selected={3} closed />);
    now = shown(container);
    expect(now.numbers).toEqual(["1", "2", "3", "4"]);
    expect(now.selected).toEqual([3]);
    expect(now.border).toBe("3");
  });
});
