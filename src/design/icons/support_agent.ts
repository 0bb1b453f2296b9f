import svg from "@material-design-icons/svg/filled/support_agent.svg?raw";
import type { Glyph } from "../icon";

export default { name: "support_agent", svg } satisfies Glyph;
