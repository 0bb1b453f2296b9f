import { appNavigatorKey } from "../../nav";
import { pageComponent } from "../../page_registry";
import { AiContext, type AiPageContext } from "./ai_context";

/** A chat page opened here is still on the stack: further taps open nothing. */
let chatOpen = false;

/**
 * Makes `context` the current one (when given) and opens the AI chat on the app's navigator, which
 * asks `question` when it opens. Taps while a chat opened this way is still open are ignored.
 */
export function openAiAssistant({
  context,
  question,
}: {
  context?: AiPageContext;
  question?: string;
} = {}): void {
  if (context) AiContext.set(context);
  const navigator = appNavigatorKey.current;
  if (!navigator || chatOpen) return;
  chatOpen = true;
  const AiChatPage = pageComponent("aiChat");
  void navigator.push(<AiChatPage question={question} useContext={context !== undefined} />).finally(() => {
    chatOpen = false;
  });
}
