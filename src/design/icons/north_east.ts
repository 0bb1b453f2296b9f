import svg from "@material-design-icons/svg/filled/north_east.svg?raw";
import type { Glyph } from "../icon";

export default { name: "north_east", svg } satisfies Glyph;
