import svg from "@material-design-icons/svg/filled/photo_camera.svg?raw";
import type { Glyph } from "../icon";

export default { name: "photo_camera", svg } satisfies Glyph;
