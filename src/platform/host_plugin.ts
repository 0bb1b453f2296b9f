import { type PermissionState, type PluginListenerHandle, registerPlugin } from "@capacitor/core";

/**
 * The app's own native plugin in the Android host ("TilloraHost"). It carries the four method
 * channels and the few device calls that no official plugin offers.
 *
 * Contract with the native side:
 * - `invoke({channel, method, args})` resolves `{ value }` with the method's result (absent for none).
 *   An unknown channel or method rejects with code "NOT_IMPLEMENTED"; other failures reject with the
 *   host's own code and message (and optional data).
 * - Bytes travel as `{ "$bytes": "<standard base64>" }` in both directions.
 * - Calls from the host arrive as the event "methodCall" with `{channel, method, args}`; they have
 *   no result.
 * - `openSettings({target})` opens the app's settings page ("app") or the system location
 *   settings ("location").
 * - The permission aliases "location" (fine and coarse location), "camera" and "microphone"
 *   (RECORD_AUDIO) go through the standard `checkPermissions` / `requestPermissions` of Capacitor
 *   plugins, so their states do not depend on the location switch.
 */
export interface HostMethodCall {
  channel: string;
  method: string;
  args?: unknown;
}

export type HostPermissionAlias = "location" | "camera" | "microphone";

export interface TilloraHostPlugin {
  invoke(options: HostMethodCall): Promise<{ value?: unknown }>;
  openSettings(options: { target: "app" | "location" }): Promise<{ opened: boolean }>;
  checkPermissions(): Promise<Record<HostPermissionAlias, PermissionState>>;
  requestPermissions(options?: {
    permissions: HostPermissionAlias[];
  }): Promise<Record<HostPermissionAlias, PermissionState>>;
  addListener(
    eventName: "methodCall",
    listener: (call: HostMethodCall) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: TilloraHostPlugin | null = null;

/** The native plugin; only for use inside the Android app. */
export function tilloraHost(): TilloraHostPlugin {
  plugin ??= registerPlugin<TilloraHostPlugin>("TilloraHost");
  return plugin;
}
