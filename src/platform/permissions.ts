import type { PermissionState } from "@capacitor/core";
import { loadBrowserDevice } from "./browser_host_loader";
import { cachedLoad } from "./cached_load";
import { isNative } from "./platform";

/** The runtime permissions the app uses. */
export type PermissionKind = "location" | "camera" | "microphone";

/**
 * "denied": refused, but the system may still ask; "permanentlyDenied": the system will not show
 * its prompt any more (only the settings page can grant it); "prompt": never asked.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "prompt";

export interface DevicePermissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt (when the system still shows one) and returns the new status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

export const PERMISSION_KINDS: readonly PermissionKind[] = ["location", "camera", "microphone"];

function assertKind(kind: PermissionKind): void {
  if (!PERMISSION_KINDS.includes(kind)) throw new TypeError(`Unknown permission kind: ${String(kind)}`);
}

/** Capacitor's states on Android: a refusal with rationale can still be asked, a plain "denied" not. */
export function fromCapacitorState(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "prompt-with-rationale":
      return "denied";
    case "denied":
      return "permanentlyDenied";
    default:
      return "prompt";
  }
}

function nativePermissions(): DevicePermissions {
  // Loaded once. Wrapped: a plugin proxy answers "then" too, so it must not be the value of a promise.
  const host = cachedLoad(() => import("./host_plugin").then((m) => ({ plugin: m.tilloraHost() })));
  return {
    async status(kind) {
      const states = await (await host()).plugin.checkPermissions();
      return fromCapacitorState(states[kind]);
    },
    async request(kind) {
      const states = await (await host()).plugin.requestPermissions({ permissions: [kind] });
      return fromCapacitorState(states[kind]);
    },
    async openAppSettings() {
      try {
        return (await (await host()).plugin.openSettings({ target: "app" })).opened;
      } catch {
        return false;
      }
    },
  };
}

/** The browser's permissions as the browser host steers them, loaded with the first call. */
function browserPermissions(): DevicePermissions {
  const impl = cachedLoad(() => loadBrowserDevice().then((d) => d.browserPermissions(d.browserHost)));
  return {
    status: async (kind) => (await impl()).status(kind),
    request: async (kind) => (await impl()).request(kind),
    openAppSettings: async () => (await impl()).openAppSettings(),
  };
}

/** Every implementation refuses a kind the app does not know. */
function checked(impl: DevicePermissions): DevicePermissions {
  return {
    async status(kind) {
      assertKind(kind);
      return impl.status(kind);
    },
    async request(kind) {
      assertKind(kind);
      return impl.request(kind);
    },
    openAppSettings: () => impl.openAppSettings(),
  };
}

let current: DevicePermissions | null = null;

export function devicePermissions(): DevicePermissions {
  current ??= checked(isNative() ? nativePermissions() : browserPermissions());
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setDevicePermissions(impl: DevicePermissions | null): void {
  current = impl;
}

export const permissionStatus = (kind: PermissionKind) => devicePermissions().status(kind);
export const requestPermission = (kind: PermissionKind) => devicePermissions().request(kind);
export const openAppSettings = () => devicePermissions().openAppSettings();
