import svg from "@material-design-icons/svg/filled/arrow_back_ios.svg?raw";
import type { Glyph } from "../icon";

export default { name: "arrow_back_ios", svg } satisfies Glyph;
