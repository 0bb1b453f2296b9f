import svg from "@material-design-icons/svg/filled/notifications_active.svg?raw";
import type { Glyph } from "../icon";

export default { name: "notifications_active", svg } satisfies Glyph;
