import svg from "@material-design-icons/svg/filled/delete_outline.svg?raw";
import type { Glyph } from "../icon";

export default { name: "delete_outline", svg } satisfies Glyph;
