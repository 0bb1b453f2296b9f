import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserHost } from "../platform/browser_host";
import { PUSH_CHANNEL, setHostBridge } from "../platform/channel";
import type { KeyValueStore } from "../platform/kv";
import { type SeenRequest, scriptedServer } from "../test/scripted_server";
import { freshStores } from "../test/stores";
import { ApiClient } from "./api_client";
import { AppPrefs } from "./app_prefs";
import { LegalConsent } from "./legal_consent";
import { PushService } from "./push_service";
import { PushStart } from "./push_start";
import { TokenStorage } from "./token_storage";

const TOKEN = "access-secret-0123456789";

let host: BrowserHost;
let kv: KeyValueStore;
let seen: SeenRequest[];
let failRegister: boolean;
let holdRegister: Promise<void> | null;
let push: PushService;
let logs: string[];
let close: () => Promise<void>;

beforeEach(async () => {
  ({ kv } = freshStores());
  host = new BrowserHost();
  host.setRegId("reg-1");
  setHostBridge(host);
  failRegister = false;
  holdRegister = null;
  const server = await scriptedServer(async (r) => {
    if (r.path.endsWith("/register-device")) {
      await holdRegister;
      if (failRegister) return { status: 500, body: { detail: "服务暂时不可用" } };
    }
    return { status: 200, body: { code: 0, data: {} } };
  });
  seen = server.seen;
  close = server.close;
  const client = new ApiClient(server.url);
  push = new PushService({ client: () => client });
  await TokenStorage.saveTokens(TOKEN, "refresh-secret");
  logs = [];
  vi.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(" "));
  });
});
afterEach(async () => {
  setHostBridge(null);
  await close();
});

const posts = (suffix: string) =>
  seen.filter((r) => r.path.endsWith(suffix)).map((r) => JSON.parse(r.body) as Record<string, string>);
const hostCalls = () => host.calls(PUSH_CHANNEL).map((c) => c.method);

describe("starting push", () => {
  it.each([
    { consent: false, on: false },
    { consent: true, on: false },
    { consent: false, on: true },
  ])("starts nothing with consent $consent and the switch $on", async ({ consent, on }) => {
    if (consent) await LegalConsent.accept();
    await AppPrefs.setPushEnabled(on);
    await push.bindLoggedInUser();
    // The settings switch stores the switch first, then starts push.
    if (on) await push.setPushEnabled(true);
    expect(push.bound).toBe(true);
    expect(host.pushStarted).toBe(false);
    expect(hostCalls()).not.toContain("registerPush");
    expect(seen).toEqual([]);
  });

  it("with consent and the switch on, registers the device for the user even when the id is known", async () => {
    await push.init();
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 11, 21, 1, 30));
    await push.bindLoggedInUser();
    expect(host.pushStarted).toBe(true);
    const t = Date.UTC(2026, 11, 21, 1, 30);
    expect(posts("/register-device")).toEqual([
      {
        device_token: "reg-1",
        platform: "android",
        channel: "mipush",
        device_id: `a-${t.toString(16)}-${(t % 86_400_000).toString(16)}`,
        brand: "Browser",
        model: "Web",
        os_version: "",
        app_version: "1.0.1045",
      },
    ]);
    expect(seen[0]?.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await kv.getString("push_last_regid")).toBe("reg-1");

    // The settings switch forces a report of the same id; the host reporting it again does not.
    await push.setPushEnabled(true);
    expect(posts("/register-device")).toHaveLength(2);
    await host.emitRegId("reg-1");
    expect(posts("/register-device")).toHaveLength(2);
    await host.emitRegId("reg-2");
    await host.emitRegId("reg-2");
    expect(posts("/register-device").map((b) => b.device_token)).toEqual(["reg-1", "reg-1", "reg-2"]);
    expect(hostCalls().filter((m) => m === "registerPush")).toHaveLength(1);
  });

  it("logs a failed registration without any token", async () => {
    await push.init();
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    failRegister = true;
    await push.bindLoggedInUser();
    expect(logs.some((l) => l.startsWith("[PushService] register push device failed: "))).toBe(true);
    expect(
      logs.every((l) => l.startsWith("[PushService] ") && !l.includes(TOKEN) && !l.includes("reg-1")),
    ).toBe(true);
    expect(await kv.getString("push_last_regid")).toBe("reg-1");
  });
});

describe("stopping push", () => {
  it("unbinds on logout: unregisters the id and forgets it; switching off stops the SDK", async () => {
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    await push.bindLoggedInUser();
    await push.unbind();
    expect(posts("/unregister-device")).toEqual([{ device_token: "reg-1", channel: "mipush" }]);
    expect(push.bound).toBe(false);
    expect(await kv.getString("push_last_regid")).toBeNull();
    expect(host.pushStarted).toBe(true);

    await push.setPushEnabled(false);
    expect(hostCalls().at(-1)).toBe("unregisterPush");
    expect(host.pushStarted).toBe(false);
    expect(push.sdkStarted).toBe(false);
  });

  it("a logout while the registration is on its way unregisters only after it has been answered", async () => {
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    let release!: () => void;
    holdRegister = new Promise((resolve) => {
      release = resolve;
    });
    const binding = push.bindLoggedInUser();
    await vi.waitFor(() => expect(posts("/register-device")).toHaveLength(1), { interval: 1 });
    const unbinding = push.unbind();
    await new Promise((r) => setTimeout(r, 50));
    expect(posts("/unregister-device")).toHaveLength(0);
    release();
    await Promise.all([binding, unbinding]);
    expect(posts("/unregister-device")).toHaveLength(1);
    expect(await kv.getString("push_last_regid")).toBeNull();
  });

  it("on session expiry the failed unregister is only logged and the SDK still stops", async () => {
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    await push.bindLoggedInUser();
    host.failNext(PUSH_CHANNEL, "getRegId", "broken", "host failed");
    await push.setPushEnabled(false);
    expect(logs.some((l) => l.startsWith("[PushService] 注销推送设备(unregister-device)失败: "))).toBe(true);
    expect(host.pushStarted).toBe(false);
    expect(push.bound).toBe(false);
  });

  it("passes a failure of stopping the SDK to the caller", async () => {
    await LegalConsent.accept();
    await AppPrefs.setPushEnabled(true);
    await push.bindLoggedInUser();
    host.failNext(PUSH_CHANNEL, "unregisterPush", "broken");
    await expect(push.setPushEnabled(false)).rejects.toThrow();
    expect(push.sdkStarted).toBe(true);
  });
});

describe("notification taps", () => {
  it("keeps the launch tap for drainPendingTap once", async () => {
    host.setLaunchPayload({
      title: "预约已接单",
      content: "您的烘干预约已被接单",
      extra: { bookingNo: "DB1" },
    });
    await push.init();
    expect(push.drainPendingTap()).toEqual({
      title: "预约已接单",
      content: "您的烘干预约已被接单",
      extra: { bookingNo: "DB1" },
    });
    expect(push.drainPendingTap()).toBeNull();
  });

  it("a launch payload that is not JSON is logged and leaves no tap", async () => {
    host.setLaunchPayload("not json");
    await push.init();
    expect(push.drainPendingTap()).toBeNull();
    expect(logs.some((l) => l.startsWith("[PushService] 解析通知点击载荷失败 raw=not json: "))).toBe(true);
  });

  it("passes running taps to listeners, with an empty extra when it is no object", async () => {
    await push.init();
    const taps: unknown[] = [];
    const stop = push.onTap((tap) => taps.push(tap));
    await host.emitNotificationTap({ title: 5, extra: "text" });
    await host.emitNotificationTap("[1, 2]");
    stop();
    await host.emitNotificationTap({ title: "after" });
    expect(taps).toEqual([{ title: "5", content: null, extra: {} }]);
  });
});

describe("taking over the start made before the first render", () => {
  it("keeps the launch tap the start asked for, asking the host once", async () => {
    host.setLaunchPayload({ title: "新订单", content: "c", extra: { id: 7 } });
    const start = new PushStart();
    start.begin();
    const service = new PushService({ start });
    await service.init();
    expect(service.drainPendingTap()).toEqual({ title: "新订单", content: "c", extra: { id: 7 } });
    expect(hostCalls()).toEqual(["consumeLaunchPayload"]);
  });

  it("where no notification can have opened the app, asks the host nothing", async () => {
    host.setLaunchPayload({ title: "新订单" });
    const start = new PushStart({ launchable: false });
    start.begin();
    const service = new PushService({ start });
    await service.init();
    expect(service.drainPendingTap()).toBeNull();
    expect(hostCalls()).toEqual([]);
  });

  it("holds calls from the host until the service takes over, asking for it, then hands them on in order", async () => {
    const start = new PushStart();
    const asked = vi.fn();
    start.begin(asked);
    const service = new PushService({ start });
    const taps: unknown[] = [];
    service.onTap((tap) => taps.push(tap.title));
    const first = host.emitNotificationTap({ title: "一" });
    const second = host.emitNotificationTap({ title: "二" });
    await Promise.resolve();
    expect(asked).toHaveBeenCalled();
    expect(taps).toEqual([]);
    await service.init();
    await Promise.all([first, second]);
    expect(taps).toEqual(["一", "二"]);
    await host.emitNotificationTap({ title: "三" });
    expect(taps).toEqual(["一", "二", "三"]);
  });

  it("logs a failed launch read with the service's text", async () => {
    host.failNext(PUSH_CHANNEL, "consumeLaunchPayload", "broken", "host failed");
    const start = new PushStart();
    start.begin();
    const service = new PushService({ start });
    await service.init();
    expect(service.drainPendingTap()).toBeNull();
    expect(logs).toContain(
      "[PushService] 读取冷启动通知点击载荷失败: PlatformException(broken): host failed",
    );
  });
});
