import svg from "@material-design-icons/svg/filled/visibility_off.svg?raw";
import type { Glyph } from "../icon";

export default { name: "visibility_off", svg } satisfies Glyph;
