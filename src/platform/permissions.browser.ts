import type { BrowserHost } from "./browser_host";
import type { DevicePermissions, PermissionKind, PermissionStatus } from "./permissions";

/** A permission state that a test fixed, and what a request then turns it into. */
interface FixedPermission {
  status: PermissionStatus;
  onRequest: PermissionStatus;
}

/** The permission states that tests fix; kinds without one ask the browser. */
export class PermissionsFake {
  private fixed = new Map<PermissionKind, FixedPermission>();

  /** Fixes a permission's status; a request then yields `onRequest` (default "granted"). */
  set(kind: PermissionKind, status: PermissionStatus, onRequest: PermissionStatus = "granted"): void {
    this.fixed.set(kind, { status, onRequest });
  }

  clear(): void {
    this.fixed.clear();
  }

  /** The fixed status, when a test set one. */
  status(kind: PermissionKind): PermissionStatus | undefined {
    return this.fixed.get(kind)?.status;
  }

  /** Settles a request of a fixed permission and returns its result; undefined when none is fixed. */
  request(kind: PermissionKind): PermissionStatus | undefined {
    const fake = this.fixed.get(kind);
    if (!fake) return undefined;
    if (fake.status === "granted" || fake.status === "permanentlyDenied") return fake.status;
    fake.status = fake.onRequest;
    return fake.status;
  }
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

/** The browser's permissions (the Permissions API and the prompts of its media and location calls), steered by the host. */
export function browserPermissions(host: () => BrowserHost): DevicePermissions {
  return {
    async status(kind) {
      return host().permissions.status(kind) ?? (await queryBrowser(kind));
    },
    async request(kind) {
      const faked = host().permissions.request(kind);
      if (faked) return faked;
      return kind === "location" ? requestBrowserLocation() : requestBrowserMedia(kind);
    },
    async openAppSettings() {
      host().recordSettingsOpened("app");
      return true;
    },
  };
}
