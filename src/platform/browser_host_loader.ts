import type { BrowserHost } from "./browser_host";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

/*
 * The browser host and the browser implementations of the device modules (browser_device.ts) load on
 * first use, and only on the browser path; the Android app never loads them.
 */

/** The browser build's device chunk, loaded once (again after a failed load). */
export const loadBrowserDevice = cachedLoad(() => import("./browser_device"));

export async function loadBrowserHost(): Promise<BrowserHost> {
  return (await loadBrowserDevice()).browserHost();
}

// Test builds publish the host's handle as soon as the device layer loads, so browser tests can
// steer the host before the app first talks to it.
if (import.meta.env.VITE_TEST_HOOKS === "1" && typeof window !== "undefined" && !isNative()) {
  void loadBrowserHost().catch(() => undefined);
}
