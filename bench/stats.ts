/** The median of a non-empty list (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** x rounded to `digits` decimals (never "468.89999999990687" in a result). */
export function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** The q-quantile of a sorted non-empty list, interpolated between neighbours. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/** A measured figure: its median and spread (quartiles and extremes) over n samples. */
export interface Spread {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
  n: number;
}

/** The median and spread of a non-empty list, each rounded to `digits` decimals. */
export function spread(values: readonly number[], digits: number): Spread {
  const sorted = [...values].sort((x, y) => x - y);
  return {
    median: round(median(sorted), digits),
    q1: round(quantile(sorted, 0.25), digits),
    q3: round(quantile(sorted, 0.75), digits),
    min: round(sorted[0]!, digits),
    max: round(sorted[sorted.length - 1]!, digits),
    n: sorted.length,
  };
}

/** "IQR 1.80–1.95, range 1.71–2.30" with the figure's own decimals. */
export function spreadText(s: Spread, digits: number): string {
  const f = (x: number) => x.toFixed(digits);
  return `IQR ${f(s.q1)}–${f(s.q3)}, range ${f(s.min)}–${f(s.max)} (n=${s.n})`;
}

/**
 * Whether a value meets its goal: goals read "≤ N" (or "≥ N"), optionally followed by more words
 * after a comma that the figure's own benchmark checks; "" for figures without a goal.
 */
export function goalMet(value: string, goal: string): string {
  const m = /^([≤≥])\s*(-?\d+(?:\.\d+)?)/.exec(goal);
  if (!m) return "";
  const v = Number.parseFloat(value);
  if (!Number.isFinite(v)) return "no value";
  const limit = Number.parseFloat(m[2] ?? "");
  return (m[1] === "≤" ? v <= limit : v >= limit) ? "met" : "NOT met";
}
