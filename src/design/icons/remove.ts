import svg from "@material-design-icons/svg/filled/remove.svg?raw";
import type { Glyph } from "../icon";

export default { name: "remove", svg } satisfies Glyph;
