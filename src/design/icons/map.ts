import svg from "@material-design-icons/svg/filled/map.svg?raw";
import type { Glyph } from "../icon";

export default { name: "map", svg } satisfies Glyph;
