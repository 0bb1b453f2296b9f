import svg from "@material-design-icons/svg/filled/smart_toy.svg?raw";
import type { Glyph } from "../icon";

export default { name: "smart_toy", svg } satisfies Glyph;
