import svg from "@material-design-icons/svg/filled/flight.svg?raw";
import type { Glyph } from "../icon";

export default { name: "flight", svg } satisfies Glyph;
