import svg from "@material-design-icons/svg/filled/receipt_long.svg?raw";
import type { Glyph } from "../icon";

export default { name: "receipt_long", svg } satisfies Glyph;
