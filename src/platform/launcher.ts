import { loadBrowserDevice } from "./browser_host_loader";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

export interface UrlLauncher {
  /** Opens a link in an external application (the browser); false when it could not be opened. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the dialler with a "tel:" address; false when it could not be opened. */
  dial(telUri: string): Promise<boolean>;
}

const EXTERNAL_SCHEMES = new Set(["https:", "http:", "tel:", "mailto:", "sms:"]);

/**
 * Only links of the schemes above leave the app; anything else (javascript:, file:, intent:, text
 * that does not parse) is refused, so a link from outside cannot run code or open local files.
 */
export function launchableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return EXTERNAL_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

function telUrl(telUri: string): string | null {
  const url = launchableUrl(telUri);
  return url?.startsWith("tel:") ? url : null;
}

/**
 * Opens a link that passed the checks above: "_blank" for a web link (another application),
 * "_self" for the others (dialler, mail, SMS).
 */
export type LinkOpener = (url: string, target: "_blank" | "_self") => Promise<boolean> | boolean;

/** Every platform's launcher opens only what the checks let through. */
function checkedLauncher(open: LinkOpener): UrlLauncher {
  return {
    async openUrl(url) {
      const safe = launchableUrl(url);
      return safe ? open(safe, safe.startsWith("http") ? "_blank" : "_self") : false;
    },
    async dial(telUri) {
      const safe = telUrl(telUri);
      return safe ? open(safe, "_self") : false;
    },
  };
}

// Wrapped: a plugin proxy answers "then" too, so it must not be the value of a promise.
const appLauncher = cachedLoad(() =>
  import("@capacitor/app-launcher").then((m) => ({ plugin: m.AppLauncher })),
);

async function nativeOpen(url: string): Promise<boolean> {
  try {
    return (await (await appLauncher()).plugin.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

/** The browser's opener, loaded with the first link. */
function browserOpen(): LinkOpener {
  const opener = cachedLoad(() => loadBrowserDevice().then((d) => d.browserOpener(d.browserHost)));
  return async (url, target) => (await opener())(url, target);
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= checkedLauncher(isNative() ? nativeOpen : browserOpen());
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setUrlLauncher(impl: UrlLauncher | null): void {
  current = impl;
}

export const openUrl = (url: string) => urlLauncher().openUrl(url);
export const dial = (telUri: string) => urlLauncher().dial(telUri);
