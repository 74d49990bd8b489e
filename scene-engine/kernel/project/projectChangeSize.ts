import type { ProjectChange } from "./diffProjectVersions.ts";

// What a history step keeps alive, in JSON code units. History values are frozen, so the size of a
// record is computed once and remembered.

const sizes = new WeakMap<object, number>();

/** About the length of the value's JSON text. */
export function jsonSize(value: unknown): number {
  if (typeof value === "string") return value.length + 2;
  if (typeof value === "number" || typeof value === "boolean") return String(value).length;
  if (typeof value !== "object" || value === null) return 4;
  const known = sizes.get(value);
  if (known !== undefined) return known;
  let size = 2;
  if (Array.isArray(value)) for (const item of value) size += jsonSize(item) + 1;
  else for (const [key, item] of Object.entries(value)) size += key.length + 4 + jsonSize(item);
  if (Object.isFrozen(value)) sizes.set(value, size);
  return size;
}

/** The size of what `value` holds that `other`, the value beside it in the neighbouring version, does not share. */
function exclusiveSize(value: unknown, other: unknown): number {
  if (value === other) return 0;
  if (typeof value !== "object" || value === null || typeof other !== "object" || other === null)
    return jsonSize(value);
  if (Array.isArray(value) !== Array.isArray(other)) return jsonSize(value);
  let size = 2;
  const record = value as Record<string, unknown>;
  const beside = other as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    size += key.length + 4 + exclusiveSize(record[key], Object.hasOwn(beside, key) ? beside[key] : undefined);
  }
  return size;
}

/** The bookkeeping of one change beside its values: the change record and its path. */
const pathOverhead = 16;

function sideSize(items: readonly unknown[], shared: readonly unknown[]): number {
  const kept = new Set(shared);
  let size = 0;
  for (const item of items) if (!kept.has(item)) size += jsonSize(item) + 1;
  return size;
}

/**
 * What the changes keep alive of one side: of the older version ("before", held while the step is
 * undoable) or of the newer one ("after", held while it is redoable).
 */
export function projectChangeSizes(changes: readonly ProjectChange[], side: "before" | "after"): number {
  let size = 0;
  for (const change of changes) {
    size += pathOverhead + change.path.length * 8;
    if (change.kind === "set") {
      size +=
        side === "before" ? exclusiveSize(change.before, change.after) : exclusiveSize(change.after, change.before);
    } else {
      size += side === "before" ? sideSize(change.removed, change.added) : sideSize(change.added, change.removed);
    }
  }
  return size;
}
