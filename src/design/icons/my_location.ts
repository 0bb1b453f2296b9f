import svg from "@material-design-icons/svg/filled/my_location.svg?raw";
import type { Glyph } from "../icon";

export default { name: "my_location", svg } satisfies Glyph;
