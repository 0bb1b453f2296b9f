import svg from "@material-design-icons/svg/filled/search.svg?raw";
import type { Glyph } from "../icon";

export default { name: "search", svg } satisfies Glyph;
