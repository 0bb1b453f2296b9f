import svg from "@material-design-icons/svg/filled/check.svg?raw";
import type { Glyph } from "../icon";

export default { name: "check", svg } satisfies Glyph;
