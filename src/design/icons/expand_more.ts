import svg from "@material-design-icons/svg/filled/expand_more.svg?raw";
import type { Glyph } from "../icon";

export default { name: "expand_more", svg } satisfies Glyph;
