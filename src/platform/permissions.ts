import type { PermissionState } from "@capacitor/core";
import { browserHost } from "./browser_host";
import { browserPermissions } from "./permissions.browser";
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
  const host = () => import("./host_plugin").then((m) => m.tilloraHost());
  return {
    async status(kind) {
      const states = await (await host()).checkPermissions();
      return fromCapacitorState(states[kind]);
    },
    async request(kind) {
      const states = await (await host()).requestPermissions({ permissions: [kind] });
      return fromCapacitorState(states[kind]);
    },
    async openAppSettings() {
      try {
        return (await (await host()).openSettings({ target: "app" })).opened;
      } catch {
        return false;
      }
    },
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
  current ??= checked(isNative() ? nativePermissions() : browserPermissions(browserHost));
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setDevicePermissions(impl: DevicePermissions | null): void {
  current = impl;
}

export const permissionStatus = (kind: PermissionKind) => devicePermissions().status(kind);
export const requestPermission = (kind: PermissionKind) => devicePermissions().request(kind);
export const openAppSettings = () => devicePermissions().openAppSettings();
