import svg from "@material-design-icons/svg/filled/warning.svg?raw";
import type { Glyph } from "../icon";

export default { name: "warning", svg } satisfies Glyph;
