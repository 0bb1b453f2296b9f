import svg from "@material-design-icons/svg/filled/verified_user.svg?raw";
import type { Glyph } from "../icon";

export default { name: "verified_user", svg } satisfies Glyph;
