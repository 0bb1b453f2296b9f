import svg from "@material-design-icons/svg/filled/cloud_done.svg?raw";
import type { Glyph } from "../icon";

export default { name: "cloud_done", svg } satisfies Glyph;
