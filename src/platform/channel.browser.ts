import { config } from "../config";
import {
  type HostBridge,
  type HostCall,
  MissingPluginException,
  PlatformException,
  PUSH_CHANNEL,
  UPDATE_CHANNEL,
  VOICE_CHANNEL,
  WECHAT_CHANNEL,
} from "./host_contract";
import { APP_VERSION_NAME } from "./platform";
import { type LiveRecording, startMicrophoneRecording } from "./voice.browser";

/**
 * The host's four method channels as a browser build fakes them: push registration and taps, WeChat
 * authorisation, the package installer and the recorder, with a log of every call and failures on
 * demand. The browser host (`browser_host.ts`) is this bridge plus the fakes of the device modules.
 */

export interface BrowserChannelsOptions {
  /**
   * Interactive (plain development in a browser): WeChat asks with a confirm box and mints a code
   * from the stand-in's dev endpoint, a refused microphone fails the recording, links open new
   * windows. Otherwise (tests) authorisations wait for the handle, a recording without a microphone
   * is generated and links are only recorded. Both record the browser's microphone where there is
   * one (Chromium's fake one in browser tests).
   */
  interactive?: boolean;
}

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type WechatOutcome = { code: string } | { error: PlatformException };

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

/** A quarter second of 8 kHz 8-bit mono silence as a WAV file. */
export function silentRecording(): Uint8Array {
  const samples = 2000;
  const out = new Uint8Array(44 + samples);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  v.setUint32(4, 36 + samples, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 8000, true);
  v.setUint16(32, 1, true);
  v.setUint16(34, 8, true);
  text(36, "data");
  v.setUint32(40, samples, true);
  out.fill(128, 44);
  return out;
}

export class BrowserChannels implements HostBridge {
  private readonly interactive: boolean;
  private receiver: ((call: HostCall) => Promise<unknown>) | null = null;
  private log: HostCall[] = [];
  private failures = new Map<string, PlatformException>();
  private unavailable = new Set<string>();

  private launchPayload: string | null = null;
  private regIdOverride: string | null = null;
  private generatedRegId: string | null = null;
  private started = false;

  private wechatWaiter: Waiter | null = null;
  private wechatQueue: WechatOutcome[] = [];

  private installs: string[] = [];

  private active: LiveRecording | "fake" | null = null;
  private nextRecording: Uint8Array | null | undefined = undefined;

  constructor(options: BrowserChannelsOptions = {}) {
    this.interactive = options.interactive ?? false;
  }

  /** Interactive development in a browser, not a test. */
  get isInteractive(): boolean {
    return this.interactive;
  }

  // ---- HostBridge ----

  listen(receiver: (call: HostCall) => Promise<unknown>): () => void {
    this.receiver = receiver;
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  async invoke(call: HostCall): Promise<unknown> {
    this.log.push({ channel: call.channel, method: call.method, args: call.args ?? null });
    if (this.unavailable.has(call.channel)) {
      throw new MissingPluginException(`No implementation found for ${call.method} on ${call.channel}`);
    }
    const key = `${call.channel} ${call.method}`;
    const failure = this.failures.get(key);
    if (failure) {
      this.failures.delete(key);
      throw failure;
    }
    switch (call.channel) {
      case PUSH_CHANNEL:
        return this.push(call.method);
      case WECHAT_CHANNEL:
        return this.wechat(call.method, call.args);
      case UPDATE_CHANNEL:
        return this.update(call.method, call.args);
      case VOICE_CHANNEL:
        return this.voice(call.method);
      default:
        throw new MissingPluginException(`No implementation found for ${call.method} on ${call.channel}`);
    }
  }

  private notImplemented(call: string): never {
    throw new MissingPluginException(`No implementation found for ${call}`);
  }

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

  private push(method: string): unknown {
    switch (method) {
      case "consumeLaunchPayload": {
        const payload = this.launchPayload;
        this.launchPayload = null;
        return payload;
      }
      case "registerPush":
        this.started = true;
        return this.regId();
      case "getRegId":
        return this.started ? this.regId() : "";
      case "getDeviceInfo":
        return deviceInfo();
      case "unregisterPush":
        this.started = false;
        return null;
      default:
        return this.notImplemented(`${method} on ${PUSH_CHANNEL}`);
    }
  }

  private wechat(method: string, args: unknown): Promise<unknown> | null {
    switch (method) {
      case "authorize": {
        const appId = (args as { appId?: unknown } | null)?.appId;
        if (typeof appId !== "string" || appId === "") {
          throw new PlatformException("invalid_args", "缺少微信应用标识");
        }
        return this.interactive ? this.wechatInteractive() : this.wechatAwait();
      }
      case "cancel": {
        const waiter = this.wechatWaiter;
        this.wechatWaiter = null;
        waiter?.reject(new PlatformException("cancelled", "微信授权已取消"));
        return null;
      }
      default:
        return this.notImplemented(`${method} on ${WECHAT_CHANNEL}`);
    }
  }

  private wechatAwait(): Promise<unknown> {
    const queued = this.wechatQueue.shift();
    if (queued)
      return "code" in queued ? Promise.resolve({ code: queued.code }) : Promise.reject(queued.error);
    this.wechatWaiter?.reject(new PlatformException("cancelled", "微信授权已取消"));
    return new Promise((resolve, reject) => {
      this.wechatWaiter = { resolve, reject };
    });
  }

  private async wechatInteractive(): Promise<unknown> {
    const agreed =
      typeof window !== "undefined" && window.confirm("开发环境模拟微信授权：是否同意授权登录？");
    if (!agreed) throw new PlatformException("cancelled", "用户取消了微信授权");
    try {
      const res = await fetch(`${config.apiHost}/__dev/wechat-code`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ openId: "browser-dev-openid" }),
        credentials: "omit",
      });
      const body = (await res.json()) as { data?: { code?: unknown } };
      const code = body.data?.code;
      if (!res.ok || typeof code !== "string") throw new Error(`status ${res.status}`);
      return { code };
    } catch {
      throw new PlatformException("unavailable", "开发环境暂时无法获取微信授权码");
    }
  }

  private update(method: string, args: unknown): null {
    if (method !== "installApk") return this.notImplemented(`${method} on ${UPDATE_CHANNEL}`);
    const path = (args as { path?: unknown } | null)?.path;
    if (typeof path !== "string" || path === "")
      throw new PlatformException("invalid_args", "安装包路径无效");
    this.installs.push(path);
    return null;
  }

  private async voice(method: string): Promise<unknown> {
    switch (method) {
      case "start": {
        this.discardRecording();
        // Tests without a microphone get a generated recording.
        const live = await startMicrophoneRecording().catch((e: unknown) => {
          if (this.interactive) throw e;
          return null;
        });
        this.active = live ?? "fake";
        return null;
      }
      case "finish": {
        const active = this.active;
        this.active = null;
        if (active === null) return null;
        const preset = this.nextRecording;
        this.nextRecording = undefined;
        if (active !== "fake") {
          const bytes = await active.stop();
          return preset === undefined ? bytes : preset;
        }
        return preset === undefined ? silentRecording() : preset;
      }
      case "cancel":
        this.discardRecording();
        return null;
      default:
        return this.notImplemented(`${method} on ${VOICE_CHANNEL}`);
    }
  }

  private discardRecording(): void {
    const active = this.active;
    this.active = null;
    if (active && active !== "fake") active.discard();
  }

  private async emit(channel: string, method: string, args: unknown): Promise<void> {
    const receiver = this.receiver;
    if (!receiver) throw new MissingPluginException(`No handler for ${method} on ${channel}`);
    await receiver({ channel, method, args });
  }

  // ---- Handle: push ----

  setLaunchPayload(payload: string | Record<string, unknown> | null): void {
    this.launchPayload = payload === null || typeof payload === "string" ? payload : JSON.stringify(payload);
  }

  emitNotificationTap(payload: string | Record<string, unknown>): Promise<void> {
    return this.emit(
      PUSH_CHANNEL,
      "onNotificationTap",
      typeof payload === "string" ? payload : JSON.stringify(payload),
    );
  }

  emitRegId(id: string): Promise<void> {
    this.regIdOverride = id;
    return this.emit(PUSH_CHANNEL, "onRegId", id);
  }

  setRegId(id: string | null): void {
    this.regIdOverride = id;
  }

  get pushStarted(): boolean {
    return this.started;
  }

  // ---- Handle: wechat ----

  private settleWechat(outcome: WechatOutcome): void {
    const waiter = this.wechatWaiter;
    if (!waiter) {
      this.wechatQueue.push(outcome);
      return;
    }
    this.wechatWaiter = null;
    if ("code" in outcome) waiter.resolve({ code: outcome.code });
    else waiter.reject(outcome.error);
  }

  resolveWechat(code: string): void {
    this.settleWechat({ code });
  }

  rejectWechat(code = "denied", message = ""): void {
    this.settleWechat({ error: new PlatformException(code, message) });
  }

  get wechatPending(): boolean {
    return this.wechatWaiter !== null;
  }

  // ---- Handle: update, voice, channels ----

  installedPaths(): string[] {
    return [...this.installs];
  }

  setNextRecording(bytes: Uint8Array | number[] | null): void {
    this.nextRecording = bytes === null ? null : Uint8Array.from(bytes);
  }

  get recording(): boolean {
    return this.active !== null;
  }

  calls(channel?: string): HostCall[] {
    return this.log.filter((c) => channel === undefined || c.channel === channel).map((c) => ({ ...c }));
  }

  failNext(channel: string, method: string, code: string, message = ""): void {
    this.failures.set(`${channel} ${method}`, new PlatformException(code, message));
  }

  setChannelAvailable(channel: string, available: boolean): void {
    if (available) this.unavailable.delete(channel);
    else this.unavailable.add(channel);
  }

  /** Forgets everything the channels were told and did. */
  protected resetChannels(): void {
    this.discardRecording();
    this.wechatWaiter?.reject(new PlatformException("cancelled", "微信授权已取消"));
    this.wechatWaiter = null;
    this.wechatQueue = [];
    this.log = [];
    this.failures.clear();
    this.unavailable.clear();
    this.launchPayload = null;
    this.regIdOverride = null;
    this.started = false;
    this.installs = [];
    this.nextRecording = undefined;
  }
}
