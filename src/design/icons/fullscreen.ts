import svg from "@material-design-icons/svg/filled/fullscreen.svg?raw";
import type { Glyph } from "../icon";

export default { name: "fullscreen", svg } satisfies Glyph;
