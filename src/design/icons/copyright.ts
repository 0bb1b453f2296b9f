import svg from "@material-design-icons/svg/filled/copyright.svg?raw";
import type { Glyph } from "../icon";

export default { name: "copyright", svg } satisfies Glyph;
