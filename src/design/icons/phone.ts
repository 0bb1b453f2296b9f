import svg from "@material-design-icons/svg/filled/phone.svg?raw";
import type { Glyph } from "../icon";

export default { name: "phone", svg } satisfies Glyph;
