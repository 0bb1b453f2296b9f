import dayjs from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";

dayjs.extend(customParseFormat);

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A calendar date written exactly as "YYYY-MM-DD" (no blanks, four-digit year, two-digit month and
 * day) that exists: the day formatted back must give the same text, so "2023-02-29" is refused.
 * The day at local midnight, or null.
 */
export function parseIsoDate(text: string): dayjs.Dayjs | null {
  if (!ISO_DATE.test(text)) return null;
  const day = dayjs(text, "YYYY-MM-DD", true);
  return day.isValid() && day.format("YYYY-MM-DD") === text ? day : null;
}
