import svg from "@material-design-icons/svg/filled/undo.svg?raw";
import type { Glyph } from "../icon";

export default { name: "undo", svg } satisfies Glyph;
