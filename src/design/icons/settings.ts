import svg from "@material-design-icons/svg/filled/settings.svg?raw";
import type { Glyph } from "../icon";

export default { name: "settings", svg } satisfies Glyph;
