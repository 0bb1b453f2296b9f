import svg from "@material-design-icons/svg/filled/inventory_2.svg?raw";
import type { Glyph } from "../icon";

export default { name: "inventory_2", svg } satisfies Glyph;
