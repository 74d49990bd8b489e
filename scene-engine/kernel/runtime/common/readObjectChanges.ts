import type { SceneObject } from "../../../core/index.ts";
import type { ProjectChange } from "../../project/diffProjectVersions.ts";

/** What a transaction did to the project's objects, read from its changes without a walk over the list. */
export interface SceneObjectChanges {
  /**
   * The whole list must be read: the project was replaced, its object list set whole, or its
   * sub-scenes changed (every record is then applied under new layers).
   */
  readonly whole: boolean;
  /** The records that came or changed, as the new project holds them, each once. */
  readonly records: readonly SceneObject[];
  /** The ids of objects the new project no longer holds. */
  readonly removedIDs: readonly string[];
  /** Whether records came: their ids may be the parents or anchor targets that other records name. */
  readonly added: boolean;
}

const whole: SceneObjectChanges = Object.freeze({ whole: true, records: [], removedIDs: [], added: true });

function isRecord(value: unknown): value is SceneObject {
  return typeof value === "object" && value !== null && typeof (value as { id?: unknown }).id === "string";
}

/**
 * The objects' part of a change list: a change under `objects.<index>` names the record at that index
 * of the new list (the list kept its length, so indices are the same in both versions); a splice of the
 * list names the records it took out and put in, and a record in both is only moved.
 */
export function readObjectChanges(
  changes: readonly ProjectChange[],
  objects: readonly SceneObject[],
): SceneObjectChanges {
  const records = new Map<string, SceneObject>();
  const removed = new Set<string>();
  let added = false;
  for (const change of changes) {
    const { path } = change;
    if (path.length === 0 || path[0] === "scenes") return whole;
    if (path[0] !== "objects") continue;
    if (path.length === 1) {
      if (change.kind === "set") return whole;
      const taken = new Set(change.removed);
      const put = new Set(change.added);
      for (const item of change.removed) if (!put.has(item) && isRecord(item)) removed.add(item.id);
      for (const item of change.added) {
        if (taken.has(item) || !isRecord(item)) continue;
        records.set(item.id, item);
        added = true;
      }
      continue;
    }
    const record = objects[path[1] as number];
    if (record === undefined) return whole;
    // A record in that place under another id: the old object went, a new one came.
    const oldID =
      change.kind !== "set"
        ? undefined
        : path.length === 2 && isRecord(change.before)
          ? change.before.id
          : path.length === 3 && path[2] === "id" && typeof change.before === "string"
            ? change.before
            : undefined;
    if (oldID !== undefined && oldID !== record.id) {
      removed.add(oldID);
      added = true;
    }
    records.set(record.id, record);
  }
  for (const id of records.keys()) removed.delete(id);
  return { whole: false, records: [...records.values()], removedIDs: [...removed], added };
}
