import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = new URL("..", import.meta.url).pathname;
/**
 * The theme files: the app theme, the palettes of single areas beside it (design/theme_<area>.*) and
 * the colours handed to native calls (design/theme_native.ts).
 */
const isThemeFile = (path: string) => /^design\/theme(?:_\w+)?\.(?:css|ts)$/.test(path);

const COLOUR =
  /(?<![\w&$])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(|\b0x[0-9a-f]{8}\b/gi;

function sources(): { path: string; text: string }[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((p) => /\.(css|tsx?)$/.test(p))
    .map((p) => ({ path: relative(SRC, join(SRC, p)), text: readFileSync(join(SRC, p), "utf8") }));
}

const defined = new Set(
  sources()
    .filter((f) => isThemeFile(f.path) && f.path.endsWith(".css"))
    .flatMap((f) => [...f.text.matchAll(/(--farm-[a-z0-9-]+)\s*:/g)].map((m) => m[1])),
);

describe("one visual system", () => {
  it("writes no colour outside the theme files", () => {
    const found = sources()
      .filter((f) => !isThemeFile(f.path) && f.path !== "design/theme.test.ts")
      .flatMap((f) => [...f.text.matchAll(COLOUR)].map((m) => `${f.path}: ${m[0]}`));
    expect(found).toEqual([]);
  });

  it("uses only theme variables that the theme files define", () => {
    const unknown = sources().flatMap((f) =>
      [...f.text.matchAll(/var\((--farm-[a-z0-9-]+)[),]/g)]
        .map((m) => m[1] as string)
        .filter((name) => !defined.has(name))
        .map((name) => `${f.path}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
