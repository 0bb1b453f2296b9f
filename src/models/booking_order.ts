import type { OvBooking } from "./booking";

/**
 * The booking order of every booking list: newest first by the `createdAt` text, compared by code
 * units; no second key, so bookings with equal texts keep no particular order.
 */
export function inBookingOrder(list: readonly OvBooking[]): OvBooking[] {
  return [...list].sort((a, b) => (b.createdAt < a.createdAt ? -1 : b.createdAt > a.createdAt ? 1 : 0));
}
