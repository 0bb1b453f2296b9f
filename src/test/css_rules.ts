import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The declarations that a CSS module gives to one of its classes, read from its file: the rules whose
 * selector is the class alone (also within a selector list), later rules winning, as an element's
 * style would read them. `modulePath` is relative to the project root ("src/..."). Component tests do not load style sheets; this shows what a class holds.
 */
export function classStyle(modulePath: string, name: string): CSSStyleDeclaration {
  const css = readFileSync(join(process.cwd(), modulePath), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const el = document.createElement("div");
  for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selectors = (m[1] ?? "").split(",").map((s) => s.trim());
    if (selectors.includes(`.${name}`)) el.style.cssText += m[2] ?? "";
  }
  return el.style;
}
