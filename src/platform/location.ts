import { loadBrowserDevice } from "./browser_host_loader";
import { cachedLoad } from "./cached_load";
import { LocationError, type LocationErrorCode, withTimeout } from "./location_errors";
import { isNative } from "./platform";

export { LocationError, type LocationErrorCode } from "./location_errors";

/** One position fix, WGS-84; `timestamp` is when the platform took it (ms since the epoch). */
export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp: number;
}

export interface DeviceLocation {
  /** Whether the system's location switch is on. */
  serviceEnabled(): Promise<boolean>;
  /** One high-accuracy position, no cached one; fails with `LocationError` ("timeout" after `timeoutMs`). */
  currentPosition(options: { timeoutMs: number }): Promise<DevicePosition>;
  /** Opens the system's location settings; false when it could not be opened. */
  openLocationSettings(): Promise<boolean>;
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
  const geo = cachedLoad(() => import("@capacitor/geolocation").then((m) => ({ plugin: m.Geolocation })));
  const host = cachedLoad(() => import("./host_plugin").then((m) => ({ plugin: m.tilloraHost() })));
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
        return (await (await host()).plugin.openSettings({ target: "location" })).opened;
      } catch {
        return false;
      }
    },
  };
}

/** The browser's geolocation as the browser host steers it, loaded with the first call. */
function browserLocation(): DeviceLocation {
  const impl = cachedLoad(() => loadBrowserDevice().then((d) => d.browserLocation(d.browserHost)));
  return {
    serviceEnabled: async () => (await impl()).serviceEnabled(),
    currentPosition: async (options) => (await impl()).currentPosition(options),
    openLocationSettings: async () => (await impl()).openLocationSettings(),
  };
}

let current: DeviceLocation | null = null;

export function deviceLocation(): DeviceLocation {
  current ??= isNative() ? nativeLocation() : browserLocation();
  return current;
}

export const locationServiceEnabled = () => deviceLocation().serviceEnabled();
export const currentPosition = (options: { timeoutMs: number }) => deviceLocation().currentPosition(options);
export const openLocationSettings = () => deviceLocation().openLocationSettings();
