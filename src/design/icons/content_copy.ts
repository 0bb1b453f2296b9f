import svg from "@material-design-icons/svg/filled/content_copy.svg?raw";
import type { Glyph } from "../icon";

export default { name: "content_copy", svg } satisfies Glyph;
