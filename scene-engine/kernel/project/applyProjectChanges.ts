import type { ProjectChange, ProjectPath } from "./diffProjectVersions.ts";

type Container = Record<string | number, unknown>;

/** A list with `removeCount` items at `index` replaced by `insert`, built without spreading arguments. */
function spliced(list: readonly unknown[], index: number, removeCount: number, insert: readonly unknown[]): unknown[] {
  const result: unknown[] = [];
  for (let at = 0; at < index; at += 1) result.push(list[at]);
  for (const item of insert) result.push(item);
  for (let at = index + removeCount; at < list.length; at += 1) result.push(list[at]);
  return result;
}

// A change names a key that both of its versions have (a key that comes or goes replaces its whole
// record), so a write never adds or removes one.
function writeKey(container: Container, key: string | number, value: unknown): void {
  if (Array.isArray(container)) container[key as number] = value;
  // Defined, not assigned: a "__proto__" key of the data stays a plain field.
  else if (key === "__proto__")
    Object.defineProperty(container, key, { value, enumerable: true, writable: true, configurable: true });
  else container[key] = value;
}

/**
 * Applies changes to frozen versions by path copying: the records on each changed path are copied once
 * for the whole batch, everything else stays shared, and the copies are frozen at the end.
 */
class ChangeWriter {
  private readonly owned = new Set<object>();

  constructor(public root: unknown) {}

  private own(value: unknown): Container {
    const source = value as Container;
    if (this.owned.has(source)) return source;
    const copy = (Array.isArray(source) ? [...source] : { ...source }) as Container;
    this.owned.add(copy);
    return copy;
  }

  /** The writable container at `path`, copying it and its ancestors as needed. */
  private containerAt(path: ProjectPath): Container {
    this.root = this.own(this.root);
    let node = this.root as Container;
    for (const key of path) {
      const child = this.own(node[key]);
      writeKey(node, key, child);
      node = child;
    }
    return node;
  }

  apply(change: ProjectChange, forward: boolean): void {
    if (change.kind === "set") {
      const value = forward ? change.after : change.before;
      if (change.path.length === 0) {
        this.root = value;
        return;
      }
      writeKey(this.containerAt(change.path.slice(0, -1)), change.path[change.path.length - 1]!, value);
      return;
    }
    const [removeCount, insert] = forward
      ? [change.removed.length, change.added]
      : [change.added.length, change.removed];
    const next = spliced(this.list(change.path), change.index, removeCount, insert);
    this.owned.add(next);
    if (change.path.length === 0) this.root = next;
    else writeKey(this.containerAt(change.path.slice(0, -1)), change.path[change.path.length - 1]!, next);
  }

  private list(path: ProjectPath): readonly unknown[] {
    let node = this.root as Container;
    for (const key of path) node = node[key] as Container;
    return node as unknown as readonly unknown[];
  }

  finish(): unknown {
    for (const copy of this.owned) Object.freeze(copy);
    return this.root;
  }
}

/**
 * The version that the changes lead to from `root` (forward), or back from it (backward: the changes
 * undone in reverse order). The values the changes carry must be frozen; so is the result.
 */
export function applyProjectChanges<T>(
  root: T,
  changes: readonly ProjectChange[],
  direction: "forward" | "backward",
): T {
  const writer = new ChangeWriter(root);
  if (direction === "forward") for (const change of changes) writer.apply(change, true);
  else for (let index = changes.length - 1; index >= 0; index -= 1) writer.apply(changes[index]!, false);
  return writer.finish() as T;
}
