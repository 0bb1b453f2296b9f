import svg from "@material-design-icons/svg/filled/grain.svg?raw";
import type { Glyph } from "../icon";

export default { name: "grain", svg } satisfies Glyph;
