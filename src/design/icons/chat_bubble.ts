import svg from "@material-design-icons/svg/filled/chat_bubble.svg?raw";
import type { Glyph } from "../icon";

export default { name: "chat_bubble", svg } satisfies Glyph;
