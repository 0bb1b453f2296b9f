import s from "./ai_ask_button.module.css";
import type { AiPageContext } from "./ai_context";
import { openAiAssistant } from "./open_ai_assistant";

/** The small outlined button of a detail screen that asks the AI assistant about it. */
export function AiAskButton({
  context,
  question,
  label,
}: {
  context: AiPageContext;
  question: string;
  label: string;
}) {
  return (
    <button type="button" className={s.button} onClick={() => openAiAssistant({ context, question })}>
      <span className={s.icon} aria-hidden="true">
        🌾
      </span>
      {label}
    </button>
  );
}
