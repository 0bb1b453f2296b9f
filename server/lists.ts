// Reading fixed tables by position without leaving `undefined` to the caller.

/** A list with at least one item, so its first item is never undefined. */
export type NonEmpty<T> = readonly [T, ...T[]];

/** The item that a whole number n ≥ 0 (a hash, a random draw) picks from a list, counting round it. */
export function pick<T>(list: NonEmpty<T>, n: number): T {
  return list[n % list.length] ?? list[0];
}

/** The item at an index that a table must hold; a missing one is a fault in the table. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new RangeError(`no item at index ${index} of a list of ${list.length}`);
  return item;
}
