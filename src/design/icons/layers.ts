import svg from "@material-design-icons/svg/filled/layers.svg?raw";
import type { Glyph } from "../icon";

export default { name: "layers", svg } satisfies Glyph;
