import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserHost } from "./browser_host";
import {
  decodeFromHost,
  encodeForHost,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  PUSH_CHANNEL,
  setHostBridge,
  UPDATE_CHANNEL,
  VOICE_CHANNEL,
  WECHAT_CHANNEL,
} from "./channel";

let host: BrowserHost;
const push = new MethodChannel(PUSH_CHANNEL);
const wechat = new MethodChannel(WECHAT_CHANNEL);

beforeEach(() => {
  host = new BrowserHost();
  setHostBridge(host);
});

afterEach(() => {
  push.setMethodCallHandler(null);
  setHostBridge(null);
});

describe("MethodChannel over the browser host", () => {
  it("round-trips push registration and the launch payload", async () => {
    host.setLaunchPayload({ title: "新订单", content: "c", extra: {} });
    expect(JSON.parse(await push.invokeMethod<string>("consumeLaunchPayload"))).toMatchObject({
      title: "新订单",
    });
    expect(await push.invokeMethod("consumeLaunchPayload")).toBeNull(); // taken once
    expect(await push.invokeMethod("getRegId")).toBe("");
    const id = await push.invokeMethod<string>("registerPush");
    expect(id).toMatch(/^web-[0-9a-f]{24}$/);
    expect(await push.invokeMethod("getRegId")).toBe(id);
    expect(await push.invokeMethod("getDeviceInfo")).toMatchObject({ appVersion: "1.0.1045" });
    await push.invokeMethod("unregisterPush");
    expect(host.pushStarted).toBe(false);
    expect(host.calls(PUSH_CHANNEL).map((c) => c.method)).toEqual([
      "consumeLaunchPayload",
      "consumeLaunchPayload",
      "getRegId",
      "registerPush",
      "getRegId",
      "getDeviceInfo",
      "unregisterPush",
    ]);
  });

  it("delivers calls from the host to the channel's handler", async () => {
    const handler = vi.fn();
    push.setMethodCallHandler(handler);
    await host.emitNotificationTap({ title: "t", content: "c", extra: { id: 1 } });
    await host.emitRegId("r-2");
    expect(handler.mock.calls).toEqual([
      ["onNotificationTap", JSON.stringify({ title: "t", content: "c", extra: { id: 1 } })],
      ["onRegId", "r-2"],
    ]);
    expect(await push.invokeMethod("getRegId")).toBe(""); // not started yet
    push.setMethodCallHandler(null);
    await expect(host.emitRegId("r-3")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("reports missing methods and channels, and the host's own errors", async () => {
    await expect(push.invokeMethod("nope")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel("x/unknown").invokeMethod("a")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    host.setChannelAvailable(WECHAT_CHANNEL, false);
    await expect(wechat.invokeMethod("authorize", { appId: "wx1" })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    host.failNext(UPDATE_CHANNEL, "installApk", "install_failed", "无法安装");
    const update = new MethodChannel(UPDATE_CHANNEL);
    const error = await update.invokeMethod("installApk", { path: "/p.apk" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "install_failed", message: "无法安装" });
    await update.invokeMethod("installApk", { path: "/app-files/tillora_update.apk" });
    expect(host.installedPaths()).toEqual(["/app-files/tillora_update.apk"]);
  });

  it("lets a test answer WeChat authorisations, before or after they start", async () => {
    const first = wechat.invokeMethod("authorize", { appId: "wx1" });
    await Promise.resolve();
    expect(host.wechatPending).toBe(true);
    host.resolveWechat("code-1");
    await expect(first).resolves.toEqual({ code: "code-1" });

    host.rejectWechat("denied", "用户拒绝授权");
    await expect(wechat.invokeMethod("authorize", { appId: "wx1" })).rejects.toMatchObject({
      code: "denied",
      message: "用户拒绝授权",
    });

    const waiting = wechat.invokeMethod("authorize", { appId: "wx1" });
    await wechat.invokeMethod("cancel");
    await expect(waiting).rejects.toBeInstanceOf(PlatformException);
    expect(host.wechatPending).toBe(false);
  });

  it("records voice as bytes; a preset recording replaces the generated one", async () => {
    const voice = new MethodChannel(VOICE_CHANNEL);
    expect(await voice.invokeMethod("finish")).toBeNull(); // nothing recording
    await voice.invokeMethod("start");
    expect(host.recording).toBe(true);
    const audio = await voice.invokeMethod<Uint8Array>("finish");
    expect(audio).toBeInstanceOf(Uint8Array);
    expect(audio.length).toBeGreaterThan(44);
    host.setNextRecording([]);
    await voice.invokeMethod("start");
    expect((await voice.invokeMethod<Uint8Array>("finish")).length).toBe(0);
    await voice.invokeMethod("start");
    await voice.invokeMethod("cancel");
    expect(host.recording).toBe(false);
  });
});

describe("BrowserHost.reset", () => {
  it("forgets what every channel was told and did", async () => {
    const update = new MethodChannel(UPDATE_CHANNEL);
    const voice = new MethodChannel(VOICE_CHANNEL);
    host.setLaunchPayload("p");
    host.setRegId("r-1");
    await push.invokeMethod("registerPush");
    await update.invokeMethod("installApk", { path: "/p.apk" });
    const waiting = wechat.invokeMethod("authorize", { appId: "wx1" });
    await Promise.resolve();
    host.rejectWechat("denied"); // answers the pending one
    await expect(waiting).rejects.toMatchObject({ code: "denied" });
    host.resolveWechat("queued"); // kept for the next one
    await voice.invokeMethod("start");
    host.setNextRecording([1, 2]);
    host.failNext(PUSH_CHANNEL, "getRegId", "boom");
    host.setChannelAvailable(VOICE_CHANNEL, false);

    host.reset();

    expect(host.calls()).toEqual([]);
    expect(host.pushStarted).toBe(false);
    expect(host.installedPaths()).toEqual([]);
    expect(host.recording).toBe(false);
    expect(await push.invokeMethod("consumeLaunchPayload")).toBeNull();
    expect(await push.invokeMethod("getRegId")).toBe(""); // no failure left, not registered
    expect(await push.invokeMethod("registerPush")).toMatch(/^web-/); // the set id is gone
    const next = wechat.invokeMethod("authorize", { appId: "wx1" });
    await Promise.resolve();
    expect(host.wechatPending).toBe(true); // the queued answer is gone
    await voice.invokeMethod("start"); // available again
    expect((await voice.invokeMethod<Uint8Array>("finish")).length).toBeGreaterThan(2);
    host.reset();
    await expect(next).rejects.toMatchObject({ code: "cancelled" });
  });
});

describe("host codec", () => {
  it("carries bytes as base64 inside JSON, in both directions", () => {
    const value = { path: "a", audio: new Uint8Array([0, 1, 254, 255]), list: [new Uint8Array([7])] };
    const wire = encodeForHost(value);
    expect(JSON.parse(JSON.stringify(wire))).toEqual({
      path: "a",
      audio: { $bytes: "AAH+/w==" },
      list: [{ $bytes: "Bw==" }],
    });
    expect(decodeFromHost(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });
});
