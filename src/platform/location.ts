import { browserHost } from "./browser_host";
import { isNative } from "./platform";

/** One position fix, WGS-84; `timestamp` is when the platform took it (ms since the epoch). */
export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp: number;
}

export type LocationErrorCode = "timeout" | "denied" | "disabled" | "unavailable";

/** Why no position came: the time limit, a refused permission, the location switch, or anything else. */
export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message?: string) {
    super(message ?? code);
    this.name = "LocationError";
    this.code = code;
  }
}

export interface DeviceLocation {
  /** Whether the system's location switch is on. */
  serviceEnabled(): Promise<boolean>;
  /** One high-accuracy position, no cached one; fails with `LocationError` ("timeout" after `timeoutMs`). */
  currentPosition(options: { timeoutMs: number }): Promise<DevicePosition>;
  /** Opens the system's location settings; false when it could not be opened. */
  openLocationSettings(): Promise<boolean>;
}

/** Runs `work` against a time limit of its own, whatever the platform does with its timeout. */
function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationError("timeout")), timeoutMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

const SERVICES_DISABLED = "OS-PLUG-GLOC-0007";

function nativeErrorCode(error: unknown): LocationErrorCode {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case "OS-PLUG-GLOC-0003":
      return "denied";
    case SERVICES_DISABLED:
    case "OS-PLUG-GLOC-0009":
    case "OS-PLUG-GLOC-0017":
      return "disabled";
    case "OS-PLUG-GLOC-0010":
      return "timeout";
    default:
      return "unavailable";
  }
}

function nativeLocation(): DeviceLocation {
  // Wrapped: a plugin proxy answers "then" too, so it must not be the value of a promise.
  const geo = () => import("@capacitor/geolocation").then((m) => ({ plugin: m.Geolocation }));
  return {
    async serviceEnabled() {
      try {
        await (await geo()).plugin.checkPermissions();
        return true;
      } catch (error) {
        return (error as { code?: unknown } | null)?.code !== SERVICES_DISABLED;
      }
    },
    async currentPosition({ timeoutMs }) {
      const g = (await geo()).plugin;
      const work = g
        .getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
          enableLocationFallback: true,
        })
        .then((p) => ({
          lat: p.coords.latitude,
          lng: p.coords.longitude,
          accuracy: p.coords.accuracy,
          timestamp: p.timestamp,
        }))
        .catch((error: unknown) => {
          throw error instanceof LocationError
            ? error
            : new LocationError(nativeErrorCode(error), String(error));
        });
      return withTimeout(work, timeoutMs);
    },
    async openLocationSettings() {
      try {
        const host = (await import("./host_plugin")).tilloraHost();
        return (await host.openSettings({ target: "location" })).opened;
      } catch {
        return false;
      }
    },
  };
}

function browserLocation(): DeviceLocation {
  return {
    async serviceEnabled() {
      const faked = browserHost().locationServiceSwitch();
      if (faked !== null) return faked;
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    },
    currentPosition({ timeoutMs }) {
      const spec = browserHost().locationSpec();
      if (spec) {
        if ("error" in spec) return Promise.reject(new LocationError(spec.error));
        return Promise.resolve({ ...spec, timestamp: spec.timestamp ?? Date.now() });
      }
      const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
      if (!geo) return Promise.reject(new LocationError("unavailable"));
      const work = new Promise<DevicePosition>((resolve, reject) => {
        geo.getCurrentPosition(
          (p) =>
            resolve({
              lat: p.coords.latitude,
              lng: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e) =>
            reject(
              new LocationError(
                e.code === e.PERMISSION_DENIED ? "denied" : e.code === e.TIMEOUT ? "timeout" : "unavailable",
                e.message,
              ),
            ),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        );
      });
      return withTimeout(work, timeoutMs);
    },
    async openLocationSettings() {
      browserHost().recordSettingsOpened("location");
      return true;
    },
  };
}

let current: DeviceLocation | null = null;

export function deviceLocation(): DeviceLocation {
  current ??= isNative() ? nativeLocation() : browserLocation();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's own. */
export function setDeviceLocation(impl: DeviceLocation | null): void {
  current = impl;
}

export const locationServiceEnabled = () => deviceLocation().serviceEnabled();
export const currentPosition = (options: { timeoutMs: number }) => deviceLocation().currentPosition(options);
export const openLocationSettings = () => deviceLocation().openLocationSettings();
