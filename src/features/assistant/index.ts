/* The AI assistant as other features and the app use it; its chat page is opened by name. */
export { AiAskButton } from "./ai_ask_button";
export { AiAssistantHost } from "./ai_assistant_host";
export { AiPageContext, aiFields } from "./ai_context";
