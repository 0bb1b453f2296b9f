import { describe, expect, it, vi } from "vitest";
import { LocationError } from "../../platform/location";
import { ApiException } from "../../services/api_errors";
import { DeviceLocationService, type LocationDeps, LocationIssue } from "./location_service";

const NOW = 1_800_000_000_000;

function deps(overrides: Partial<LocationDeps> = {}): LocationDeps {
  return {
    consentCurrent: async () => true,
    serviceEnabled: async () => true,
    permission: async () => "granted",
    requestPermission: async () => undefined,
    position: async () => ({ lat: 46.95, lng: 130.72, accuracy: 12, timestamp: NOW - 1000 }),
    openAppSettings: vi.fn(async () => true),
    openLocationSettings: vi.fn(async () => true),
    now: () => NOW,
    ...overrides,
  };
}

async function issueOf(d: LocationDeps): Promise<LocationIssue> {
  const error = await new DeviceLocationService(d).locate().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocationIssue);
  return error as LocationIssue;
}

const position =
  (p: Partial<{ lat: number; lng: number; accuracy: number; timestamp: number }>) => async () => ({
    lat: 46.95,
    lng: 130.72,
    accuracy: 12,
    timestamp: NOW,
    ...p,
  });

describe("DeviceLocationService.locate", () => {
  it("without consent touches nothing of the platform", async () => {
    const d = deps({ consentCurrent: async () => false, serviceEnabled: vi.fn(), position: vi.fn() });
    const issue = await issueOf(d);
    expect([issue.message, issue.action]).toEqual(["请先确认隐私政策后使用定位", "retry"]);
    expect(d.serviceEnabled).not.toHaveBeenCalled();
    expect(d.position).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<LocationDeps>, string, string]>([
    [
      "location switch off",
      { serviceEnabled: async () => false },
      "定位服务未开启，请开启手机位置信息",
      "locationSettings",
    ],
    [
      "refused for good",
      { permission: async () => "permanentlyDenied" },
      "定位权限已关闭，请到系统设置允许位置访问",
      "appSettings",
    ],
    [
      "still refused after asking",
      { permission: async () => "denied" },
      "未获得定位权限，可重试授权或手动在地图选点",
      "retry",
    ],
    [
      "the request fails with a service-style text",
      {
        permission: async () => "prompt",
        requestPermission: async () => Promise.reject(new ApiException("请先同意隐私政策")),
      },
      "请先同意隐私政策",
      "retry",
    ],
    [
      "taken 180 s ago",
      { position: position({ timestamp: NOW - 180_000 }) },
      "定位结果已过期，请重新定位",
      "retry",
    ],
    [
      "taken 180 s ahead",
      { position: position({ timestamp: NOW + 180_000 }) },
      "定位结果已过期，请重新定位",
      "retry",
    ],
    ["accuracy 0", { position: position({ accuracy: 0 }) }, "定位结果无效，请重试", "retry"],
    ["beyond the Mercator limit", { position: position({ lat: 85.1 }) }, "定位结果无效，请重试", "retry"],
    [
      "the 45 s limit",
      { position: async () => Promise.reject(new LocationError("timeout")) },
      "定位超时，请到开阔处重试，也可手动选点",
      "retry",
    ],
    [
      "anything else",
      { position: async () => Promise.reject(new Error("x")) },
      "定位暂不可用，请检查位置权限及定位服务后重试",
      "retry",
    ],
  ])("%s", async (_name, overrides, message, action) => {
    const issue = await issueOf(deps(overrides));
    expect([issue.message, issue.action, String(issue)]).toEqual([message, action, message]);
  });

  it("asks for a refused permission, then takes a fix of 100 s ago with a 45 s limit", async () => {
    let status: "denied" | "granted" = "denied";
    const position = vi.fn(async () => ({
      lat: 46.95,
      lng: 130.72,
      accuracy: 7.4,
      timestamp: NOW - 100_000,
    }));
    const d = deps({
      permission: async () => status,
      requestPermission: vi.fn(async () => {
        status = "granted";
      }),
      position,
    });
    const fix = await new DeviceLocationService(d).locate();
    expect(d.requestPermission).toHaveBeenCalledOnce();
    expect(position).toHaveBeenCalledWith({ timeoutMs: 45_000 });
    expect([fix.point.lat, fix.point.lng, fix.accuracy, fix.time]).toEqual([
      46.95,
      130.72,
      7.4,
      NOW - 100_000,
    ]);
  });

  it("settings opens the page that can help, and nothing for retry", async () => {
    const d = deps();
    const s = new DeviceLocationService(d);
    await s.settings("retry");
    expect(d.openAppSettings).not.toHaveBeenCalled();
    expect(d.openLocationSettings).not.toHaveBeenCalled();
    await s.settings("appSettings");
    await s.settings("locationSettings");
    expect(d.openAppSettings).toHaveBeenCalledOnce();
    expect(d.openLocationSettings).toHaveBeenCalledOnce();
  });
});
