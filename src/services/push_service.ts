import { isJsonObject, type JsonObject, textForm } from "../models/json";
import { MethodChannel, PlatformException, PUSH_CHANNEL } from "../platform/channel";
import { keyValueStore } from "../platform/kv";
import type { ApiClient } from "./api_client";
import { AppRequestException } from "./api_errors";
import { AppPrefs } from "./app_prefs";
import { LegalConsent } from "./legal_consent";
import { type LaunchPayload, type PushStart, pushStart } from "./push_start";

const LAST_REG_ID = "push_last_regid";
const DEVICE_ID = "push_device_id";
const PUSH_CHANNEL_NAME = "mipush";
const MS_PER_DAY = 86_400_000;
/** How long an unbind waits for a registration report that is still on its way. */
const REPORT_WAIT_MS = 5_000;

/** One notification tap. */
export interface PushTapPayload {
  readonly title: string | null;
  readonly content: string | null;
  readonly extra: JsonObject;
}

export type PushTapListener = (tap: PushTapPayload) => void;

/** What the service needs from elsewhere; tests hand in their own. */
export interface PushServiceDeps {
  channel?: MethodChannel;
  /** The start taken before the first render, which `init` takes over (its channel is the service's). */
  start?: PushStart;
  client?: () => ApiClient | Promise<ApiClient>;
  consentIsCurrent?: () => Promise<boolean>;
  pushEnabled?: () => Promise<boolean>;
}

function log(text: string): void {
  console.debug(`[PushService] ${text}`);
}

/** An error for the debug log: its kind and message, never request headers or bodies. */
function errorDetail(error: unknown): string {
  if (error instanceof PlatformException) return `PlatformException(${error.code}): ${error.message}`;
  if (error instanceof AppRequestException) {
    return `${error.request.method} ${error.request.url}: ${error.message}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The operating system as the web view's user agent names it (the host usually says it first). */
function osVersionText(): string {
  if (typeof navigator === "undefined") return "";
  return /Android [\d.]+/.exec(navigator.userAgent)?.[0] ?? "";
}

function field(info: Record<string, unknown>, key: string): string | null {
  const v = info[key];
  return v === undefined || v === null ? null : textForm(v);
}

/**
 * Push notifications through the host's push SDK, and the registration of this device with the
 * service for the signed-in user. Push runs only while the privacy consent is current and the
 * user's push switch is on.
 */
export class PushService {
  static readonly instance = new PushService({ start: pushStart });

  private readonly _channel: MethodChannel;
  private readonly _start: PushStart | null;
  private readonly _client: () => ApiClient | Promise<ApiClient>;
  private readonly _consentIsCurrent: () => Promise<boolean>;
  private readonly _pushEnabled: () => Promise<boolean>;

  private readonly _tapListeners = new Set<PushTapListener>();
  private _initialised = false;
  private _bound = false;
  private _sdkStarted = false;
  private _pendingTap: PushTapPayload | null = null;
  private readonly _reports = new Set<Promise<void>>();

  constructor(deps: PushServiceDeps = {}) {
    this._start = deps.start ?? null;
    this._channel = deps.channel ?? deps.start?.channel ?? new MethodChannel(PUSH_CHANNEL);
    // The HTTP client loads with the first report, not with the start-up that installs the tap handler.
    this._client = deps.client ?? (() => import("./api_client").then((m) => m.api()));
    this._consentIsCurrent = deps.consentIsCurrent ?? (() => LegalConsent.isCurrent());
    this._pushEnabled = deps.pushEnabled ?? (() => AppPrefs.getPushEnabled());
  }

  /** A signed-in user may have this device registered. */
  get bound(): boolean {
    return this._bound;
  }

  /** "registerPush" has been invoked successfully in this process. */
  get sdkStarted(): boolean {
    return this._sdkStarted;
  }

  /**
   * Once per process: takes calls from the host and keeps the tap that launched the app. When the
   * start has begun (before the first render), it takes over its handler and its launch payload.
   */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    const handler = (method: string, args: unknown) => this._onHostCall(method, args);
    let launch = this._start?.begun ? this._start.takeOver(handler) : null;
    if (!launch) {
      this._channel.setMethodCallHandler(handler);
      launch = this._channel.invokeMethod<unknown>("consumeLaunchPayload").then(
        (value): LaunchPayload => ({ ok: true, value }),
        (error: unknown): LaunchPayload => ({ ok: false, error }),
      );
    }
    const payload = await launch;
    if (!payload.ok) log(`读取冷启动通知点击载荷失败: ${errorDetail(payload.error)}`);
    else if (typeof payload.value === "string" && payload.value !== "") {
      this._pendingTap = this._parseTap(payload.value);
    }
  }

  /** Listens to notification taps while the app runs; returns the remover. */
  onTap(listener: PushTapListener): () => void {
    this._tapListeners.add(listener);
    return () => {
      this._tapListeners.delete(listener);
    };
  }

  /** The tap that launched the app, once; null afterwards or when there was none. */
  drainPendingTap(): PushTapPayload | null {
    const tap = this._pendingTap;
    this._pendingTap = null;
    return tap;
  }

  /** Marks the device as the signed-in user's and, with consent and the switch on, registers it. */
  async bindLoggedInUser(): Promise<void> {
    this._bound = true;
    if (!(await this._consentIsCurrent()) || !(await this._pushEnabled())) return;
    await this._startSdk();
    try {
      const id = await this._regId();
      if (id !== "") await this._reportRegId(id, { force: true });
    } catch (e) {
      log(`登录后获取/上报 regId 失败: ${errorDetail(e)}`);
    }
  }

  /** Removes this device's registration for the signed-in user (logout, deletion, switch-off). */
  async unbind(): Promise<void> {
    await this._settleReports();
    if (!this._sdkStarted) {
      this._bound = false;
      return;
    }
    try {
      const id = await this._regId();
      if (id !== "") {
        await (await this._client()).postJson("/api/app/notifications/unregister-device", {
          data: { device_token: id, channel: PUSH_CHANNEL_NAME },
        });
      }
    } catch (e) {
      log(`注销推送设备(unregister-device)失败: ${errorDetail(e)}`);
    }
    this._bound = false;
    await keyValueStore().remove(LAST_REG_ID);
  }

  /**
   * Starts or stops push for this run. The caller stores the switch first (`AppPrefs`), since binding
   * reads it. Only a failure of stopping the SDK reaches the caller.
   */
  async setPushEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      if (!(await this._consentIsCurrent())) return;
      await this._startSdk();
      await this.bindLoggedInUser();
      return;
    }
    await this.unbind();
    if (this._sdkStarted) {
      await this._channel.invokeMethod("unregisterPush");
      this._sdkStarted = false;
    }
  }

  private async _onHostCall(method: string, args: unknown): Promise<null> {
    switch (method) {
      case "onRegId":
        await this._reportRegId(typeof args === "string" ? args : textForm(args));
        break;
      case "onNotificationTap":
        this._emitTap(typeof args === "string" ? args : textForm(args));
        break;
      default:
        break;
    }
    return null;
  }

  private async _regId(): Promise<string> {
    const id = await this._channel.invokeMethod<unknown>("getRegId");
    return id === null || id === undefined ? "" : textForm(id);
  }

  /** Starts the push SDK once; the consent is read again right before. */
  private async _startSdk(): Promise<void> {
    if (this._sdkStarted) return;
    this._sdkStarted = true;
    try {
      if (!(await this._consentIsCurrent())) {
        this._sdkStarted = false;
        return;
      }
      const result = await this._channel.invokeMethod<unknown>("registerPush");
      const id = result === null || result === undefined ? "" : textForm(result);
      if (id !== "") {
        const kv = keyValueStore();
        if ((await kv.getString(LAST_REG_ID)) !== id) await kv.setString(LAST_REG_ID, id);
      }
    } catch (e) {
      log(`注册小米推送(registerPush)失败: ${errorDetail(e)}`);
      this._sdkStarted = false;
    }
  }

  private _reportRegId(id: string, options: { force?: boolean } = {}): Promise<void> {
    const run = this._doReport(id, options.force ?? false);
    this._reports.add(run);
    void run.finally(() => this._reports.delete(run));
    return run;
  }

  private async _doReport(id: string, force: boolean): Promise<void> {
    if (id === "" || !this._bound) return;
    if (!(await this._consentIsCurrent()) || !(await this._pushEnabled())) return;
    const kv = keyValueStore();
    if (!force && (await kv.getString(LAST_REG_ID)) === id) return;
    try {
      const raw = await this._channel.invokeMethod<unknown>("getDeviceInfo");
      const info: Record<string, unknown> = isJsonObject(raw) ? raw : {};
      await (await this._client()).postJson("/api/app/notifications/register-device", {
        data: {
          device_token: id,
          platform: "android",
          channel: PUSH_CHANNEL_NAME,
          device_id: await this._deviceId(),
          brand: field(info, "brand") ?? "",
          model: field(info, "model") ?? "",
          os_version: field(info, "osVersion") ?? osVersionText(),
          app_version: field(info, "appVersion") ?? "",
        },
      });
      await kv.setString(LAST_REG_ID, id);
    } catch (e) {
      log(`register push device failed: ${errorDetail(e)}`);
    }
  }

  /** Lets a registration report that is on its way finish first, so the unregistering comes after it. */
  private async _settleReports(): Promise<void> {
    if (this._reports.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, REPORT_WAIT_MS);
    });
    await Promise.race([Promise.allSettled([...this._reports]), limit]);
    clearTimeout(timer);
  }

  /** This install's id: "a-" + time + "-" + milliseconds into the UTC day, in hexadecimal; made once. */
  private async _deviceId(): Promise<string> {
    const kv = keyValueStore();
    const stored = await kv.getString(DEVICE_ID);
    if (stored) return stored;
    const t = Date.now();
    const id = `a-${t.toString(16)}-${(t % MS_PER_DAY).toString(16)}`;
    await kv.setString(DEVICE_ID, id);
    return id;
  }

  private _parseTap(text: string): PushTapPayload | null {
    if (text === "") return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError("not a JSON object");
      const extra = json.extra;
      return {
        title: textOrNone(json.title),
        content: textOrNone(json.content),
        extra: isJsonObject(extra) ? { ...extra } : {},
      };
    } catch (e) {
      log(`解析通知点击载荷失败 raw=${text}: ${errorDetail(e)}`);
      return null;
    }
  }

  private _emitTap(text: string): void {
    const tap = this._parseTap(text);
    if (!tap) return;
    for (const listener of [...this._tapListeners]) {
      try {
        listener(tap);
      } catch (e) {
        log(`通知点击处理失败: ${errorDetail(e)}`);
      }
    }
  }
}
