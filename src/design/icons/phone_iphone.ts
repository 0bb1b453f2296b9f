import svg from "@material-design-icons/svg/filled/phone_iphone.svg?raw";
import type { Glyph } from "../icon";

export default { name: "phone_iphone", svg } satisfies Glyph;
