// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { render } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { FunctionScene, FunctionSceneKind } from "./scenes";

/** The theme's variables as theme.css declares them on the root (happy-dom loads no style sheets). */
const themeCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "theme.css"), "utf8");
const THEME = Object.fromEntries(
  [...themeCss.matchAll(/(--farm-color-[\w-]+):\s*([^;]+);/g)].map((m) => [
    m[1] as string,
    (m[2] as string).trim(),
  ]),
);

/** The strip of a scene and the SVG document its drawing is. */
function scene(kind: FunctionSceneKind, height?: number) {
  const { container } = render(<FunctionScene kind={kind} height={height} />);
  const strip = container.firstElementChild as HTMLElement;
  const drawing = strip.firstElementChild as HTMLElement;
  const image = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(
    drawing.style.getPropertyValue("--scene-drawing"),
  );
  const markup = decodeURIComponent(image?.[1] ?? "");
  return { strip, drawing, markup, svg: new DOMParser().parseFromString(markup, "image/svg+xml") };
}

// How far the drawing scales down in a narrow strip is the style sheet's: e2e/layout.spec.ts checks it
// in the browser. The height's share, the cap of the drawing's width, is set here.
describe("FunctionScene", () => {
  beforeAll(() => {
    for (const [name, value] of Object.entries(THEME))
      document.documentElement.style.setProperty(name, value);
  });

  it.each([
    { height: undefined, stripHeight: "75px", cap: "170px" },
    { height: 60, stripHeight: "60px", cap: "136px" },
  ])(
    "with height $height is a strip $stripHeight high whose drawing is at most $cap wide, hidden from accessibility",
    ({ height, stripHeight, cap }) => {
      const { strip, drawing } = scene(FunctionSceneKind.fields, height);
      expect(strip.style.height).toBe(stripHeight);
      expect(drawing.style.maxWidth).toBe(cap);
      expect(strip.getAttribute("aria-hidden")).toBe("true");
    },
  );

  // An image that does not parse shows nothing, and says nothing about it.
  it.each(Object.values(FunctionSceneKind))(
    "draws %s as a well-formed image in the theme's colours",
    (kind) => {
      const { markup, svg } = scene(kind);
      expect(svg.querySelector("parsererror")).toBeNull();
      expect(svg.documentElement.getAttribute("viewBox")).toBe("-20 -20 210 115");
      expect(svg.documentElement.querySelectorAll("svg").length).toBeGreaterThan(0); // its icons
      expect(markup).toContain(`fill="${THEME["--farm-color-scene-halo"]}"`);
      expect(markup).not.toMatch(/(?:fill|stroke|flood-color)=""/);
    },
  );

  it("gives every kind a drawing of its own and the warm kinds the warm tint", () => {
    const kinds = Object.values(FunctionSceneKind);
    const drawings = new Set(kinds.map((kind) => scene(kind).markup));
    expect(drawings.size).toBe(kinds.length);
    const warm = kinds.filter((kind) => scene(kind).strip.className.includes("sceneWarm"));
    expect(warm).toEqual(["orders", "disaster", "work"]);
  });
});
