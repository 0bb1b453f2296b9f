import { appNavigatorKey } from "../nav";
import type { NavigatorState } from "../ui/navigator";
import type { LegalDoc } from "./legal_doc";

/**
 * Opens a legal document on the app's navigator (or the one given) with the default page
 * transition, and resolves when the page is closed. The page and the texts load as their own chunk;
 * this module stays small so that any screen can import it.
 */
export async function openLegalPage(doc: LegalDoc, navigator?: NavigatorState | null): Promise<void> {
  const nav = navigator ?? appNavigatorKey.current;
  if (!nav) return;
  let page: typeof import("./legal_page");
  try {
    page = await import("./legal_page");
  } catch (e) {
    console.warn("[LegalPage] 加载文档页面失败: ", e);
    return;
  }
  await nav.push(<page.LegalPage doc={doc} />, { transition: "default" });
}
