import type { PermissionState } from "@capacitor/core";
import { browserHost } from "./browser_host";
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
      assertKind(kind);
      const states = await (await host()).checkPermissions();
      return fromCapacitorState(states[kind]);
    },
    async request(kind) {
      assertKind(kind);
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

async function queryBrowser(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    if (typeof navigator === "undefined" || !navigator.permissions?.query) return "prompt";
    const name = (kind === "location" ? "geolocation" : kind) as PermissionName;
    const result = await navigator.permissions.query({ name });
    if (result.state === "granted") return "granted";
    if (result.state === "denied") return "permanentlyDenied";
    return "prompt";
  } catch {
    return "prompt";
  }
}

/** After a refusal: a browser that blocks the prompt from now on reports "denied". */
async function afterRefusal(kind: PermissionKind): Promise<PermissionStatus> {
  const now = await queryBrowser(kind);
  return now === "granted" ? "granted" : now === "permanentlyDenied" ? "permanentlyDenied" : "denied";
}

function requestBrowserLocation(): Promise<PermissionStatus> {
  const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve("permanentlyDenied");
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve("granted"),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) void afterRefusal("location").then(resolve);
        else void queryBrowser("location").then((s) => resolve(s === "prompt" ? "granted" : s));
      },
      { timeout: 60_000, maximumAge: Number.POSITIVE_INFINITY },
    );
  });
}

async function requestBrowserMedia(kind: "camera" | "microphone"): Promise<PermissionStatus> {
  if (typeof navigator === "undefined" || !navigator.mediaDevices?.getUserMedia) return "permanentlyDenied";
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === "camera" ? { video: true } : { audio: true },
    );
    for (const t of stream.getTracks()) t.stop();
    return "granted";
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotAllowedError") return afterRefusal(kind);
    return "denied";
  }
}

function browserPermissions(): DevicePermissions {
  return {
    async status(kind) {
      assertKind(kind);
      return browserHost().permissionFake(kind)?.status ?? (await queryBrowser(kind));
    },
    async request(kind) {
      assertKind(kind);
      const faked = browserHost().requestFakedPermission(kind);
      if (faked) return faked;
      return kind === "location" ? requestBrowserLocation() : requestBrowserMedia(kind);
    },
    async openAppSettings() {
      browserHost().recordSettingsOpened("app");
      return true;
    },
  };
}

let current: DevicePermissions | null = null;

export function devicePermissions(): DevicePermissions {
  current ??= isNative() ? nativePermissions() : browserPermissions();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setDevicePermissions(impl: DevicePermissions | null): void {
  current = impl;
}

export const permissionStatus = (kind: PermissionKind) => devicePermissions().status(kind);
export const requestPermission = (kind: PermissionKind) => devicePermissions().request(kind);
export const openAppSettings = () => devicePermissions().openAppSettings();
