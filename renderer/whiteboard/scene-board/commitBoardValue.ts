// One board value committed to the scene: its change set against a fresh snapshot, and the board's own
// elements of that value, sent together as one engine transaction with one undo step. The framework's updates
// are immutable, so an element the board did not change is still the very object it was handed: a commit
// copies and compares only the elements that changed.
import type { PlaitElement } from "@plait/core";
import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import type { SceneEditor2DSnapshot } from "../../../scene-engine/core/index.ts";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import {
  CREATED_LINE_PREFIX,
  CREATED_OBJECT_PREFIX,
  boardEditsSince,
  diffBoardAgainstScene,
  isPlainObject,
  isSceneLinkedElement,
  mergeBoardExtension,
  setNativeElements,
  type BoardChangeSet,
  type BoardEdits,
  type BoardElement,
  type BoardExtensionState,
} from "../scene-link/index.ts";

/** A board value as a commit keeps it, with what the board changed of the value it was handed. */
export interface BoardCommit {
  value: readonly PlaitElement[];
  edits?: BoardEdits;
}

/**
 * The value to commit: without `basis` a copy of it all; with the value the board was handed, only the elements
 * the board changed are copied (the rest are the board's own immutable objects) and the commit compares only them.
 */
export function boardCommitOf(value: readonly PlaitElement[], basis?: readonly PlaitElement[]): BoardCommit {
  if (basis === undefined) return { value: copyPlainData(value) };
  const { changed, dropped } = boardEditsSince(value, basis);
  if (changed.length === 0) return { value, edits: { changed, dropped } };
  const copies = new Map(changed.map((element) => [element, copyPlainData(element as PlaitElement)]));
  return {
    value: value.map((element) => copies.get(element) ?? element),
    edits: { changed: [...copies.values()], dropped },
  };
}

/** The ids of elements that are scene-linked, or that the change set is about to make so. */
function sceneLinkedIDs(changes: BoardChangeSet, snapshot: SceneEditor2DSnapshot): Set<string> {
  const ids = new Set<string>();
  for (const line of changes.createLines) ids.add(line.id.slice(CREATED_LINE_PREFIX.length));
  for (const object of changes.createObjects) ids.add(object.id.slice(CREATED_OBJECT_PREFIX.length));
  for (const item of snapshot.objects) if (typeof item.view?.sourceID === "string") ids.add(item.view.sourceID);
  for (const path of snapshot.lines) if (typeof path.sourceID === "string") ids.add(path.sourceID);
  return ids;
}

const hasAny = (changes: BoardChangeSet) => Object.values(changes).some((list) => list.length > 0);

/** The board's own elements of a value and whether they differ from the record's. */
function nativeElementsOf(
  state: BoardExtensionState,
  value: readonly PlaitElement[],
  linked: ReadonlySet<string>,
): { next: BoardExtensionState; changed: boolean } {
  const native = value.filter(
    (element): element is BoardElement =>
      isPlainObject(element) &&
      typeof element.id === "string" &&
      !linked.has(element.id) &&
      // Scene elements, also of objects the scene no longer has, are never stored.
      !isSceneLinkedElement(element),
  );
  const next = setNativeElements(state, native);
  return { next, changed: JSON.stringify(state.elements) !== JSON.stringify(next.elements) };
}

/** Whether the board's edits reach its own elements: an edit of scene elements alone leaves the record's. */
const touchesOwnElements = (edits: BoardEdits) =>
  edits.changed.some((element) => !isSceneLinkedElement(element)) ||
  edits.dropped.some((element) => !isSceneLinkedElement(element));

/**
 * Sends what the value changed, when anything did and the board is editable; resolves with the board's
 * record as the engine now holds it (the given one when nothing was sent). Rejects with the engine's refusal.
 * Given `edits`, what the board changed of the value it was handed, only those elements are compared.
 */
export async function commitBoardValue(
  engine: SceneEngine,
  state: BoardExtensionState,
  value: readonly PlaitElement[],
  readonly: boolean,
  edits?: BoardEdits,
): Promise<BoardExtensionState> {
  const snapshot = engine.editor2d.snapshot();
  const changes = diffBoardAgainstScene(value, snapshot, engine.project.current.objects, edits);
  const { next, changed: nativeChanged } =
    edits === undefined || touchesOwnElements(edits)
      ? nativeElementsOf(state, value, sceneLinkedIDs(changes, snapshot))
      : { next: state, changed: false };
  if (readonly || !(hasAny(changes) || nativeChanged)) return state;
  await engine.editor2d.applyChanges({
    ...changes,
    extensions: mergeBoardExtension(engine.project.current.editor2d?.extensions, next),
  });
  return next;
}
