// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { type Glyph, Icon } from "./icon";
import checkIcon from "./icons/check";
import phoneIcon from "./icons/phone";
import { themeColor } from "./theme";

/** Every icon module, by its file name. */
const icons = import.meta.glob<Glyph>("./icons/*.ts", { eager: true, import: "default" });

afterEach(cleanup);

it("draws every icon at its size in currentColor, set to the colour given, named by its module", () => {
  const entries = Object.entries(icons);
  expect(entries.length).toBeGreaterThan(0);
  for (const [file, glyph] of entries) {
    const name = /([^/]+)\.ts$/.exec(file)?.[1];
    expect(glyph.name, file).toBe(name);
    const { container } = render(<Icon glyph={glyph} size={17} color={themeColor.primary} />);
    const svg = container.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("data-icon"), file).toBe(name);
    expect(svg.getAttribute("width"), file).toBe("17");
    expect(svg.getAttribute("fill"), file).toBe("currentColor");
    expect(svg.style.color, file).toBe("var(--farm-color-primary)");
    expect(svg.querySelector("path, circle"), file).not.toBeNull();
    expect(svg.querySelector("svg"), file).toBeNull();
    cleanup();
  }
});

it("draws each icon's shapes exactly as its file has them, without parsing markup", () => {
  const innerHTML = vi.spyOn(Element.prototype, "innerHTML", "set");
  for (const [file, glyph] of Object.entries(icons)) {
    // The file's content inside its root element, its self-closing shapes written out as the DOM has them.
    const markup = glyph.svg
      .replace(/^\s*<svg[^>]*>/, "")
      .replace(/<\/svg>\s*$/, "")
      .replace(/<([a-z]+)([^>]*?)\s*\/>/g, "<$1$2></$1>");
    const { container } = render(<Icon glyph={glyph} />);
    expect((container.querySelector("svg") as SVGSVGElement).innerHTML, file).toBe(markup);
    cleanup();
  }
  expect(innerHTML).not.toHaveBeenCalled();
  innerHTML.mockRestore();
});

it("is hidden from assistive technology unless labelled", () => {
  const { container } = render(
    <>
      <Icon glyph={checkIcon} />
      <Icon glyph={phoneIcon} label="拨打电话" />
    </>,
  );
  const [plain, labelled] = Array.from(container.querySelectorAll("svg"));
  expect(plain?.getAttribute("aria-hidden")).toBe("true");
  expect(labelled?.getAttribute("role")).toBe("img");
  expect(labelled?.getAttribute("aria-label")).toBe("拨打电话");
});
