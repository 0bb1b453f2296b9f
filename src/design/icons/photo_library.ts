import svg from "@material-design-icons/svg/filled/photo_library.svg?raw";
import type { Glyph } from "../icon";

export default { name: "photo_library", svg } satisfies Glyph;
