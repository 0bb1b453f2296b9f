import svg from "@material-design-icons/svg/filled/system_update.svg?raw";
import type { Glyph } from "../icon";

export default { name: "system_update", svg } satisfies Glyph;
