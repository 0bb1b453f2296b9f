import svg from "../glyphs/wechat.svg?raw";
import type { Glyph } from "../icon";

export default { name: "wechat", svg } satisfies Glyph;
