import svg from "@material-design-icons/svg/filled/settings_suggest.svg?raw";
import type { Glyph } from "../icon";

export default { name: "settings_suggest", svg } satisfies Glyph;
