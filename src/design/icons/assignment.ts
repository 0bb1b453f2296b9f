import svg from "@material-design-icons/svg/filled/assignment.svg?raw";
import type { Glyph } from "../icon";

export default { name: "assignment", svg } satisfies Glyph;
