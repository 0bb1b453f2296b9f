import { announceBrowserHost } from "./browser_host_ready";
import { BrowserBridge } from "./channel.browser";
import { type HostCall, PUSH_CHANNEL, UPDATE_CHANNEL, VOICE_CHANNEL, WECHAT_CHANNEL } from "./host_contract";
import { PushFake } from "./host_push.browser";
import { UpdateFake } from "./host_update.browser";
import { VoiceFake } from "./host_voice.browser";
import { WechatFake } from "./host_wechat.browser";
import { LifecycleFake } from "./lifecycle.browser";
import { LocationFake, type LocationSpec } from "./location.browser";
import type { PermissionKind, PermissionStatus } from "./permissions";
import { PermissionsFake } from "./permissions.browser";
import { PickerFake, type PickSpec } from "./picker.browser";

export type { LocationSpec } from "./location.browser";
export type { PickSpec } from "./picker.browser";

/**
 * The device as a browser build sees it: the four host channels, each with its fake
 * (`host_push.browser.ts`, `host_wechat.browser.ts`, `host_update.browser.ts`, `host_voice.browser.ts`)
 * behind the browser's host bridge (`channel.browser.ts`), and the fakes that the browser
 * implementations of the device modules consult, each beside the module it fakes
 * (`permissions.browser.ts`, `location.browser.ts`, `picker.browser.ts`, `launcher.browser.ts`,
 * `clipboard.browser.ts`, `lifecycle.browser.ts`). It loads with them on first use
 * (`browser_host_loader.ts`; `browser_host_ready.ts` tells whether it exists). Tests steer it
 * through the methods of `BrowserHostHandle`; test builds load it at start and publish it as
 * `window.__tilloraHost`.
 */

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

export class BrowserHost extends BrowserBridge implements BrowserHostHandle {
  /** Interactive development in a browser, not a test. */
  readonly isInteractive: boolean;
  readonly #push: PushFake;
  readonly #wechat: WechatFake;
  readonly #update: UpdateFake;
  readonly #voice: VoiceFake;
  readonly permissions = new PermissionsFake();
  readonly location = new LocationFake();
  readonly picker = new PickerFake();
  readonly lifecycle = new LifecycleFake();
  /** Settings pages opened: "app" (permissions) or "location". */
  settings: string[] = [];
  /** Links the launcher opened. */
  launched: string[] = [];
  /** Texts put on the clipboard. */
  copied: string[] = [];
  /** Times the app asked to be left. */
  exits = 0;

  constructor(options: BrowserHostOptions = {}) {
    super();
    const interactive = options.interactive ?? false;
    this.isInteractive = interactive;
    this.#push = this.serve(
      PUSH_CHANNEL,
      new PushFake((method, args) => this.emit(PUSH_CHANNEL, method, args)),
    );
    this.#wechat = this.serve(WECHAT_CHANNEL, new WechatFake(interactive));
    this.#update = this.serve(UPDATE_CHANNEL, new UpdateFake());
    this.#voice = this.serve(VOICE_CHANNEL, new VoiceFake(interactive));
  }

  // ---- Handle: push ----

  setLaunchPayload(payload: string | Record<string, unknown> | null): void {
    this.#push.setLaunchPayload(payload);
  }

  emitNotificationTap(payload: string | Record<string, unknown>): Promise<void> {
    return this.#push.emitNotificationTap(payload);
  }

  emitRegId(id: string): Promise<void> {
    return this.#push.emitRegId(id);
  }

  setRegId(id: string | null): void {
    this.#push.setRegId(id);
  }

  get pushStarted(): boolean {
    return this.#push.started;
  }

  // ---- Handle: wechat ----

  resolveWechat(code: string): void {
    this.#wechat.resolve(code);
  }

  rejectWechat(code = "denied", message = ""): void {
    this.#wechat.reject(code, message);
  }

  get wechatPending(): boolean {
    return this.#wechat.pending;
  }

  // ---- Handle: update, voice ----

  installedPaths(): string[] {
    return this.#update.installedPaths();
  }

  setNextRecording(bytes: Uint8Array | number[] | null): void {
    this.#voice.setNextRecording(bytes);
  }

  get recording(): boolean {
    return this.#voice.recording;
  }

  // ---- Handle: device ----

  setPermission(
    kind: PermissionKind,
    status: PermissionStatus,
    onRequest: PermissionStatus = "granted",
  ): void {
    this.permissions.set(kind, status, onRequest);
  }

  clearPermissions(): void {
    this.permissions.clear();
  }

  openedSettings(): string[] {
    return [...this.settings];
  }

  launchedUrls(): string[] {
    return [...this.launched];
  }

  copiedTexts(): string[] {
    return [...this.copied];
  }

  setNextPick(files: PickSpec[] | null): void {
    this.picker.set(files);
  }

  setLocation(spec: LocationSpec | null): void {
    this.location.spec = spec;
  }

  setLocationServiceEnabled(enabled: boolean | null): void {
    this.location.serviceSwitch = enabled;
  }

  emitAppState(active: boolean): void {
    this.lifecycle.emitAppState(active);
  }

  emitBackButton(): void {
    this.lifecycle.emitBackButton();
  }

  exitCalls(): number {
    return this.exits;
  }

  reset(): void {
    this.resetChannels();
    this.permissions.clear();
    this.settings = [];
    this.launched = [];
    this.copied = [];
    this.picker.reset();
    this.location.reset();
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

  recordSettingsOpened(target: "app" | "location"): void {
    this.settings.push(target);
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
  announceBrowserHost(host);
  return host;
}
