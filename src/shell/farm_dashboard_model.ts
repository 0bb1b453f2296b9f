import type { OvBooking } from "../models/booking";
import type { FieldItem } from "../models/field";
import type { OvProvider } from "../models/provider";
import { errorText } from "../services/api_errors";
import { Loadable } from "../ui/loadable";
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

/** The outcome of each of the dashboard's reads. */
export interface DashboardReads {
  readonly fields: DashboardResult<readonly FieldItem[]>;
  readonly orders: DashboardResult<readonly OvBooking[]>;
  readonly providers: DashboardResult<readonly OvProvider[]>;
}

/**
 * The farm home's data: the user's fields, bookings and provider records, read in parallel, each
 * with its own outcome, stored the moment it arrives. The provider records decide whether the user
 * may enter the provider workspace. One load runs at a time; callers that arrive meanwhile share it.
 */
export class FarmDashboardModel extends Loadable<DashboardReads> {
  constructor(private readonly repo: FarmRepository) {
    super(
      {
        fields: DashboardResult.empty(),
        orders: DashboardResult.empty(),
        providers: DashboardResult.empty(),
      },
      "join",
    );
  }

  get fields(): DashboardResult<readonly FieldItem[]> {
    return this.value.fields;
  }

  get orders(): DashboardResult<readonly OvBooking[]> {
    return this.value.orders;
  }

  get providers(): DashboardResult<readonly OvProvider[]> {
    return this.value.providers;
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
    if (userId < 1) return Promise.resolve();
    return this.runLoad(async (isCurrent) => {
      const store = (read: Partial<DashboardReads>) => {
        if (isCurrent()) this.value = { ...this.value, ...read };
      };
      await Promise.all([
        this._read(
          "地块",
          () => this.repo.fields(),
          (fields) => store({ fields }),
        ),
        this._read(
          "预约",
          () => this.repo.orders(userId),
          (orders) => store({ orders }),
        ),
        this._read(
          "服务商档案",
          () => this.repo.providers(userId),
          (providers) => store({ providers }),
        ),
      ]);
      return this.value;
    });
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
