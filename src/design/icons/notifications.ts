import svg from "@material-design-icons/svg/filled/notifications.svg?raw";
import type { Glyph } from "../icon";

export default { name: "notifications", svg } satisfies Glyph;
