import svg from "@material-design-icons/svg/filled/folder.svg?raw";
import type { Glyph } from "../icon";

export default { name: "folder", svg } satisfies Glyph;
