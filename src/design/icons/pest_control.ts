import svg from "@material-design-icons/svg/filled/pest_control.svg?raw";
import type { Glyph } from "../icon";

export default { name: "pest_control", svg } satisfies Glyph;
