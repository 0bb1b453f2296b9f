import svg from "@material-design-icons/svg/filled/agriculture.svg?raw";
import type { Glyph } from "../icon";

export default { name: "agriculture", svg } satisfies Glyph;
