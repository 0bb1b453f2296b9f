import type { BrowserHost } from "./browser_host";
import type { LinkOpener } from "./launcher";

/** Links open in a new window or in place; tests only record them on the host. */
export function browserOpener(host: () => BrowserHost): LinkOpener {
  return (url, target) => {
    const h = host();
    h.launched.push(url);
    if (!h.isInteractive || typeof window === "undefined") return true;
    try {
      if (target === "_self") {
        const a = document.createElement("a");
        a.href = url;
        a.click();
      } else {
        window.open(url, "_blank", "noopener,noreferrer");
      }
      return true;
    } catch {
      return false;
    }
  };
}
