import svg from "@material-design-icons/svg/filled/person.svg?raw";
import type { Glyph } from "../icon";

export default { name: "person", svg } satisfies Glyph;
