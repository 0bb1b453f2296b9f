import type { BrowserHost } from "./browser_host";
import type { SystemClipboard } from "./clipboard";

function copyWithSelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand?.("copy") ?? false;
  area.remove();
  if (!ok) throw new Error("copy refused");
}

/** The browser's clipboard (a selection copy where the API refuses); tests only record the texts. */
export function browserClipboard(host: () => BrowserHost): SystemClipboard {
  return {
    async copyText(text) {
      const h = host();
      if (!h.isInteractive) {
        h.copied.push(text);
        return;
      }
      if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          h.copied.push(text);
          return;
        } catch {
          // not focused or not allowed: fall back to a selection copy
        }
      }
      copyWithSelection(text);
      h.copied.push(text);
    },
  };
}
