import type { BrowserHost } from "./browser_host";
import type { DeviceLocation, DevicePosition } from "./location";
import { LocationError, withTimeout } from "./location_errors";

/** A position as a test gives it, or the failure the next fix ends with. */
export type LocationSpec =
  | { lat: number; lng: number; accuracy: number; timestamp?: number }
  | { error: "timeout" | "unavailable" | "denied" };

/** The position and location switch that tests set; null leaves them to the browser. */
export class LocationFake {
  spec: LocationSpec | null = null;
  serviceSwitch: boolean | null = null;

  reset(): void {
    this.spec = null;
    this.serviceSwitch = null;
  }
}

/** The browser's geolocation, or the position or failure a test set on the host. */
export function browserLocation(host: () => BrowserHost): DeviceLocation {
  return {
    async serviceEnabled() {
      const faked = host().location.serviceSwitch;
      if (faked !== null) return faked;
      return typeof navigator !== "undefined" && "geolocation" in navigator;
    },
    currentPosition({ timeoutMs }) {
      const spec = host().location.spec;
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
      host().recordSettingsOpened("location");
      return true;
    },
  };
}
