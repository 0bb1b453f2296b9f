import svg from "@material-design-icons/svg/outlined/home.svg?raw";
import type { Glyph } from "../icon";

export default { name: "home_outlined", svg } satisfies Glyph;
