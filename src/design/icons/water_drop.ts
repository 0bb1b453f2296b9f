import svg from "@material-design-icons/svg/filled/water_drop.svg?raw";
import type { Glyph } from "../icon";

export default { name: "water_drop", svg } satisfies Glyph;
