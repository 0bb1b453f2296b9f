import svg from "@material-design-icons/svg/filled/edit.svg?raw";
import type { Glyph } from "../icon";

export default { name: "edit", svg } satisfies Glyph;
