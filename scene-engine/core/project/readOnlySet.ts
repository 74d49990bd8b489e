/**
 * A set that nobody can change: a frozen view over a private Set, for shared
 * key lists that every caller reads (a plain Set stays open to `add` and
 * `delete` at run time, whatever its type says).
 */
export function readOnlySet<T>(values: Iterable<T>): ReadonlySet<T> {
  const set = new Set(values);
  const view: ReadonlySet<T> = {
    get size() {
      return set.size;
    },
    has: (value: T) => set.has(value),
    forEach: (callback, thisArg?: unknown) => set.forEach((value) => callback.call(thisArg, value, value, view)),
    entries: () => set.entries(),
    keys: () => set.keys(),
    values: () => set.values(),
    [Symbol.iterator]: () => set.values(),
  };
  return Object.freeze(view);
}
