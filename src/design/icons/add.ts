import svg from "@material-design-icons/svg/filled/add.svg?raw";
import type { Glyph } from "../icon";

export default { name: "add", svg } satisfies Glyph;
