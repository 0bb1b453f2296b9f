import svg from "@material-design-icons/svg/round/home.svg?raw";
import type { Glyph } from "../icon";

export default { name: "home_rounded", svg } satisfies Glyph;
