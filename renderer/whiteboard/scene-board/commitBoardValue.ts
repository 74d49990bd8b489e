// One board value committed to the scene: its change set against a fresh snapshot, and the board's own
// elements of that value, sent together as one engine transaction with one undo step.
import type { PlaitElement } from "@plait/core";
import type { SceneEditor2DSnapshot } from "../../../scene-engine/core/index.ts";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import {
  CREATED_LINE_PREFIX,
  CREATED_OBJECT_PREFIX,
  diffBoardAgainstScene,
  isPlainObject,
  mergeBoardExtension,
  setNativeElements,
  type BoardChangeSet,
  type BoardExtensionState,
} from "../scene-link/index.ts";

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

/**
 * Sends what the value changed, when anything did and the board is editable; resolves with the board's
 * record as the engine now holds it (the given one when nothing was sent). Rejects with the engine's refusal.
 */
export async function commitBoardValue(
  engine: SceneEngine,
  state: BoardExtensionState,
  value: readonly PlaitElement[],
  readonly: boolean,
): Promise<BoardExtensionState> {
  const snapshot = engine.editor2d.snapshot();
  const changes = diffBoardAgainstScene(value, snapshot, engine.project.current.objects);
  const linked = sceneLinkedIDs(changes, snapshot);
  const native = value.filter(
    (element) => isPlainObject(element) && typeof element.id === "string" && !linked.has(element.id),
  );
  const next = setNativeElements(state, native);
  const nativeChanged = JSON.stringify(state.elements) !== JSON.stringify(next.elements);
  if (readonly || !(hasAny(changes) || nativeChanged)) return state;
  await engine.editor2d.applyChanges({
    ...changes,
    extensions: mergeBoardExtension(engine.project.current.editor2d?.extensions, next),
  });
  return next;
}
