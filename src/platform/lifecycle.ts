import type { PluginListenerHandle } from "@capacitor/core";
import { withBrowserHost } from "./browser_host_ready";
import { cachedLoad } from "./cached_load";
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
  const app = cachedLoad(() => import("@capacitor/app").then((m) => ({ plugin: m.App })));
  return {
    onAppStateChange: (fn) =>
      pluginListener(async () => (await app()).plugin.addListener("appStateChange", (s) => fn(s.isActive))),
    onBackButton: (fn) =>
      pluginListener(async () => (await app()).plugin.addListener("backButton", () => fn())),
  };
}

/**
 * The page's visibility as the app state; the app state and back presses that tests emit come from
 * the browser host, once it exists (listening does not load it).
 */
function browserLifecycle(): AppLifecycle {
  return {
    onAppStateChange(fn) {
      const fromHost = withBrowserHost((host) => host.lifecycle.onAppState(fn));
      if (typeof document === "undefined") return fromHost;
      const onVisibility = () => fn(document.visibilityState === "visible");
      document.addEventListener("visibilitychange", onVisibility);
      return () => {
        fromHost();
        document.removeEventListener("visibilitychange", onVisibility);
      };
    },
    onBackButton: (fn) => withBrowserHost((host) => host.lifecycle.onBackButton(fn)),
  };
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= isNative() ? nativeLifecycle() : browserLifecycle();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl;
}

export const onAppStateChange = (fn: (active: boolean) => void) => appLifecycle().onAppStateChange(fn);
export const onBackButton = (fn: () => void) => appLifecycle().onBackButton(fn);
