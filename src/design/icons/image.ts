import svg from "@material-design-icons/svg/filled/image.svg?raw";
import type { Glyph } from "../icon";

export default { name: "image", svg } satisfies Glyph;
