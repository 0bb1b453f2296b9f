import type { ReactNode } from "react";

/** The element around the app's navigator, and so around every screen; shows its child unchanged. */
export function AiAssistantHost({ children }: { children: ReactNode }) {
  return children;
}
