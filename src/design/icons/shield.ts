import svg from "@material-design-icons/svg/filled/shield.svg?raw";
import type { Glyph } from "../icon";

export default { name: "shield", svg } satisfies Glyph;
