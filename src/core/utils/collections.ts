/** The first element that passes the test, or null; the test is not called for an empty list. */
export function firstWhereOr<T>(list: readonly T[], test: (e: T) => boolean): T | null {
  for (const e of list) if (test(e)) return e;
  return null;
}
