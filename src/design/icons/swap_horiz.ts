import svg from "@material-design-icons/svg/filled/swap_horiz.svg?raw";
import type { Glyph } from "../icon";

export default { name: "swap_horiz", svg } satisfies Glyph;
