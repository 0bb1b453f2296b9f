import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { C, farmTheme } from "./theme";

describe("farmTheme", () => {
  it("returns an equal, deeply frozen theme on every call", () => {
    const a = farmTheme();
    const b = farmTheme();
    expect(b).toBe(a);
    expect(b).toEqual(a);
    expect(Object.isFrozen(a.text.bodyMedium)).toBe(true);
    expect(Object.isFrozen(a.filledButton.padding)).toBe(true);
    expect(() => {
      (a.colors as { primary: string }).primary = "#000000";
    }).toThrow(TypeError);
    expect(farmTheme().colors.primary).toBe("#1C6F45");
  });

  it("puts the same colours on the page as theme.css", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    const variable = (name: string) =>
      css
        .match(new RegExp(`${name}:\\s*([^;]+);`))?.[1]
        ?.trim()
        .toUpperCase();
    expect(variable("--farm-color-primary")).toBe(C.primary);
    expect(variable("--farm-color-text")).toBe(C.text);
    expect(variable("--farm-color-caption")).toBe(C.caption);
    expect(variable("--farm-color-header")).toBe(C.header);
    expect(variable("--farm-color-divider")).toBe(C.divider);
    expect(variable("--farm-nav-height")).toBe(`${farmTheme().navigationBar.height}PX`);
  });
});
