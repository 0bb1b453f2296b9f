import svg from "@material-design-icons/svg/filled/tune.svg?raw";
import type { Glyph } from "../icon";

export default { name: "tune", svg } satisfies Glyph;
