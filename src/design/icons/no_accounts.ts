import svg from "@material-design-icons/svg/filled/no_accounts.svg?raw";
import type { Glyph } from "../icon";

export default { name: "no_accounts", svg } satisfies Glyph;
