import svg from "@material-design-icons/svg/filled/storefront.svg?raw";
import type { Glyph } from "../icon";

export default { name: "storefront", svg } satisfies Glyph;
