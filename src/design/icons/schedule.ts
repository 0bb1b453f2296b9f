import svg from "@material-design-icons/svg/filled/schedule.svg?raw";
import type { Glyph } from "../icon";

export default { name: "schedule", svg } satisfies Glyph;
