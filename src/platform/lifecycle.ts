import type { PluginListenerHandle } from "@capacitor/core";
import { browserHost } from "./browser_host";
import { browserLifecycle } from "./lifecycle.browser";
import { isNative } from "./platform";

export interface AppLifecycle {
  /** Calls `fn(true)` when the app comes to the foreground and `fn(false)` when it leaves it. */
  onAppStateChange(fn: (active: boolean) => void): () => void;
  /** The hardware back button; while anyone listens, the system does not handle it itself. */
  onBackButton(fn: () => void): () => void;
}

/** Adds a plugin listener whose handle arrives later; the remover works before and after. */
function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  add().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    (error: unknown) => console.warn("[lifecycle] listener unavailable: ", error),
  );
  return () => {
    removed = true;
    void handle?.remove();
    handle = null;
  };
}

function nativeLifecycle(): AppLifecycle {
  // Wrapped: a plugin proxy answers "then" too, so it must not be the value of a promise.
  const app = () => import("@capacitor/app").then((m) => ({ plugin: m.App }));
  return {
    onAppStateChange: (fn) =>
      pluginListener(async () => (await app()).plugin.addListener("appStateChange", (s) => fn(s.isActive))),
    onBackButton: (fn) =>
      pluginListener(async () => (await app()).plugin.addListener("backButton", () => fn())),
  };
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= isNative() ? nativeLifecycle() : browserLifecycle(browserHost);
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl;
}

export const onAppStateChange = (fn: (active: boolean) => void) => appLifecycle().onAppStateChange(fn);
export const onBackButton = (fn: () => void) => appLifecycle().onBackButton(fn);
