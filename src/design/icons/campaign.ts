import svg from "@material-design-icons/svg/filled/campaign.svg?raw";
import type { Glyph } from "../icon";

export default { name: "campaign", svg } satisfies Glyph;
