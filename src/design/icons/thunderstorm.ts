import svg from "@material-design-icons/svg/filled/thunderstorm.svg?raw";
import type { Glyph } from "../icon";

export default { name: "thunderstorm", svg } satisfies Glyph;
