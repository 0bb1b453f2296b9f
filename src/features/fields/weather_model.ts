import { isJsonObject, type JsonObject } from "../../models/json";
import { errorText } from "../../services/api_errors";
import { Loadable } from "../../ui/loadable";
import type { GeoPoint } from "../field_geo";
import type { GeoRepository } from "./geo_repository";
import { type DeviceFix, LocationIssue, type LocationService } from "./location_service";

export const WEATHER_TEXTS = {
  unavailable: "当前观测未获取，可重试；预报与当前观测分别展示",
  locateFailed: "定位未完成，请重试",
} as const;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  stale: "观测已过期",
  timestamp_unknown: "观测时间待核实",
  unavailable: "当前观测不可用",
  partial: "部分观测缺失",
  available: "当前观测",
};

/** The label of an observation's "status". */
export function statusLabel(status: unknown): string {
  if (typeof status !== "string" || !Object.hasOwn(STATUS_LABELS, status)) return "未获取";
  return STATUS_LABELS[status] ?? "未获取";
}

/**
 * Weather (the value: the last weather data object) and address at one query point. Only the latest
 * load or locate lands: a locate drops the load in flight, and nothing lands after dispose.
 */
export class WeatherModel extends Loadable<JsonObject | null> {
  point: GeoPoint | null = null;
  address: string | null = null;
  fix: DeviceFix | null = null;
  issue: LocationIssue | null = null;
  locating = false;

  constructor(
    readonly locator: LocationService,
    readonly repo: GeoRepository,
  ) {
    super(null, "latest");
  }

  get response(): JsonObject | null {
    return this.value;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get observation(): JsonObject {
    const w = this.value?.weather;
    return isJsonObject(w) ? w : {};
  }

  get usable(): boolean {
    const s = this.observation.status;
    return s === "available" || s === "partial";
  }

  load(p: GeoPoint): Promise<void> {
    if (!p.valid) return Promise.resolve();
    return this.runLoad(
      (isCurrent) => {
        // The address lands on its own, as long as this load is the latest; its failures are ignored.
        this.repo.address(p).then(
          (address) => {
            if (!isCurrent()) return;
            this.address = address;
            this.notifyListeners();
          },
          () => undefined,
        );
        return this.repo.weather(p);
      },
      {
        start: () => {
          this.point = p;
          this.value = null;
          this.address = null;
          this.error = null;
        },
        value: () => {
          if (this.observation.status === "unavailable") this.error = WEATHER_TEXTS.unavailable;
        },
      },
    );
  }

  async locate(): Promise<void> {
    if (this.locating || this.isDisposed) return;
    this.dropLoad();
    this.point = null;
    this.value = null;
    this.address = null;
    this.fix = null;
    this.issue = null;
    this.error = null;
    this.locating = true;
    this.notifyListeners();
    try {
      const fix = await this.locator.locate();
      if (this.isDisposed) {
        this.locating = false;
        return;
      }
      this.fix = fix;
      this.locating = false;
      this.notifyListeners();
      await this.load(fix.point);
    } catch (error) {
      if (!this.isDisposed) {
        this.issue = error instanceof LocationIssue ? error : new LocationIssue(WEATHER_TEXTS.locateFailed);
        this.error = this.issue.message;
      }
    } finally {
      this.locating = false;
      this.notifyListeners();
    }
  }

  protected override errorText(error: unknown): string {
    return errorText(error);
  }
}
