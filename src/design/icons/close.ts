import svg from "@material-design-icons/svg/filled/close.svg?raw";
import type { Glyph } from "../icon";

export default { name: "close", svg } satisfies Glyph;
