import type { OvBooking } from "../../models/booking";
import { inBookingOrder } from "../../models/booking_order";
import { errorText } from "../../services/api_errors";
import { Loadable } from "../../ui/loadable";
import { type BookingRepository, bookingRepository } from "./booking_repository";
import { passesFilter } from "./booking_status";

/** The farmer's bookings and the text of the first list that failed to load. */
export interface FarmerBookings {
  bookings: OvBooking[];
  error: string | undefined;
}

const FAILED = { machinery: "农机订单加载失败", drying: "烘干订单加载失败" } as const;
const NONE: FarmerBookings = { bookings: [], error: undefined };

/**
 * "我的订单": every booking of the signed-in farmer, machinery then drying read in turn, newest first.
 * A list that fails leaves the other shown with its text; a load never fails as a whole. Until the
 * first load lands nothing is shown; a reload keeps the old list until the new one replaces it, and
 * only the latest load lands.
 */
export class OrdersModel extends Loadable<FarmerBookings> {
  filter = "all";
  loaded = false;

  constructor(
    private readonly userId: () => number,
    private readonly repo: BookingRepository = bookingRepository,
  ) {
    super(NONE, "latest");
  }

  private _shown: { bookings: OvBooking[]; filter: string; list: OvBooking[] } | undefined;

  /** The bookings under the selected filter, in list order: the same list until either changes. */
  get shown(): OvBooking[] {
    const { bookings } = this.value;
    const { filter } = this;
    const last = this._shown;
    if (last?.bookings === bookings && last.filter === filter) return last.list;
    const list = bookings.filter((b) => passesFilter(filter, b.status));
    this._shown = { bookings, filter, list };
    return list;
  }

  select(filter: string): void {
    this.filter = filter;
    this.notifyListeners();
  }

  load(): Promise<void> {
    return this.runLoad(
      async () => {
        const userId = this.userId();
        if (userId === 0) return NONE;
        const { bookings, failures } = await this.repo.listInTurn({ userId });
        for (const { kind, error } of failures)
          console.debug(`[我的订单] ${FAILED[kind]}: ${errorText(error)}`);
        return { bookings: inBookingOrder(bookings), error: failures[0] && FAILED[failures[0].kind] };
      },
      () => {
        this.loaded = true;
      },
    );
  }
}
