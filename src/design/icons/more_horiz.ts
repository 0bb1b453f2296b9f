import svg from "@material-design-icons/svg/filled/more_horiz.svg?raw";
import type { Glyph } from "../icon";

export default { name: "more_horiz", svg } satisfies Glyph;
