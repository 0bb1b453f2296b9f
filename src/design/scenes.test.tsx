// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FunctionScene, FunctionSceneKind } from "./scenes";

// The width's share of the stage's scale is the style sheet's (container units): e2e/layout.spec.ts
// checks it in the browser. The height's share is set here.
describe("FunctionScene", () => {
  it.each([
    { height: undefined, fit: "1", stripHeight: "75px" },
    { height: 60, fit: "0.8", stripHeight: "60px" },
  ])("with height $height fits its stage to $fit of the height", ({ height, fit, stripHeight }) => {
    const { container } = render(<FunctionScene kind={FunctionSceneKind.fields} height={height} />);
    const strip = container.firstElementChild as HTMLElement;
    expect(strip.style.height).toBe(stripHeight);
    expect(strip.style.getPropertyValue("--scene-height-fit")).toBe(fit);
    expect(strip.getAttribute("aria-hidden")).toBe("true");
  });
});
