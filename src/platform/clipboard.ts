import { browserHost } from "./browser_host";
import { isNative } from "./platform";

export interface SystemClipboard {
  /** Puts `text` on the clipboard; fails when the system refuses. */
  copyText(text: string): Promise<void>;
}

function nativeClipboard(): SystemClipboard {
  return {
    async copyText(text) {
      const { Clipboard } = await import("@capacitor/clipboard");
      await Clipboard.write({ string: text });
    },
  };
}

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

function browserClipboard(): SystemClipboard {
  return {
    async copyText(text) {
      const host = browserHost();
      if (!host.isInteractive) {
        host.recordCopy(text);
        return;
      }
      if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          host.recordCopy(text);
          return;
        } catch {
          // not focused or not allowed: fall back to a selection copy
        }
      }
      copyWithSelection(text);
      host.recordCopy(text);
    },
  };
}

let current: SystemClipboard | null = null;

export function systemClipboard(): SystemClipboard {
  current ??= isNative() ? nativeClipboard() : browserClipboard();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setSystemClipboard(impl: SystemClipboard | null): void {
  current = impl;
}

export const copyText = (text: string) => systemClipboard().copyText(text);
