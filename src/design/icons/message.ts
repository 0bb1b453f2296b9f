import svg from "@material-design-icons/svg/filled/message.svg?raw";
import type { Glyph } from "../icon";

export default { name: "message", svg } satisfies Glyph;
