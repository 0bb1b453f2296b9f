import type { BookingStatus, OvBooking } from "../../models/booking";
import { Notifier } from "../../ui/notifier";
import { type BookingRepository, bookingRepository } from "./booking_repository";
import { canAccept, canCancel } from "./booking_status";

/** The farmer's two actions on a booking. */
export type FarmerAction = "accept" | "cancel";

const AFTER: Record<FarmerAction, { status: BookingStatus; statusName: string; done: string }> = {
  accept: { status: "accepted", statusName: "已受理", done: "已确认生效，等待服务商作业" },
  cancel: { status: "cancelled", statusName: "已取消", done: "订单已取消" },
};

/**
 * One of the farmer's bookings as its detail shows it. It is never read again from the service: a
 * successful action only changes the status and its name here.
 */
export class OrderDetailModel extends Notifier {
  constructor(
    private _booking: OvBooking,
    private readonly repo: BookingRepository = bookingRepository,
  ) {
    super();
  }

  get booking(): OvBooking {
    return this._booking;
  }

  get canAccept(): boolean {
    return canAccept(this.booking.status);
  }

  get canCancel(): boolean {
    return canCancel(this.booking.status);
  }

  /** Sends the action (no remark); resolves with the text that reports it, fails with the service's failure. */
  async act(action: FarmerAction): Promise<string> {
    const b = this.booking;
    await this.repo.act(b, action);
    const after = AFTER[action];
    this._booking = Object.assign(Object.create(Object.getPrototypeOf(b)), b, {
      status: after.status,
      statusName: after.statusName,
    }) as OvBooking;
    this.notifyListeners();
    return after.done;
  }
}
