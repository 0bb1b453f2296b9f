import type { OvBooking } from "../../models/booking";
import { Loadable, type LoadRule } from "../../ui/loadable";
import type { BookingAction, BookingRepository } from "../bookings";

/**
 * The base of the provider's booking screens: a loaded value and the bookings whose action request
 * is in flight, one request per booking number at a time (different bookings may run together).
 */
export abstract class ProviderBookingsModel<T> extends Loadable<T> {
  private readonly _acting = new Set<string>();

  protected constructor(
    initial: T,
    rule: LoadRule,
    protected readonly repo: BookingRepository,
  ) {
    super(initial, rule);
  }

  abstract load(): Promise<void>;

  /** An action for the booking with this number runs, or the reload after it. */
  isActing(bookingNo: string): boolean {
    return this._acting.has(bookingNo);
  }

  /**
   * Sends one action for a booking (with the remark when one is given), then reloads; `sent` runs
   * between the two. Nothing when one runs for the booking's number; the booking stays busy until the
   * reload is over. A failed request fails the call, and then nothing is reloaded.
   */
  async act(booking: OvBooking, action: BookingAction, remark?: string, sent?: () => void): Promise<void> {
    const no = booking.bookingNo;
    if (this._acting.has(no)) return;
    this._acting.add(no);
    this.notifyListeners();
    try {
      await this.repo.act(booking, action, remark !== undefined ? { remark } : {});
      if (this.isDisposed) return;
      sent?.();
      await this.load();
    } finally {
      this._acting.delete(no);
      this.notifyListeners();
    }
  }
}
