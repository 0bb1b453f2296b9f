import svg from "@material-design-icons/svg/filled/check_circle.svg?raw";
import type { Glyph } from "../icon";

export default { name: "check_circle", svg } satisfies Glyph;
