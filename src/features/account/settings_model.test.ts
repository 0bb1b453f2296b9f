import { describe, expect, it, vi } from "vitest";
import type { PermissionKind, PermissionStatus } from "../../platform/permissions";
import { deferred } from "../../test/deferred";
import { type SettingsDeps, SettingsModel } from "./settings_model";

function deps(overrides: Partial<SettingsDeps> = {}) {
  const stored = { push: false };
  const d = {
    getPushEnabled: vi.fn(async () => stored.push),
    setPushEnabled: vi.fn(async (v: boolean) => {
      stored.push = v;
    }),
    startPush: vi.fn(async (_v: boolean) => undefined),
    permissionStatus: vi.fn(async (_k: PermissionKind): Promise<PermissionStatus> => "prompt"),
    ...overrides,
  };
  return { d, stored };
}

describe("SettingsModel", () => {
  it("shows only the granted status as on, and keeps a row whose read fails", async () => {
    const statuses: Record<PermissionKind, PermissionStatus | Error> = {
      location: "granted",
      camera: "denied",
      microphone: "permanentlyDenied",
    };
    const { d } = deps({
      permissionStatus: async (k) => {
        const s = statuses[k];
        if (s instanceof Error) throw s;
        return s;
      },
    });
    const model = new SettingsModel(d);
    await model.loadAll();
    expect(["location", "camera", "microphone"].map((k) => model.isOn(k as PermissionKind))).toEqual([
      true,
      false,
      false,
    ]);
    statuses.location = new Error("read failed");
    statuses.camera = "granted";
    await model.loadPermissions();
    expect([model.isOn("location"), model.isOn("camera")]).toEqual([true, true]);
  });

  it("changes the preference once for two quick taps", async () => {
    const { d, stored } = deps();
    const model = new SettingsModel(d);
    await model.loadAll();
    const [first, second] = await Promise.all([model.togglePush(), model.togglePush()]);
    expect([first, second]).toEqual(["on", "ignored"]);
    expect(d.setPushEnabled).toHaveBeenCalledTimes(1);
    expect(stored.push).toBe(true);
    expect(model.isOn("push")).toBe(true);
    expect(model.pushSaving).toBe(false);
  });

  it("shows the new value at once and puts the old one back when push cannot be started", async () => {
    const start = deferred<void>();
    const { d } = deps({ startPush: () => start.promise });
    const model = new SettingsModel(d);
    await model.loadAll();
    const toggled = model.togglePush();
    await vi.waitFor(() => expect(model.isOn("push")).toBe(true));
    start.reject(new Error("host failed"));
    expect(await toggled).toBe("failed");
    expect(model.isOn("push")).toBe(false);
  });

  it("a tap before the stored switch has been read flips the stored value", async () => {
    const read = deferred<boolean>();
    const { d } = deps({ getPushEnabled: () => read.promise });
    const model = new SettingsModel(d);
    void model.loadAll();
    const toggled = model.togglePush();
    read.resolve(true);
    expect(await toggled).toBe("off");
    expect(d.setPushEnabled).toHaveBeenCalledWith(false);
    expect(model.isOn("push")).toBe(false);
  });
});
