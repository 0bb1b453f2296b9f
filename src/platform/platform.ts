import { VERSION_NAME } from "../config";

/** What the Capacitor host puts on the page before the app's code runs. */
interface HostWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the Android app, false in a browser (and in tests). It is Capacitor's own test
 * (`Capacitor.isNativePlatform()`: a custom platform's name, else the bridge its native side puts on
 * the page), made without loading Capacitor's core, which a browser's first screen does not need.
 */
export function isNative(): boolean {
  if (typeof window === "undefined") return false;
  const w = window as unknown as HostWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== "web";
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}

/** The build's version name, as the device information reports it. */
export const APP_VERSION_NAME: string = VERSION_NAME;
