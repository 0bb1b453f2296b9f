import svg from "@material-design-icons/svg/filled/mic.svg?raw";
import type { Glyph } from "../icon";

export default { name: "mic", svg } satisfies Glyph;
