import svg from "@material-design-icons/svg/filled/help.svg?raw";
import type { Glyph } from "../icon";

export default { name: "help", svg } satisfies Glyph;
