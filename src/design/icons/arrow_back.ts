import svg from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import type { Glyph } from "../icon";

export default { name: "arrow_back", svg } satisfies Glyph;
