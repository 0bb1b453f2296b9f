import svg from "@material-design-icons/svg/filled/arrow_forward.svg?raw";
import type { Glyph } from "../icon";

export default { name: "arrow_forward", svg } satisfies Glyph;
