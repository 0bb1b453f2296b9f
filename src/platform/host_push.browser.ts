import { type ChannelFake, notImplemented } from "./channel.browser";
import { PUSH_CHANNEL } from "./host_contract";
import { APP_VERSION_NAME } from "./platform";

/*
 * The push channel as a browser build fakes it: registration with a made-up id, the payload the app
 * was launched with, and notification taps and new ids sent by a test.
 */

const REG_ID_KEY = "tillora.browserHost.regId";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
}

function deviceInfo(): Record<string, string> {
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  const browser = /(Edg|Chrome|Firefox|Safari)\/(\d+)/.exec(ua);
  const android = /Android ([\d.]+)/.exec(ua);
  const os = android
    ? `Android ${android[1]}`
    : /Windows/.test(ua)
      ? "Windows"
      : /Mac OS X/.test(ua)
        ? "macOS"
        : /Linux/.test(ua)
          ? "Linux"
          : "";
  return {
    brand: "Browser",
    model: browser ? `${browser[1]} ${browser[2]}` : "Web",
    osVersion: os,
    appVersion: APP_VERSION_NAME,
  };
}

export class PushFake implements ChannelFake {
  private launchPayload: string | null = null;
  private regIdOverride: string | null = null;
  private generatedRegId: string | null = null;
  private registered = false;

  /** `emit` delivers a call of the host to the app's push handler. */
  constructor(private readonly emit: (method: string, args: unknown) => Promise<void>) {}

  /** The fake registration id: kept for this page and, where possible, across reloads. */
  private regId(): string {
    if (this.regIdOverride !== null) return this.regIdOverride;
    if (this.generatedRegId) return this.generatedRegId;
    const store = storage();
    let id = store?.getItem(REG_ID_KEY) ?? null;
    if (!id) {
      id = `web-${randomHex(12)}`;
      try {
        store?.setItem(REG_ID_KEY, id);
      } catch {
        // a full or blocked storage only means a new id after a reload
      }
    }
    this.generatedRegId = id;
    return id;
  }

  call(method: string): unknown {
    switch (method) {
      case "consumeLaunchPayload": {
        const payload = this.launchPayload;
        this.launchPayload = null;
        return payload;
      }
      case "registerPush":
        this.registered = true;
        return this.regId();
      case "getRegId":
        return this.registered ? this.regId() : "";
      case "getDeviceInfo":
        return deviceInfo();
      case "unregisterPush":
        this.registered = false;
        return null;
      default:
        return notImplemented(method, PUSH_CHANNEL);
    }
  }

  /** Whether push is registered (between "registerPush" and "unregisterPush"). */
  get started(): boolean {
    return this.registered;
  }

  setLaunchPayload(payload: string | Record<string, unknown> | null): void {
    this.launchPayload = payload === null || typeof payload === "string" ? payload : JSON.stringify(payload);
  }

  emitNotificationTap(payload: string | Record<string, unknown>): Promise<void> {
    return this.emit("onNotificationTap", typeof payload === "string" ? payload : JSON.stringify(payload));
  }

  emitRegId(id: string): Promise<void> {
    this.regIdOverride = id;
    return this.emit("onRegId", id);
  }

  setRegId(id: string | null): void {
    this.regIdOverride = id;
  }

  reset(): void {
    this.launchPayload = null;
    this.regIdOverride = null;
    this.registered = false;
  }
}
