/** The failures of the device location, and the time limit that ends a fix with one. */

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

/** Runs `work` against a time limit of its own, whatever the platform does with its timeout. */
export function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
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
