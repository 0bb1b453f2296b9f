/**
 * `load` run on first use and its result kept: later calls get the same promise instead of waiting
 * on `import()` again. A failed load is forgotten, so the next call tries again. The result must not
 * be a plugin proxy (it answers "then" too): wrap one in an object.
 */
export function cachedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
