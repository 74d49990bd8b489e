// What changed between two frozen versions of a project, as the store's history and no-op check see it.
// The changes are exact, so undo lands on the very project it left; each one also tells whether it is
// quiet, that is whether the JSON text stays the same (an absent key against one holding `undefined`,
// `NaN` against `null`). A transaction whose changes are all quiet changes nothing. The walk descends
// only where references differ, so parts shared between the versions cost nothing to compare.

export type ProjectPath = readonly (string | number)[];

/** The value at `path` went from `before` to `after`; `undefined` stands for an absent key. */
export interface ProjectSetChange {
  readonly kind: "set";
  readonly path: ProjectPath;
  readonly before: unknown;
  readonly after: unknown;
  /** Whether the JSON text stays the same. */
  readonly quiet: boolean;
}

/** At `index` of the list at `path`, the items `removed` gave way to the items `added`. */
export interface ProjectSpliceChange {
  readonly kind: "splice";
  readonly path: ProjectPath;
  readonly index: number;
  readonly removed: readonly unknown[];
  readonly added: readonly unknown[];
}

export type ProjectChange = ProjectSetChange | ProjectSpliceChange;

type Plain = Record<string, unknown>;

const absent = Symbol("absent");

/** A value as JSON writes it: what JSON leaves out is `absent`, what it writes as null is null. */
function jsonLeaf(value: unknown): unknown {
  if (value === undefined || typeof value === "function" || typeof value === "symbol") return absent;
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  return value;
}

/** In a list, what JSON leaves out of a record is written as null. */
function jsonItem(value: unknown): unknown {
  const leaf = jsonLeaf(value);
  return leaf === absent ? null : leaf;
}

function isContainer(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}

/** The keys JSON writes for a record, in its order. */
function visibleKeys(record: Plain): string[] {
  const keys = Object.keys(record);
  for (let index = 0; index < keys.length; index += 1) {
    if (jsonLeaf(record[keys[index]!]) === absent) return keys.filter((key) => jsonLeaf(record[key]) !== absent);
  }
  return keys;
}

function sameKeys(left: readonly string[], right: readonly string[]): boolean {
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) if (left[index] !== right[index]) return false;
  return true;
}

/** Whether two values write the same JSON text; `inList` for items of a list. */
export function sameJSON(left: unknown, right: unknown, inList = false): boolean {
  if (left === right) return true;
  const a = inList ? jsonItem(left) : jsonLeaf(left);
  const b = inList ? jsonItem(right) : jsonLeaf(right);
  if (!isContainer(a) || !isContainer(b)) return a === b;
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameJSON(a[index], other[index], true)) return false;
    return true;
  }
  const keys = visibleKeys(a as Plain);
  if (!sameKeys(keys, visibleKeys(b as Plain))) return false;
  for (const key of keys) if (!sameJSON((a as Plain)[key], (b as Plain)[key])) return false;
  return true;
}

function samePrimitive(before: unknown, after: unknown): boolean {
  return before === after || (Number.isNaN(before) && Number.isNaN(after));
}

function diffValue(before: unknown, after: unknown, path: ProjectPath, inList: boolean, out: ProjectChange[]): void {
  if (samePrimitive(before, after)) return;
  if (isContainer(before) && isContainer(after) && Array.isArray(before) === Array.isArray(after)) {
    if (Array.isArray(before)) diffList(before, after as unknown[], path, out);
    else diffRecord(before as Plain, after as Plain, path, inList, out);
    return;
  }
  out.push({ kind: "set", path, before, after, quiet: sameJSON(before, after, inList) });
}

function diffRecord(before: Plain, after: Plain, path: ProjectPath, inList: boolean, out: ProjectChange[]): void {
  const keys = Object.keys(before);
  // Keys that moved, came or went: the record is replaced whole, so that undo restores its key order.
  if (!sameKeys(keys, Object.keys(after))) {
    out.push({ kind: "set", path, before, after, quiet: sameJSON(before, after, inList) });
    return;
  }
  for (const key of keys) {
    if (before[key] !== after[key]) diffValue(before[key], after[key], path.concat(key), false, out);
  }
}

/** Lists longer than this (the objects, lines and assets of a plant) keep their plain copies and are scanned apart. */
const longList = 64;

/**
 * V8 reads the items of a frozen list several times slower than those of an ordinary one, and spreads
 * it fast: lists are compared through plain copies of their item references (all of them, so that the
 * loops below only ever see plain lists).
 */
function plainItems(list: readonly unknown[]): readonly unknown[] {
  let items = plainCopies.get(list);
  if (items === undefined) {
    items = [...list];
    // A frozen list never changes, and the next transaction compares the long list this one made.
    if (list.length > longList && Object.isFrozen(list)) plainCopies.set(list, items);
  }
  return items;
}

const plainCopies = new WeakMap<readonly unknown[], readonly unknown[]>();

/**
 * The indices at which two long lists of one length hold different items. A loop of its own: the long
 * lists hold records, while the short ones hold numbers as often, and a loop that only ever meets one
 * kind of list reads it several times faster than one that meets them all.
 */
function changedIndices(before: readonly unknown[], after: readonly unknown[]): number[] {
  const changed: number[] = [];
  for (let index = 0; index < before.length; index += 1) if (before[index] !== after[index]) changed.push(index);
  return changed;
}

function diffList(
  beforeList: readonly unknown[],
  afterList: readonly unknown[],
  path: ProjectPath,
  out: ProjectChange[],
): void {
  const before = plainItems(beforeList);
  const after = plainItems(afterList);
  if (before.length === after.length) {
    if (before.length > longList) {
      for (const index of changedIndices(before, after)) {
        diffValue(before[index], after[index], path.concat(index), true, out);
      }
      return;
    }
    for (let index = 0; index < before.length; index += 1) {
      if (before[index] !== after[index]) diffValue(before[index], after[index], path.concat(index), true, out);
    }
    return;
  }
  // A length change is one splice over the run between the items kept at the head and at the tail.
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head += 1;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail += 1;
  out.push({
    kind: "splice",
    path,
    index: head,
    removed: before.slice(head, before.length - tail),
    added: after.slice(head, after.length - tail),
  });
}

/** The changes that lead from `before` to `after`, exactly. */
export function diffProjectVersions(before: unknown, after: unknown): ProjectChange[] {
  const out: ProjectChange[] = [];
  diffValue(before, after, [], false, out);
  return out;
}

/** Whether the changes leave the JSON text as it was: a list changes its length only audibly. */
export function changesNothing(changes: readonly ProjectChange[]): boolean {
  return changes.every((change) => change.kind === "set" && change.quiet);
}
