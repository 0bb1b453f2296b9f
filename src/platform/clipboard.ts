import { loadBrowserDevice } from "./browser_host_loader";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

export interface SystemClipboard {
  /** Puts `text` on the clipboard; fails when the system refuses. */
  copyText(text: string): Promise<void>;
}

function nativeClipboard(): SystemClipboard {
  // Wrapped: a plugin proxy answers "then" too, so it must not be the value of a promise.
  const plugin = cachedLoad(() => import("@capacitor/clipboard").then((m) => ({ clipboard: m.Clipboard })));
  return {
    async copyText(text) {
      const { clipboard } = await plugin();
      await clipboard.write({ string: text });
    },
  };
}

/** The browser's clipboard, loaded with the first copy. */
function browserClipboard(): SystemClipboard {
  const impl = cachedLoad(() => loadBrowserDevice().then((d) => d.browserClipboard(d.browserHost)));
  return {
    copyText: async (text) => (await impl()).copyText(text),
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
