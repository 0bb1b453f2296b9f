import svg from "@material-design-icons/svg/filled/construction.svg?raw";
import type { Glyph } from "../icon";

export default { name: "construction", svg } satisfies Glyph;
