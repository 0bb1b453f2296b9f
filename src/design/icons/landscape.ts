import svg from "@material-design-icons/svg/filled/landscape.svg?raw";
import type { Glyph } from "../icon";

export default { name: "landscape", svg } satisfies Glyph;
