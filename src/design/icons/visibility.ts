import svg from "@material-design-icons/svg/filled/visibility.svg?raw";
import type { Glyph } from "../icon";

export default { name: "visibility", svg } satisfies Glyph;
