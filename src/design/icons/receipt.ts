import svg from "@material-design-icons/svg/filled/receipt.svg?raw";
import type { Glyph } from "../icon";

export default { name: "receipt", svg } satisfies Glyph;
