import type { OvBooking } from "../models/booking";
import type { FieldItem } from "../models/field";
import type { OvProvider } from "../models/provider";
import { errorText } from "../services/api_errors";
import { Notifier } from "../ui/notifier";
import type { FarmRepository } from "./farm_repository";

/** The text of a read that failed. */
export const DASHBOARD_READ_ERROR = "暂时无法获取，请重试";

/** Booking statuses that count as not finished. */
const OPEN_STATUSES: ReadonlySet<string> = new Set(["pending", "confirmed", "accepted"]);

/** The outcome of one read: its data, or its error; both empty before the first read. */
export class DashboardResult<T> {
  private constructor(
    readonly data: T | undefined,
    readonly error: string | undefined,
  ) {}

  static empty<T>(): DashboardResult<T> {
    return new DashboardResult<T>(undefined, undefined);
  }

  static of<T>(data: T): DashboardResult<T> {
    return new DashboardResult<T>(data, undefined);
  }

  static failed<T>(error: string = DASHBOARD_READ_ERROR): DashboardResult<T> {
    return new DashboardResult<T>(undefined, error);
  }
}

/** The bookings of `orders` that are still open (waiting, confirmed or accepted). */
export function openBookingCount(orders: readonly OvBooking[]): number {
  return orders.filter((b) => OPEN_STATUSES.has(b.status)).length;
}

/**
 * The farm home's data: the user's fields, bookings and provider records, read in parallel, each
 * with its own outcome. The provider records decide whether the user may enter the provider
 * workspace. One load runs at a time; callers that arrive meanwhile share it.
 */
export class FarmDashboardModel extends Notifier {
  fields: DashboardResult<readonly FieldItem[]> = DashboardResult.empty();
  orders: DashboardResult<readonly OvBooking[]> = DashboardResult.empty();
  providers: DashboardResult<readonly OvProvider[]> = DashboardResult.empty();
  loading = false;
  private _running: Promise<void> | null = null;

  constructor(private readonly repo: FarmRepository) {
    super();
  }

  /** An approved and active provider record was read by the last provider read. */
  get canSupply(): boolean {
    return this.providers.data?.some((p) => p.auditStatus === 1 && p.status === 1) ?? false;
  }

  /**
   * Reloads everything; completes when the load is over. Nothing for a disposed model or an id
   * below 1; while a load runs, that load (whatever user it was started for).
   */
  load(userId: number): Promise<void> {
    if (this.isDisposed || userId < 1) return Promise.resolve();
    if (this._running) return this._running;
    const run = this._load(userId).finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _load(userId: number): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    await Promise.all([
      this._read(
        "地块",
        () => this.repo.fields(),
        (r) => {
          this.fields = r;
        },
      ),
      this._read(
        "预约",
        () => this.repo.orders(userId),
        (r) => {
          this.orders = r;
        },
      ),
      this._read(
        "服务商档案",
        () => this.repo.providers(userId),
        (r) => {
          this.providers = r;
        },
      ),
    ]);
    if (this.isDisposed) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Runs one read and stores its outcome the moment it arrives; never fails. */
  private async _read<T>(
    what: string,
    reader: () => Promise<T>,
    store: (result: DashboardResult<T>) => void,
  ): Promise<void> {
    let result: DashboardResult<T>;
    try {
      result = DashboardResult.of(await reader());
    } catch (e) {
      console.debug(`[FarmDashboard] ${what}读取失败: ${errorText(e)}`);
      result = DashboardResult.failed();
    }
    store(result);
  }
}
