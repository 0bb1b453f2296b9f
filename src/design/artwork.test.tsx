// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ServiceConcept } from "./artwork";

// Where the sprite sits in the box follows from the box's width in the style sheet (container units):
// e2e/layout.spec.ts checks it in the browser. Here: the quadrant each index picks, and the box.
describe("ServiceConcept", () => {
  it.each([
    { index: 0, col: "0", row: "0" },
    { index: 1, col: "1", row: "0" },
    { index: 2, col: "0", row: "1" },
    { index: 3, col: "1", row: "1" },
  ])("index $index is column $col, row $row of the sprite", ({ index, col, row }) => {
    const { container } = render(<ServiceConcept index={index} height={80} />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.style.getPropertyValue("--concept-col")).toBe(col);
    expect(frame.style.getPropertyValue("--concept-row")).toBe(row);
    expect(frame.style.getPropertyValue("--concept-height")).toBe("80px");
    expect(frame.style.height).toBe("80px");
    expect(container.querySelector("img")?.getAttribute("aria-hidden")).toBe("true");
  });
});
