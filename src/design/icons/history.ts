import svg from "@material-design-icons/svg/filled/history.svg?raw";
import type { Glyph } from "../icon";

export default { name: "history", svg } satisfies Glyph;
