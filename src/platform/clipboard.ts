import { browserHost } from "./browser_host";
import { browserClipboard } from "./clipboard.browser";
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

let current: SystemClipboard | null = null;

export function systemClipboard(): SystemClipboard {
  current ??= isNative() ? nativeClipboard() : browserClipboard(browserHost);
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setSystemClipboard(impl: SystemClipboard | null): void {
  current = impl;
}

export const copyText = (text: string) => systemClipboard().copyText(text);
