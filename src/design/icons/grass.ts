import svg from "@material-design-icons/svg/filled/grass.svg?raw";
import type { Glyph } from "../icon";

export default { name: "grass", svg } satisfies Glyph;
