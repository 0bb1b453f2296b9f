import svg from "@material-design-icons/svg/filled/verified.svg?raw";
import type { Glyph } from "../icon";

export default { name: "verified", svg } satisfies Glyph;
