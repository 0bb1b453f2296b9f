import type { OvBooking } from "../../models/booking";
import { dayWordsText, monthText, weekdayText } from "../../util/dates";

/** The workbench's counters: waiting, in service, and completed among bookings created this month. */
export function workbenchCounts(
  bookings: readonly OvBooking[],
  today: Date,
): { pending: number; serving: number; doneThisMonth: number } {
  const prefix = monthText(today);
  let pending = 0;
  let serving = 0;
  let doneThisMonth = 0;
  for (const b of bookings) {
    if (b.status === "pending") pending++;
    else if (b.status === "confirmed" || b.status === "accepted") serving++;
    else if (b.status === "completed" && b.createdAt.startsWith(prefix)) doneThisMonth++;
  }
  return { pending, serving, doneThisMonth };
}

/** "2026年3月5日 · 周四": the local date without leading zeros. */
export function todayLabel(today: Date): string {
  return `${dayWordsText(today)} · ${weekdayText(today)}`;
}
