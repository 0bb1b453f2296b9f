import type { OvBooking } from "../../models/booking";
import { type BookingAction, providerNext } from "../bookings";

/** The orders page's action; resolves when the action and the reload after it are over. */
export type ProviderOrderAction = (
  booking: OvBooking,
  action: BookingAction,
  remark?: string,
) => Promise<void>;

const NEXT_LABEL = { confirm: "确认接单", complete: "完成服务" } as const;

/**
 * One customer booking in its detail, and its next step. The step runs through the orders page, which
 * reports the outcome and reloads; this model holds no state of its own.
 */
export class ProviderOrderDetailModel {
  /** The booking's next step and the label of its button; none for a closed or completed booking. */
  readonly next: { action: "confirm" | "complete"; label: string } | null;

  constructor(
    readonly booking: OvBooking,
    private readonly onAction: ProviderOrderAction,
  ) {
    const action = providerNext(booking.status);
    this.next = action ? { action, label: NEXT_LABEL[action] } : null;
  }

  /** Runs the next step without a remark; resolves when it is over, whatever its outcome. */
  async runNext(): Promise<void> {
    if (!this.next) return;
    try {
      await this.onAction(this.booking, this.next.action);
    } catch {
      // the orders page reports the failure
    }
  }
}
