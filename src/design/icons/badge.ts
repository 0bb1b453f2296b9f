import svg from "@material-design-icons/svg/filled/badge.svg?raw";
import type { Glyph } from "../icon";

export default { name: "badge", svg } satisfies Glyph;
