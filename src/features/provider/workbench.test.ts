import { describe, expect, it } from "vitest";
import { OvBooking } from "../../models/booking";
import { todayLabel, workbenchCounts } from "./workbench";

const b = (status: string, createdAt: string) =>
  OvBooking.fromJson({ id: 1, bookingNo: "MB1", status, createdAt }, "machinery");

describe("workbench counters", () => {
  it("counts 本月完成 by the month of creation, not of completion", () => {
    const today = new Date(2026, 2, 5, 10, 0);
    const counts = workbenchCounts(
      [
        b("pending", "2026-03-01 08:00:00"),
        b("pending", "2026-01-01 08:00:00"),
        b("confirmed", "2026-03-02 08:00:00"),
        b("accepted", "2025-12-02 08:00:00"),
        b("completed", "2026-03-04 08:00:00"),
        b("completed", "2026-02-27 08:00:00"), // completed this month, created last month
        b("completed", "2025-03-04 08:00:00"), // same month a year earlier
        b("rejected", "2026-03-04 08:00:00"),
        b("cancelled", "2026-03-04 08:00:00"),
      ],
      today,
    );
    expect(counts).toEqual({ pending: 2, serving: 2, doneThisMonth: 1 });
  });

  it("writes the date without leading zeros and the weekday from 周一 to 周日", () => {
    expect(todayLabel(new Date(2026, 2, 5))).toBe("2026年3月5日 · 周四");
    expect(todayLabel(new Date(2026, 11, 20))).toBe("2026年12月20日 · 周日");
    expect(todayLabel(new Date(2026, 11, 21))).toBe("2026年12月21日 · 周一");
  });
});
