import svg from "@material-design-icons/svg/filled/hourglass_top.svg?raw";
import type { Glyph } from "../icon";

export default { name: "hourglass_top", svg } satisfies Glyph;
