import svg from "@material-design-icons/svg/filled/question_answer.svg?raw";
import type { Glyph } from "../icon";

export default { name: "question_answer", svg } satisfies Glyph;
