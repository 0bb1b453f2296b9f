import svg from "@material-design-icons/svg/filled/cloud.svg?raw";
import type { Glyph } from "../icon";

export default { name: "cloud", svg } satisfies Glyph;
