import dayjs, { type Dayjs } from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
import { elementAt } from "./arrays";
import { parseInteger } from "./num";

/*
 * Every date text and date parse of the app: local time of the device, fixed formats, strict
 * parsing (a text that is not exactly in the format, or names a day that does not exist, is no
 * date). Numbers have their module too: util/num.ts.
 */

dayjs.extend(customParseFormat);

/** A calendar day as the service takes and gives it: "yyyy-MM-dd". */
export const DAY_FORMAT = "YYYY-MM-DD";
/** A moment as the service gives it: "yyyy-MM-dd HH:mm:ss" (local time). */
export const DATE_TIME_FORMAT = "YYYY-MM-DD HH:mm:ss";

const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"] as const;

type DateInput = Date | number;

/** The local calendar day of `d` as "yyyy-MM-dd". */
export function dayText(d: DateInput): string {
  return dayjs(d).format(DAY_FORMAT);
}

/** The local time of `d` as "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(d: DateInput): string {
  return dayjs(d).format(DATE_TIME_FORMAT);
}

/** The local calendar month of `d` as "yyyy-MM", the prefix of its day and moment texts. */
export function monthText(d: DateInput): string {
  return dayjs(d).format("YYYY-MM");
}

/** The local day of `d` in words without leading zeros: "2026年3月5日". */
export function dayWordsText(d: DateInput): string {
  return dayjs(d).format("YYYY年M月D日");
}

/** The weekday of `d` as the app names it: "周一" … "周日". */
export function weekdayText(d: DateInput): string {
  return elementAt(WEEKDAYS, dayjs(d).day());
}

/** "yyyy-MM-dd（周X）": a day with its weekday, as the booking form shows it. */
export function dayWithWeekdayText(d: DateInput): string {
  return `${dayText(d)}（${weekdayText(d)}）`;
}

function strict(text: string, format: string): Dayjs | null {
  const parsed = dayjs(text, format, true);
  return parsed.isValid() ? parsed : null;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A "yyyy-MM-dd" text as the local midnight of that day; null for anything else. Every year from 0000
 * to 9999 counts, on the Gregorian calendar carried back as JavaScript dates do, so the day is set
 * field by field (dayjs's own parser reads the years 0000 to 0099 as 1900 to 1999). A day that does
 * not exist rolls over to another one and fails the round trip back to the text.
 */
export function parseDay(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  const [year, month, day] = [parseInteger(m?.[1]), parseInteger(m?.[2]), parseInteger(m?.[3])];
  if (year === null || month === null || day === null) return null;
  // Year, month and day in one step: set one by one, a passing state may fall into a clock change
  // (1 May 1948 began at 01:00 in China) and carry its hour into the result.
  const parsed = new Date(2000, 0, 1);
  parsed.setFullYear(year, month - 1, day);
  return dayjs(parsed).format(DAY_FORMAT) === text ? parsed : null;
}

/** The moment 86 400 seconds after `d`: the same time of day tomorrow (a day without a clock change). */
export function oneDayLater(d: DateInput): Date {
  return dayjs(d).add(86_400, "second").toDate();
}

/** A "yyyy-MM-dd HH:mm:ss" text as that local moment; null for anything else. */
export function parseDateTime(text: string): Date | null {
  return strict(text, DATE_TIME_FORMAT)?.toDate() ?? null;
}

/** Whether `a` and `b` fall on the same local calendar day. */
export function sameDay(a: DateInput, b: DateInput): boolean {
  return dayjs(a).isSame(b, "day");
}

/** The local midnight `days` calendar days after the day of `d` (0: that day's midnight). */
export function dayStart(d: DateInput, days = 0): Date {
  return dayjs(d).startOf("day").add(days, "day").toDate();
}
