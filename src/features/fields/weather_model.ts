import { isJsonObject, type JsonObject } from "../../models/json";
import { errorText } from "../../services/api_errors";
import { Notifier } from "../../ui/notifier";
import type { GeoPoint } from "../field_geo/geo_point";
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
  return typeof status === "string" && Object.hasOwn(STATUS_LABELS, status)
    ? STATUS_LABELS[status]!
    : "未获取";
}

/** Weather and address at one query point; only the latest load or locate lands. */
export class WeatherModel extends Notifier {
  point: GeoPoint | null = null;
  response: JsonObject | null = null;
  address: string | null = null;
  error: string | null = null;
  fix: DeviceFix | null = null;
  issue: LocationIssue | null = null;
  locating = false;
  loading = false;
  disposed = false;
  private generation = 0;

  constructor(
    readonly locator: LocationService,
    readonly repo: GeoRepository,
  ) {
    super();
  }

  get observation(): JsonObject {
    const w = this.response?.weather;
    return isJsonObject(w) ? w : {};
  }

  get usable(): boolean {
    const s = this.observation.status;
    return s === "available" || s === "partial";
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async load(p: GeoPoint): Promise<void> {
    if (this.disposed || !p.valid) return;
    const g = ++this.generation;
    this.point = p;
    this.response = null;
    this.address = null;
    this.error = null;
    this.loading = true;
    this.notify();
    const current = () => !this.disposed && this.generation === g;
    this.repo.address(p).then(
      (address) => {
        if (!current()) return;
        this.address = address;
        this.notify();
      },
      () => undefined,
    );
    try {
      const response = await this.repo.weather(p);
      if (current()) {
        this.response = response;
        if (this.observation.status === "unavailable") this.error = WEATHER_TEXTS.unavailable;
      }
    } catch (error) {
      if (current()) this.error = errorText(error);
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async locate(): Promise<void> {
    if (this.locating || this.disposed) return;
    this.generation++;
    this.point = null;
    this.response = null;
    this.address = null;
    this.fix = null;
    this.issue = null;
    this.error = null;
    this.loading = false;
    this.locating = true;
    this.notify();
    try {
      const fix = await this.locator.locate();
      if (this.disposed) {
        this.locating = false;
        return;
      }
      this.fix = fix;
      this.locating = false;
      this.notify();
      await this.load(fix.point);
    } catch (error) {
      if (!this.disposed) {
        this.issue = error instanceof LocationIssue ? error : new LocationIssue(WEATHER_TEXTS.locateFailed);
        this.error = this.issue.message;
      }
    } finally {
      this.locating = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    super.dispose();
  }
}
