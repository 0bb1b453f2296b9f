import svg from "@material-design-icons/svg/filled/trending_up.svg?raw";
import type { Glyph } from "../icon";

export default { name: "trending_up", svg } satisfies Glyph;
