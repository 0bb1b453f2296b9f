import svg from "../glyphs/eco.svg?raw";
import type { Glyph } from "../icon";

export default { name: "eco", svg } satisfies Glyph;
