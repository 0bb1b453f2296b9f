// The reply envelope of every successful /api/ answer.

/** Successful reply envelope. */
export function ok(data: unknown = {}): { code: 0; msg: "ok"; data: unknown } {
  return { code: 0, msg: "ok", data };
}
