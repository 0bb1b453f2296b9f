import { openUrl } from "../platform/launcher";
import { SNACK_LONG, showSnack } from "../ui/snack";

const LINK_FAILED_TEXT = "暂时无法打开链接，可复制全文后查看来源网址";

/** The address a legal document's link may open: only a well-formed https address, else null. */
export function secureLinkTarget(href: string | undefined): string | null {
  if (!href) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return url.protocol === "https:" ? url.href : null;
}

/**
 * A tapped link of a legal document: an https address opens in an external application; when that
 * fails, a snack bar says so (while the page is shown). Any other target does nothing.
 */
export async function openLegalLink(href: string | undefined, isMounted: () => boolean): Promise<void> {
  const target = secureLinkTarget(href);
  if (target === null) return;
  let opened = false;
  try {
    opened = await openUrl(target);
  } catch {
    opened = false;
  }
  if (!opened && isMounted()) showSnack(LINK_FAILED_TEXT, { durationMs: SNACK_LONG });
}
