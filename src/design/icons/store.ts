import svg from "@material-design-icons/svg/filled/store.svg?raw";
import type { Glyph } from "../icon";

export default { name: "store", svg } satisfies Glyph;
