import type { BrowserHost } from "./browser_host";
import type { AppLifecycle } from "./lifecycle";

/** The listeners of app state changes and back presses that tests emit. */
export class LifecycleFake {
  private appStateListeners = new Set<(active: boolean) => void>();
  private backListeners = new Set<() => void>();

  emitAppState(active: boolean): void {
    for (const fn of [...this.appStateListeners]) fn(active);
  }

  emitBackButton(): void {
    for (const fn of [...this.backListeners]) fn();
  }

  onAppState(fn: (active: boolean) => void): () => void {
    this.appStateListeners.add(fn);
    return () => this.appStateListeners.delete(fn);
  }

  onBackButton(fn: () => void): () => void {
    this.backListeners.add(fn);
    return () => this.backListeners.delete(fn);
  }
}

/** The page's visibility as the app state, and the app state and back presses that tests emit on the host. */
export function browserLifecycle(host: () => BrowserHost): AppLifecycle {
  return {
    onAppStateChange(fn) {
      const fromHost = host().lifecycle.onAppState(fn);
      if (typeof document === "undefined") return fromHost;
      const onVisibility = () => fn(document.visibilityState === "visible");
      document.addEventListener("visibilitychange", onVisibility);
      return () => {
        fromHost();
        document.removeEventListener("visibilitychange", onVisibility);
      };
    },
    onBackButton: (fn) => host().lifecycle.onBackButton(fn),
  };
}
