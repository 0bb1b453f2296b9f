// Number helpers shared by the routes and the seed data.

/** Rounds a money or quantity value to two decimals. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}
