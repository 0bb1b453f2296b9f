import svg from "@material-design-icons/svg/filled/flag.svg?raw";
import type { Glyph } from "../icon";

export default { name: "flag", svg } satisfies Glyph;
