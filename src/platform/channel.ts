import { loadBrowserHost } from "./browser_host_loader";
import { withBrowserHost } from "./browser_host_ready";
import { base64ToBytes, bytesToBase64 } from "./bytes";
import { cachedLoad } from "./cached_load";
import { type HostBridge, type HostCall, MissingPluginException, PlatformException } from "./host_contract";
import { isNative } from "./platform";

export {
  type HostBridge,
  type HostCall,
  MissingPluginException,
  PlatformException,
  PUSH_CHANNEL,
  UPDATE_CHANNEL,
  VOICE_CHANNEL,
  WECHAT_CHANNEL,
} from "./host_contract";

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

const handlers = new Map<string, MethodCallHandler>();

async function receive(call: HostCall): Promise<unknown> {
  const handler = handlers.get(call.channel);
  if (!handler) throw new MissingPluginException(`No handler for ${call.method} on channel ${call.channel}`);
  return await handler(call.method, call.args);
}

let bridge: HostBridge | null = null;
let stopListening: (() => void) | null = null;

function attach(b: HostBridge): HostBridge {
  stopListening?.();
  bridge = b;
  stopListening = b.listen(receive);
  return b;
}

/** The transport in use. */
export function hostBridge(): HostBridge {
  if (bridge) return bridge;
  return attach(isNative() ? nativeBridge() : browserBridge());
}

/** Replaces the transport (tests); null goes back to the default one on next use. */
export function setHostBridge(b: HostBridge | null): void {
  if (b) {
    attach(b);
    return;
  }
  stopListening?.();
  stopListening = null;
  bridge = null;
}

/**
 * A named channel to the host. A result that the host leaves out reads as null. One handler per
 * channel name receives the host's calls; the last one set wins.
 */
export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const result = await hostBridge().invoke({ channel: this.name, method, args: args ?? null });
    return (result === undefined ? null : result) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
    // Calls from the host only arrive once the transport exists.
    if (handler) hostBridge();
  }
}

/**
 * The browser host, loaded with the first call; calls from it reach the app once it exists (it makes
 * none before).
 */
function browserBridge(): HostBridge {
  return {
    invoke: async (call) => (await loadBrowserHost()).invoke(call),
    listen: (receiver) => withBrowserHost((host) => host.listen(receiver)),
  };
}

// ---- The native transport -------------------------------------------------------------------

const BYTES_KEY = "$bytes";

/** Bytes become `{ "$bytes": base64 }`; everything else stays JSON. */
export function encodeForHost(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_KEY]: bytesToBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeForHost);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeForHost(v)]));
  }
  return value;
}

export function decodeFromHost(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFromHost);
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value);
    const only = entries.length === 1 ? entries[0] : undefined;
    if (only && only[0] === BYTES_KEY && typeof only[1] === "string") return base64ToBytes(only[1]);
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeFromHost(v)]));
  }
  return value;
}

function fromPluginError(error: unknown): Error {
  const e = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof e.code === "string" ? e.code : "";
  const message = typeof e.message === "string" ? e.message : "";
  if (code === "NOT_IMPLEMENTED" || code === "UNIMPLEMENTED" || code === "UNAVAILABLE") {
    return new MissingPluginException(message);
  }
  return new PlatformException(code || "error", message, e.data);
}

function nativeBridge(): HostBridge {
  // Loaded once. Wrapped: a plugin proxy must never be the value of a promise (it answers "then" too).
  const load = cachedLoad(() => import("./host_plugin").then((m) => ({ host: m.tilloraHost() })));
  return {
    async invoke(call) {
      const { host } = await load();
      let reply: { value?: unknown };
      try {
        reply = await host.invoke({
          channel: call.channel,
          method: call.method,
          args: encodeForHost(call.args),
        });
      } catch (error) {
        throw fromPluginError(error);
      }
      return decodeFromHost(reply?.value);
    },
    listen(receiver) {
      let stopped = false;
      let remove: (() => void) | null = null;
      void load()
        .then(({ host }) =>
          host.addListener("methodCall", (call) => {
            receiver({
              channel: call.channel,
              method: call.method,
              args: decodeFromHost(call.args ?? null),
            }).catch((error: unknown) =>
              console.warn(`[MethodChannel] ${call.channel} ${call.method}: `, error),
            );
          }),
        )
        .then((handle) => {
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch((error: unknown) => console.warn("[MethodChannel] host listener unavailable: ", error));
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}
