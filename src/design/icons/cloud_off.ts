import svg from "@material-design-icons/svg/filled/cloud_off.svg?raw";
import type { Glyph } from "../icon";

export default { name: "cloud_off", svg } satisfies Glyph;
