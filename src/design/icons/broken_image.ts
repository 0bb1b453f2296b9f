import svg from "@material-design-icons/svg/filled/broken_image.svg?raw";
import type { Glyph } from "../icon";

export default { name: "broken_image", svg } satisfies Glyph;
