// The model library's groups as the pane and its chooser read them: the
// ticked leaf ids kept in page-local storage, the part of the group tree that
// the pane shows for them, the leaf the chooser previews, and page counts.
import type { SceneModelGroup } from "../../../bridge/contract.ts";

/** The page-local storage key of the ticked leaf group ids, in the order they were ticked. */
export const SCENE_MODEL_GROUPS_KEY = "zarvik.scene-model-groups";

/** Models a page of the library holds; the host answers pages of this size. */
export const SCENE_MODEL_PAGE_SIZE = 24;

/**
 * The stored list of ticked leaf ids: the JSON text of a list. Anything else (nothing stored,
 * unreadable text, a record) counts as none; entries that are no text can name no group and are left out.
 */
export function parseStoredGroupIds(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** The list after a tick or an untick: a listed id goes (every entry of it), any other is appended. */
export function toggleGroupId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
}

function visibleGroup(group: SceneModelGroup, ticked: ReadonlySet<string>): SceneModelGroup | undefined {
  if (group.children.length === 0) return ticked.has(group.id) ? group : undefined;
  const children = group.children.flatMap((child) => visibleGroup(child, ticked) ?? []);
  return children.length > 0 ? { ...group, children } : undefined;
}

/**
 * The top-level groups the pane shows: a leaf when it is ticked, a group with children as a copy holding
 * only its shown children when it has any. Ids that name no leaf of the tree are ignored.
 */
export function visibleGroups(groups: readonly SceneModelGroup[], ids: readonly string[]): SceneModelGroup[] {
  const ticked = new Set(ids);
  return groups.flatMap((group) => visibleGroup(group, ticked) ?? []);
}

/** The first leaf met depth first in list order whose id is `id`, or the first leaf at all without an id. */
export function findLeaf(groups: readonly SceneModelGroup[], id?: string): SceneModelGroup | undefined {
  for (const group of groups) {
    if (group.children.length === 0) {
      if (id === undefined || group.id === id) return group;
    } else {
      const found = findLeaf(group.children, id);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * The leaf the chooser previews: the one chosen since it opened while the tree still holds it, else the
 * first ticked id that names a leaf, else the tree's first leaf.
 */
export function previewedGroup(
  groups: readonly SceneModelGroup[],
  previewId: string | undefined,
  selectedIds: readonly string[],
): SceneModelGroup | undefined {
  const chosen = previewId === undefined ? undefined : findLeaf(groups, previewId);
  if (chosen !== undefined) return chosen;
  for (const id of selectedIds) {
    const ticked = findLeaf(groups, id);
    if (ticked !== undefined) return ticked;
  }
  return findLeaf(groups);
}

/** The number of pages of `total` models: at least 1. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / SCENE_MODEL_PAGE_SIZE));
}

/** Whether a pager shows: only when the models fill more than one page. */
export function hasPager(total: number): boolean {
  return total > SCENE_MODEL_PAGE_SIZE;
}

/** Whether a page follows `page` of `total` models. */
export function hasNextPage(page: number, total: number): boolean {
  return page * SCENE_MODEL_PAGE_SIZE < total;
}
