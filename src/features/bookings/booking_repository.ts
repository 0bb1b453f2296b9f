import type { BookingKind, OvBooking } from "../../models/booking";
import { type OvApi, ovApi } from "../../services/ov_api";
import { type BookingAction, isDrying } from "./booking_status";

/** Whose bookings a list holds: a farmer's own, or those made with one provider record. */
export type BookingOwner = { userId: number } | { providerId: number };

/** The lists read one after the other: what was read, and the kinds whose list failed, in order. */
export interface BookingsInTurn {
  bookings: OvBooking[];
  failures: { kind: BookingKind; error: unknown }[];
}

type BookingApi = Pick<
  OvApi,
  | "getMyMachineryBookings"
  | "getMyDryingBookings"
  | "getProviderMachineryBookings"
  | "getProviderDryingBookings"
  | "machineryBookingAction"
  | "dryingBookingAction"
>;

/**
 * The bookings of the farmer's and the provider's screens on the service facade: an owner's
 * machinery and drying lists, read together or in turn, and one action call whatever the kind.
 * Keeps no state. Lists come in the service's order, machinery before drying; callers sort them.
 */
export class BookingRepository {
  constructor(private readonly api: BookingApi = ovApi) {}

  /** One list of one owner. */
  list(kind: BookingKind, owner: BookingOwner): Promise<OvBooking[]> {
    if ("userId" in owner)
      return kind === "drying"
        ? this.api.getMyDryingBookings(owner.userId)
        : this.api.getMyMachineryBookings(owner.userId);
    return kind === "drying"
      ? this.api.getProviderDryingBookings(owner.providerId)
      : this.api.getProviderMachineryBookings(owner.providerId);
  }

  /**
   * Both lists of every owner, all started at once (machinery then drying for each owner in turn)
   * and joined in that order. Fails once every list has settled when any failed, with the first
   * failure in that order.
   */
  async listTogether(owners: readonly BookingOwner[]): Promise<OvBooking[]> {
    const reads = owners.flatMap((o) => [this.list("machinery", o), this.list("drying", o)]);
    const settled = await Promise.allSettled(reads);
    const bookings: OvBooking[] = [];
    for (const r of settled) {
      if (r.status === "rejected") throw r.reason;
      bookings.push(...r.value);
    }
    return bookings;
  }

  /** The owner's machinery list, then its drying list once the first has settled; never fails. */
  async listInTurn(owner: BookingOwner): Promise<BookingsInTurn> {
    const result: BookingsInTurn = { bookings: [], failures: [] };
    for (const kind of ["machinery", "drying"] as const) {
      try {
        result.bookings.push(...(await this.list(kind, owner)));
      } catch (error) {
        result.failures.push({ kind, error });
      }
    }
    return result;
  }

  /**
   * Sends one action for a booking through its booking number, on the path of its kind. The options
   * (a remark) go to the service exactly as given.
   */
  act(booking: OvBooking, action: BookingAction, ...options: [] | [{ remark?: string }]): Promise<void> {
    return isDrying(booking)
      ? this.api.dryingBookingAction(booking.bookingNo, action, ...options)
      : this.api.machineryBookingAction(booking.bookingNo, action, ...options);
  }
}

/** The repository on the process-wide facade. */
export const bookingRepository = new BookingRepository();
