import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  dateTimeText,
  dayStart,
  dayText,
  dayWithWeekdayText,
  oneDayLater,
  parseDateTime,
  parseDay,
  sameDay,
  weekdayText,
} from "./dates";

// The tests run with TZ=Asia/Shanghai (vitest.config.ts).
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => {
  const date = new Date(2000, 0, 1, h, min, s);
  date.setFullYear(y, m - 1, d);
  return date;
};

describe("date texts", () => {
  it.each([
    [at(2026, 12, 21, 9, 30, 5), "2026-12-21", "2026-12-21 09:30:05", "周一"],
    [at(2027, 1, 3, 23, 59, 59), "2027-01-03", "2027-01-03 23:59:59", "周日"],
    [at(2024, 2, 29), "2024-02-29", "2024-02-29 00:00:00", "周四"],
    [at(987, 6, 5, 4, 3, 2), "0987-06-05", "0987-06-05 04:03:02", "周二"],
  ])("%s", (d, day, dateTime, weekday) => {
    expect(dayText(d)).toBe(day);
    expect(dayText(d.getTime())).toBe(day);
    expect(dateTimeText(d)).toBe(dateTime);
    expect(weekdayText(d)).toBe(weekday);
    expect(dayWithWeekdayText(d)).toBe(`${day}（${weekday}）`);
  });

  it("the local day, not the UTC one", () => {
    // 2026-12-20T16:30Z is already the 21st in Shanghai.
    expect(dayText(Date.parse("2026-12-20T16:30:00Z"))).toBe("2026-12-21");
  });
});

describe("strict parsing", () => {
  it.each([
    ["2026-12-21", at(2026, 12, 21)],
    ["2024-02-29", at(2024, 2, 29)],
    ["0042-03-01", at(42, 3, 1)],
    ["0000-02-29", at(0, 2, 29)],
    ["0100-02-28", at(100, 2, 28)],
    ["9999-12-31", at(9999, 12, 31)],
  ])("%s is a day", (text, day) => {
    expect(parseDay(text)?.getTime()).toBe(day.getTime());
  });

  it.each([
    "",
    "2026-2-3",
    "2026-02-30",
    "2025-02-29",
    "0100-02-29",
    "0000-00-01",
    "2026-00-10",
    "2026-01-00",
    "2026-13-01",
    "2026-04-31",
    " 2026-02-03",
    "2026-02-03 ",
    "2026/02/03",
    "20260203",
    "2026-02-03T00:00",
    "2026-02-03 00:00:00",
    "2026-02-03\n",
    "２０２６-02-03",
    "+2026-02-03",
  ])("%j is no day", (text) => {
    expect(parseDay(text)).toBeNull();
  });

  it("date-times parse only in their one form", () => {
    expect(parseDateTime("2026-12-21 09:30:05")?.getTime()).toBe(at(2026, 12, 21, 9, 30, 5).getTime());
    for (const bad of ["2026-12-21 24:00:00", "2026-12-21 9:30:05", "2026-12-21T09:30:05", "2026-12-21"]) {
      expect(parseDateTime(bad)).toBeNull();
    }
  });

  it("a day reads back as its midnight in a month that began with a clock change", () => {
    // Clocks in China went from 00:00 to 01:00 on 1 May 1948.
    expect(parseDay("1948-05-31")?.getTime()).toBe(new Date(1948, 4, 31).getTime());
    expect(parseDay("1948-05-31")?.getHours()).toBe(0);
  });

  it("a day's text reads back as its midnight", () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (d) => {
          expect(parseDay(dayText(d))?.getTime()).toBe(dayStart(d).getTime());
          expect(parseDateTime(dateTimeText(d))?.getTime()).toBe(Math.floor(d.getTime() / 1000) * 1000);
        },
      ),
    );
  });
});

describe("calendar days", () => {
  it("dayStart counts calendar days from the local midnight, across month and year ends", () => {
    const evening = at(2026, 12, 30, 21, 15);
    expect(dayStart(evening).getTime()).toBe(at(2026, 12, 30).getTime());
    expect(dayText(dayStart(evening, 2))).toBe("2027-01-01");
    expect(dayText(dayStart(at(2024, 2, 28, 8), 1))).toBe("2024-02-29");
    expect(sameDay(evening, at(2026, 12, 30, 0, 0, 1))).toBe(true);
    expect(sameDay(evening, at(2026, 12, 31))).toBe(false);
  });

  it("oneDayLater is the same time on the next day, across month, leap-day and year ends", () => {
    expect(oneDayLater(at(2026, 12, 31, 23, 59, 59))).toEqual(at(2027, 1, 1, 23, 59, 59));
    expect(oneDayLater(at(2024, 2, 28, 0, 0, 0).getTime())).toEqual(at(2024, 2, 29));
    expect(oneDayLater(at(2025, 2, 28, 12)).getTime()).toBe(at(2025, 3, 1, 12).getTime());
  });
});
