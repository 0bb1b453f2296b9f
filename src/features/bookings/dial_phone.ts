import { dial } from "../../platform/launcher";

/**
 * Where a phone text stops being its first number: an extension ("转", "分机", "ext", "x"), a "#",
 * or a separator before another number (",", ";", "/", "、", "或"). Letters are matched in any case.
 */
const SECOND_PART = /转|分机|ext|x|#|,|;|\/|、|或/i;

/**
 * The first number of a phone text as the service wrote it: full-width characters folded to ASCII
 * ("１３８" is "138", "＃" is "#"), then cut before an extension or a second number, so that neither
 * is glued onto the number that gets dialled. The text before the cut is returned as it is, blanks
 * and punctuation included; the dialling rules of each screen clean it.
 */
export function firstNumber(phone: string): string {
  const folded = phone.normalize("NFKC");
  const cut = folded.search(SECOND_PART);
  return cut < 0 ? folded : folded.slice(0, cut);
}

/**
 * The "tel:" address for a phone number as the service wrote it: its first number, with every
 * character other than an ASCII digit, "+" or "-" dropped (blanks, brackets, dots, letters, anything
 * that could change the URI); null when nothing is left.
 */
export function telUri(phone: string): string | null {
  const cleaned = firstNumber(phone).replace(/[^0-9+-]/g, "");
  return cleaned === "" ? null : `tel:${cleaned}`;
}

/**
 * Opens the dialler for a number from the service. "none" when nothing dialable is left (nothing is
 * opened); "failed" when the launcher throws or answers that it did not open.
 */
export async function dialPhone(phone: string): Promise<"opened" | "none" | "failed"> {
  const uri = telUri(phone);
  if (uri === null) return "none";
  try {
    return (await dial(uri)) ? "opened" : "failed";
  } catch {
    return "failed";
  }
}
