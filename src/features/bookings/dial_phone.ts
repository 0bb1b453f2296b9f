import { dial } from "../../platform/launcher";

/**
 * The "tel:" address for a phone number as the service wrote it: every character other than an ASCII
 * digit, "+" or "-" is dropped (blanks, brackets, dots, letters, anything that could change the URI);
 * null when nothing is left.
 */
export function telUri(phone: string): string | null {
  const cleaned = phone.replace(/[^0-9+-]/g, "");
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
