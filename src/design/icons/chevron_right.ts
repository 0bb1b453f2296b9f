import svg from "@material-design-icons/svg/filled/chevron_right.svg?raw";
import type { Glyph } from "../icon";

export default { name: "chevron_right", svg } satisfies Glyph;
