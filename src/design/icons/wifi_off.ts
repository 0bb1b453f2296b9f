import svg from "@material-design-icons/svg/filled/wifi_off.svg?raw";
import type { Glyph } from "../icon";

export default { name: "wifi_off", svg } satisfies Glyph;
