/**
 * A deep copy of plain JSON-like data: arrays and plain objects are copied, primitives kept. The result
 * equals what `structuredClone` gives for such data, at a fraction of its cost (the store copies the
 * whole project for every transaction, so this is its hot path).
 *
 * Anything else is handed to `structuredClone`: a Date, Map, Set, typed array, a class instance, a
 * sparse array or one with named fields is copied by it where it stands (a function or symbol fails
 * there with its usual error), and a value nested deeper than any project goes (a cycle always does) is
 * copied by it as a whole, so shared structure inside a cycle survives exactly as it would.
 *
 * As in JSON, a value reached twice in an acyclic value is copied twice; a copy never shares a part
 * with its input or with itself.
 *
 * The format's readers refuse what no stored record holds instead: with `refuseBeyond`, a value
 * nested deeper than its depth (a cycle always is) fails with the error it makes.
 */
export function cloneSceneValue<T>(value: T, options: SceneValueCopyOptions = {}): T {
  if (typeof value !== "object" || value === null) return copyPrimitive(value) as T;
  const refusal = options.refuseBeyond;
  try {
    return copyValue(value, 0, refusal?.depth ?? maxPlainDepth) as T;
  } catch (error) {
    if (error !== tooDeep) throw error;
    if (refusal !== undefined) throw refusal.error();
    return structuredClone(value);
  }
}

export interface SceneValueCopyOptions {
  /** Refuse a value nested deeper than `depth` with the error `error` makes, instead of copying it whole. */
  refuseBeyond?: { depth: number; error: () => Error };
}

/** Deeper than this (a cycle, or data no project holds) the whole value goes to `structuredClone`. */
const maxPlainDepth = 512;

const tooDeep = new Error("value too deep for a plain copy");

function copyPrimitive(value: unknown): unknown {
  // structuredClone refuses functions and symbols; let it raise its own error.
  return typeof value === "function" || typeof value === "symbol" ? structuredClone(value) : value;
}

function copyValue(value: unknown, depth: number, limit: number): unknown {
  if (typeof value !== "object" || value === null) return copyPrimitive(value);
  if (depth > limit) throw tooDeep;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Array.prototype && Array.isArray(value)) return copyArray(value as unknown[], depth, limit);
  if (prototype === Object.prototype || prototype === null)
    return copyObject(value as Record<string, unknown>, depth, limit);
  return structuredClone(value);
}

function copyArray(source: unknown[], depth: number, limit: number): unknown {
  const length = source.length;
  // structuredClone keeps holes and named fields beside the items (neither occurs in JSON data), so
  // such an array goes to it: either makes the own keys differ from the item count, unless a hole and
  // a named field cancel out, which the hole test below catches.
  if (Object.keys(source).length !== length) return structuredClone(source);
  const copy: unknown[] = new Array(length);
  for (let index = 0; index < length; index += 1) {
    const item = source[index];
    if (item === undefined && !(index in source)) return structuredClone(source);
    copy[index] = typeof item === "object" && item !== null ? copyValue(item, depth + 1, limit) : copyPrimitive(item);
  }
  return copy;
}

function copyObject(source: Record<string, unknown>, depth: number, limit: number): unknown {
  // The copy is an ordinary object even when the source has no prototype, as with structuredClone.
  const copy: Record<string, unknown> = {};
  const keys = Object.keys(source);
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index]!;
    const item = source[key];
    const value = typeof item === "object" && item !== null ? copyValue(item, depth + 1, limit) : copyPrimitive(item);
    // Assigning "__proto__" would change the copy's prototype; it stays a plain field, as in the source.
    if (key === "__proto__") {
      Object.defineProperty(copy, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      copy[key] = value;
    }
  }
  return copy;
}
