import svg from "@material-design-icons/svg/filled/description.svg?raw";
import type { Glyph } from "../icon";

export default { name: "description", svg } satisfies Glyph;
