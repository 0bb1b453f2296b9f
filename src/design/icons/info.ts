import svg from "@material-design-icons/svg/filled/info.svg?raw";
import type { Glyph } from "../icon";

export default { name: "info", svg } satisfies Glyph;
