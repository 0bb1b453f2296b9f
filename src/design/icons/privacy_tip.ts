import svg from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
import type { Glyph } from "../icon";

export default { name: "privacy_tip", svg } satisfies Glyph;
