import type { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import type { OvProvider } from "../../models/provider";
import { errorText } from "../../services/api_errors";
import { type OvApi, ovApi } from "../../services/ov_api";
import { type BookingRepository, bookingRepository, inProviderTab } from "../bookings";
import { ProviderBookingsModel } from "./provider_bookings_model";

/** The customer bookings of the user's approved and active provider records. */
export interface ProviderOrders {
  /** The first approved and active record; none when the user has none. */
  provider: OvProvider | undefined;
  bookings: OvBooking[];
}

/**
 * "接单管理": every booking of the user's approved and active provider records, both lists of every
 * record read together, in the booking order, filed under the selected tab. A load fails when any list
 * fails, and then the previous bookings stay. Only the latest load lands.
 */
export class ProviderOrdersModel extends ProviderBookingsModel<ProviderOrders> {
  tab: string;

  constructor(
    initialTab: string,
    private readonly userId: () => number,
    private readonly api: Pick<OvApi, "getMyProviders"> = ovApi,
    repo: BookingRepository = bookingRepository,
  ) {
    super({ provider: undefined, bookings: [] }, "latest", repo);
    this.tab = initialTab;
  }

  /** The last load failed. */
  get failed(): boolean {
    return this.error !== null;
  }

  private _shown: { bookings: OvBooking[]; tab: string; list: OvBooking[] } | undefined;

  /** The bookings under the selected tab, in list order: the same list until either changes. */
  get shown(): OvBooking[] {
    const { bookings } = this.value;
    const { tab } = this;
    const last = this._shown;
    if (last?.bookings === bookings && last.tab === tab) return last.list;
    const list = bookings.filter((b) => inProviderTab(tab, b.status));
    this._shown = { bookings, tab, list };
    return list;
  }

  /** Selects a tab; the bookings are not read again. */
  select(tab: string): void {
    this.tab = tab;
    this.notifyListeners();
  }

  load(): Promise<void> {
    return this.runLoad(async () => {
      const userId = this.userId();
      if (userId === 0) return { provider: undefined, bookings: [] };
      const usable = (await this.api.getMyProviders(userId)).filter((p) => p.isUsable);
      const bookings = await this.repo.listTogether(usable.map((p) => ({ providerId: p.id })));
      return { provider: usable[0], bookings: inBookingOrder(bookings) };
    });
  }

  protected override errorText(error: unknown): string {
    console.debug(`[接单管理] 订单加载失败: ${errorText(error)}`);
    return errorText(error);
  }
}
