/**
 * The element at `index` of a list that holds no `undefined`: for index reads that the caller's own
 * bounds make safe. A read outside the list is a broken invariant, not bad input, and throws a
 * RangeError naming the index and the length.
 */
export function elementAt<T extends NonNullable<unknown> | null>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) throw new RangeError(`No element at index ${index} of ${items.length}`);
  return item;
}
