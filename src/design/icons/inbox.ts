import svg from "@material-design-icons/svg/filled/inbox.svg?raw";
import type { Glyph } from "../icon";

export default { name: "inbox", svg } satisfies Glyph;
