/**
 * Strict number parsing and the display forms used across the app. `Number()` accepts "", " " and
 * "0x10"; these parsers accept plain decimal notation only.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal number spelled in plain notation (surrounding blanks allowed), or null. */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** A whole number spelled in decimal digits (surrounding blanks allowed), or null. */
export function parseInteger(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** The default text form of a decimal: a whole number keeps ".0" (12 -> "12.0", 12.5 -> "12.5"). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value.toFixed(0)}.0`;
  return String(value);
}

/** Fixed decimals, as toFixed, with negative zero shown as zero. */
export function fixed(value: number, digits: number): string {
  const s = value.toFixed(digits);
  return /^-0(\.0+)?$/.test(s) ? s.slice(1) : s;
}

/** A price: whole prices whole, fractional prices with up to two decimals (0.35 -> "0.35", 12 -> "12"). */
export function priceText(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  if (Number.isInteger(rounded)) return fixed(rounded, 0);
  return fixed(rounded, 2).replace(/0$/, "");
}
