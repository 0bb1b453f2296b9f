import svg from "@material-design-icons/svg/filled/add_photo_alternate.svg?raw";
import type { Glyph } from "../icon";

export default { name: "add_photo_alternate", svg } satisfies Glyph;
