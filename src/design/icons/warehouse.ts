import svg from "@material-design-icons/svg/filled/warehouse.svg?raw";
import type { Glyph } from "../icon";

export default { name: "warehouse", svg } satisfies Glyph;
