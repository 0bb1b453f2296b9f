import svg from "@material-design-icons/svg/filled/near_me.svg?raw";
import type { Glyph } from "../icon";

export default { name: "near_me", svg } satisfies Glyph;
