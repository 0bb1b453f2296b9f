import { config } from "../config";
import { base64ToBytes } from "./bytes";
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
import type { PermissionKind, PermissionStatus } from "./permissions";
import type { PickedFile } from "./picker";
import { APP_VERSION_NAME, isNative } from "./platform";
import { type LiveRecording, startMicrophoneRecording } from "./voice.browser";

/**
 * The device as a browser build sees it: the four host channels with fakes (push registration and
 * taps, WeChat authorisation, the package installer, the recorder) and the state that the browser
 * implementations of the device modules consult (permission states, picked images, position,
 * opened settings, launched links). Tests steer it through the methods of `BrowserHostHandle`; test
 * builds publish it as `window.__tilloraHost`.
 */

/** A picked image as a test describes it: a Blob, or bytes given as base64, a number list or text. */
export type PickSpec =
  Blob | { name?: string; mimeType?: string; base64?: string; bytes?: number[] | Uint8Array; text?: string };

export type LocationSpec =
  | { lat: number; lng: number; accuracy: number; timestamp?: number }
  | { error: "timeout" | "unavailable" | "denied" };

/** What a test may set before the app starts, as `window.__tilloraHostInit`. */
export interface BrowserHostPresets {
  launchPayload?: string | Record<string, unknown> | null;
  regId?: string | null;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
  location?: LocationSpec | null;
  locationServiceEnabled?: boolean | null;
}

export interface BrowserHostHandle {
  // push
  setLaunchPayload(payload: string | Record<string, unknown> | null): void;
  emitNotificationTap(payload: string | Record<string, unknown>): Promise<void>;
  emitRegId(id: string): Promise<void>;
  /** The id that "registerPush" and "getRegId" return from now on (null: a generated one). */
  setRegId(id: string | null): void;
  readonly pushStarted: boolean;
  // wechat
  /** Answers the pending authorisation, or the next one, with this code. */
  resolveWechat(code: string): void;
  /** Fails the pending authorisation, or the next one, as the host would. */
  rejectWechat(code?: string, message?: string): void;
  readonly wechatPending: boolean;
  // update
  installedPaths(): string[];
  // voice
  /** The bytes that the next "finish" returns (null: nothing recorded). */
  setNextRecording(bytes: Uint8Array | number[] | null): void;
  readonly recording: boolean;
  // every channel
  calls(channel?: string): HostCall[];
  /** The next call of `method` on `channel` fails with this code and message. */
  failNext(channel: string, method: string, code: string, message?: string): void;
  /** An unavailable channel answers every call with MissingPluginException. */
  setChannelAvailable(channel: string, available: boolean): void;
  // device
  /** Fixes a permission's status; a request then yields `onRequest` (default "granted"). */
  setPermission(kind: PermissionKind, status: PermissionStatus, onRequest?: PermissionStatus): void;
  clearPermissions(): void;
  /** Settings pages opened so far: "app" or "location". */
  openedSettings(): string[];
  launchedUrls(): string[];
  copiedTexts(): string[];
  /** The next pick returns these images (null: the user cancels). */
  setNextPick(files: PickSpec[] | null): void;
  setLocation(spec: LocationSpec | null): void;
  setLocationServiceEnabled(enabled: boolean | null): void;
  emitAppState(active: boolean): void;
  emitBackButton(): void;
  exitCalls(): number;
  reset(): void;
}

export interface BrowserHostOptions {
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

interface PermissionFake {
  status: PermissionStatus;
  onRequest: PermissionStatus;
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

function toPickedFile(spec: PickSpec, index: number): PickedFile {
  if (spec instanceof Blob) {
    const name = "name" in spec && typeof spec.name === "string" ? spec.name : `image_${index + 1}.jpg`;
    return { name, mimeType: spec.type || "image/jpeg", blob: spec, size: spec.size };
  }
  const mimeType = spec.mimeType ?? "image/jpeg";
  const bytes =
    spec.base64 !== undefined
      ? base64ToBytes(spec.base64)
      : spec.bytes !== undefined
        ? Uint8Array.from(spec.bytes)
        : new TextEncoder().encode(spec.text ?? "");
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  return { name: spec.name ?? `image_${index + 1}.jpg`, mimeType, blob, size: blob.size };
}

export class BrowserHost implements HostBridge, BrowserHostHandle {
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

  private permissionFakes = new Map<PermissionKind, PermissionFake>();
  private settings: string[] = [];
  private urls: string[] = [];
  private copied: string[] = [];
  private nextPick: PickedFile[] | null | undefined = undefined;
  private locationFake: LocationSpec | null = null;
  private locationSwitch: boolean | null = null;
  private appStateListeners = new Set<(active: boolean) => void>();
  private backListeners = new Set<() => void>();
  private exits = 0;

  constructor(options: BrowserHostOptions = {}) {
    this.interactive = options.interactive ?? false;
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

  // ---- Handle: device ----

  setPermission(
    kind: PermissionKind,
    status: PermissionStatus,
    onRequest: PermissionStatus = "granted",
  ): void {
    this.permissionFakes.set(kind, { status, onRequest });
  }

  clearPermissions(): void {
    this.permissionFakes.clear();
  }

  openedSettings(): string[] {
    return [...this.settings];
  }

  launchedUrls(): string[] {
    return [...this.urls];
  }

  copiedTexts(): string[] {
    return [...this.copied];
  }

  setNextPick(files: PickSpec[] | null): void {
    this.nextPick = files === null ? null : files.map(toPickedFile);
  }

  setLocation(spec: LocationSpec | null): void {
    this.locationFake = spec;
  }

  setLocationServiceEnabled(enabled: boolean | null): void {
    this.locationSwitch = enabled;
  }

  emitAppState(active: boolean): void {
    for (const fn of [...this.appStateListeners]) fn(active);
  }

  emitBackButton(): void {
    for (const fn of [...this.backListeners]) fn();
  }

  exitCalls(): number {
    return this.exits;
  }

  reset(): void {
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
    this.permissionFakes.clear();
    this.settings = [];
    this.urls = [];
    this.copied = [];
    this.nextPick = undefined;
    this.locationFake = null;
    this.locationSwitch = null;
    this.exits = 0;
  }

  applyPresets(p: BrowserHostPresets): void {
    if (p.launchPayload !== undefined) this.setLaunchPayload(p.launchPayload);
    if (p.regId !== undefined) this.setRegId(p.regId);
    for (const [kind, status] of Object.entries(p.permissions ?? {})) {
      if (status) this.setPermission(kind as PermissionKind, status);
    }
    if (p.location !== undefined) this.setLocation(p.location);
    if (p.locationServiceEnabled !== undefined) this.setLocationServiceEnabled(p.locationServiceEnabled);
  }

  // ---- For the browser implementations of the device modules ----

  get isInteractive(): boolean {
    return this.interactive;
  }

  /** The faked permission, when a test fixed one. */
  permissionFake(kind: PermissionKind): PermissionFake | undefined {
    return this.permissionFakes.get(kind);
  }

  /** Settles a faked request and returns its result. */
  requestFakedPermission(kind: PermissionKind): PermissionStatus | undefined {
    const fake = this.permissionFakes.get(kind);
    if (!fake) return undefined;
    if (fake.status === "granted" || fake.status === "permanentlyDenied") return fake.status;
    fake.status = fake.onRequest;
    return fake.status;
  }

  recordSettingsOpened(target: "app" | "location"): void {
    this.settings.push(target);
  }

  recordLaunch(url: string): void {
    this.urls.push(url);
  }

  recordCopy(text: string): void {
    this.copied.push(text);
  }

  /** The preset pick, taken once; undefined when none is set. */
  takeNextPick(): PickedFile[] | null | undefined {
    const pick = this.nextPick;
    this.nextPick = undefined;
    return pick;
  }

  locationSpec(): LocationSpec | null {
    return this.locationFake;
  }

  locationServiceSwitch(): boolean | null {
    return this.locationSwitch;
  }

  onAppState(fn: (active: boolean) => void): () => void {
    this.appStateListeners.add(fn);
    return () => this.appStateListeners.delete(fn);
  }

  onBackButton(fn: () => void): () => void {
    this.backListeners.add(fn);
    return () => this.backListeners.delete(fn);
  }

  recordExit(): void {
    this.exits += 1;
  }
}

declare global {
  interface Window {
    __tilloraHost?: BrowserHostHandle;
    __tilloraHostInit?: BrowserHostPresets;
  }
}

const TEST_HOOKS = import.meta.env.VITE_TEST_HOOKS === "1";

let instance: BrowserHost | null = null;

/** The process-wide browser host (made on first use). */
export function browserHost(): BrowserHost {
  if (instance) return instance;
  const host = new BrowserHost({ interactive: !TEST_HOOKS && import.meta.env.MODE !== "test" });
  instance = host;
  if (TEST_HOOKS && typeof window !== "undefined") {
    if (window.__tilloraHostInit) host.applyPresets(window.__tilloraHostInit);
    window.__tilloraHost = host;
  }
  return host;
}

// Test builds publish the handle as soon as the device layer loads, so browser tests can steer
// the host before the app first talks to it.
if (TEST_HOOKS && typeof window !== "undefined" && !isNative()) browserHost();
