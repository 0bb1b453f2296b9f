import svg from "@material-design-icons/svg/filled/location_on.svg?raw";
import type { Glyph } from "../icon";

export default { name: "location_on", svg } satisfies Glyph;
