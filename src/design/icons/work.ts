import svg from "@material-design-icons/svg/filled/work.svg?raw";
import type { Glyph } from "../icon";

export default { name: "work", svg } satisfies Glyph;
