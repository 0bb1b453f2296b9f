import type { OvBooking } from "../../models/booking";

/** The workbench's counters: waiting, in service, and completed among bookings created this month. */
export function workbenchCounts(
  bookings: readonly OvBooking[],
  today: Date,
): { pending: number; serving: number; doneThisMonth: number } {
  const prefix = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}`;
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

const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** "2026年3月5日 · 周四": the local date without leading zeros. */
export function todayLabel(today: Date): string {
  return `${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日 · ${WEEKDAYS[today.getDay()]}`;
}
