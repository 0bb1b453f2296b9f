import svg from "@material-design-icons/svg/filled/person_remove.svg?raw";
import type { Glyph } from "../icon";

export default { name: "person_remove", svg } satisfies Glyph;
