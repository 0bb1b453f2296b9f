import svg from "@material-design-icons/svg/filled/notifications_none.svg?raw";
import type { Glyph } from "../icon";

export default { name: "notifications_none", svg } satisfies Glyph;
