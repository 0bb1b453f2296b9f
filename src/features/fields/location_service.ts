import {
  currentPosition,
  type DevicePosition,
  LocationError,
  locationServiceEnabled,
  openLocationSettings,
} from "../../platform/location";
import { openAppSettings, type PermissionStatus, permissionStatus } from "../../platform/permissions";
import { ApiException } from "../../services/api_errors";
import { LegalConsent } from "../../services/legal_consent";
import { requirePermission } from "../../widgets/permission_rationale_dialog";
import { GeoPoint } from "../field_geo";

/** One successful device position. */
export interface DeviceFix {
  /** WGS-84. */
  readonly point: GeoPoint;
  /** Horizontal accuracy radius in metres, finite and above 0. */
  readonly accuracy: number;
  /** When the platform took the position, ms since the epoch. */
  readonly time: number;
}

/** What can help after a location problem. */
export type LocationAction = "retry" | "locationSettings" | "appSettings";

/** A location problem with its finished user text; its string form is that text. */
export class LocationIssue extends Error {
  readonly action: LocationAction;

  constructor(message: string, action: LocationAction = "retry") {
    super(message);
    this.name = "LocationIssue";
    this.action = action;
  }

  override toString(): string {
    return this.message;
  }
}

export const LOCATION_TEXTS = {
  noConsent: "请先确认隐私政策后使用定位",
  serviceOff: "定位服务未开启，请开启手机位置信息",
  permanentlyDenied: "定位权限已关闭，请到系统设置允许位置访问",
  denied: "未获得定位权限，可重试授权或手动在地图选点",
  expired: "定位结果已过期，请重新定位",
  invalid: "定位结果无效，请重试",
  timeout: "定位超时，请到开阔处重试，也可手动选点",
  generic: "定位暂不可用，请检查位置权限及定位服务后重试",
} as const;

/** Obtains one device position; every failure is a `LocationIssue`. */
export interface LocationService {
  locate(): Promise<DeviceFix>;
  /** Opens the settings page that can help; `retry` opens nothing. */
  settings(action: LocationAction): Promise<void>;
}

/** The device steps `DeviceLocationService` runs, replaceable in tests. */
export interface LocationDeps {
  consentCurrent(): Promise<boolean>;
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<PermissionStatus>;
  requestPermission(): Promise<void>;
  position(options: { timeoutMs: number }): Promise<DevicePosition>;
  openAppSettings(): Promise<unknown>;
  openLocationSettings(): Promise<unknown>;
  now(): number;
}

export const LOCATE_TIMEOUT_MS = 45_000;
const MAX_AGE_MS = 120_000;

const defaultDeps: LocationDeps = {
  consentCurrent: () => LegalConsent.isCurrent(),
  serviceEnabled: () => locationServiceEnabled(),
  permission: () => permissionStatus("location"),
  requestPermission: () => requirePermission("location"),
  position: (options) => currentPosition(options),
  openAppSettings: () => openAppSettings(),
  openLocationSettings: () => openLocationSettings(),
  now: () => Date.now(),
};

/** Device location over the platform layer: consent, location switch, permission, one fresh fix. */
export class DeviceLocationService implements LocationService {
  private readonly deps: LocationDeps;

  constructor(deps: Partial<LocationDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async locate(): Promise<DeviceFix> {
    try {
      return await this.steps();
    } catch (error) {
      throw DeviceLocationService.issueOf(error);
    }
  }

  private async steps(): Promise<DeviceFix> {
    const d = this.deps;
    if (!(await d.consentCurrent())) throw new LocationIssue(LOCATION_TEXTS.noConsent);
    if (!(await d.serviceEnabled())) throw new LocationIssue(LOCATION_TEXTS.serviceOff, "locationSettings");
    let status = await d.permission();
    if (status === "denied" || status === "prompt") {
      await d.requestPermission();
      status = await d.permission();
    }
    if (status === "permanentlyDenied")
      throw new LocationIssue(LOCATION_TEXTS.permanentlyDenied, "appSettings");
    if (status !== "granted") throw new LocationIssue(LOCATION_TEXTS.denied);

    const p = await d.position({ timeoutMs: LOCATE_TIMEOUT_MS });
    const point = new GeoPoint(p.lat, p.lng);
    if (point.valid && Number.isFinite(p.accuracy) && p.accuracy > 0) {
      if (!Number.isFinite(p.timestamp) || Math.abs(d.now() - p.timestamp) > MAX_AGE_MS) {
        throw new LocationIssue(LOCATION_TEXTS.expired);
      }
      return { point, accuracy: p.accuracy, time: p.timestamp };
    }
    throw new LocationIssue(LOCATION_TEXTS.invalid);
  }

  private static issueOf(error: unknown): LocationIssue {
    if (error instanceof LocationIssue) return error;
    if (error instanceof LocationError && error.code === "timeout")
      return new LocationIssue(LOCATION_TEXTS.timeout);
    if (error instanceof ApiException) return new LocationIssue(error.message);
    return new LocationIssue(LOCATION_TEXTS.generic);
  }

  async settings(action: LocationAction): Promise<void> {
    if (action === "appSettings") await this.deps.openAppSettings();
    else if (action === "locationSettings") await this.deps.openLocationSettings();
  }
}
