import svg from "@material-design-icons/svg/filled/calendar_today.svg?raw";
import type { Glyph } from "../icon";

export default { name: "calendar_today", svg } satisfies Glyph;
