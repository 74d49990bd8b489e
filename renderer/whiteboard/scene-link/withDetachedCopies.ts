// The board plugin that detaches copies from the scene objects and lines they were copied from.

import { SCENE_LINK_FIELDS, isPlainObject, isSceneLinkedElement } from "./boardElement.ts";

type Hook = (...args: never[]) => void;

/** A copy of an element shown for the scene: no longer tied to the scene, a copy of its source. */
function detachCopy(element: unknown): unknown {
  if (!isSceneLinkedElement(element)) return element;
  const copy: Record<string, unknown> = { ...(element as Record<string, unknown>) };
  for (const field of SCENE_LINK_FIELDS) delete copy[field];
  copy.zarvikTemplateElementID = copy.id;
  return copy;
}

/** What a duplicate or a paste inserts, with every copy of a scene-linked element detached. */
export function detachCopiedElements<Data>(clipboardData: Data): Data {
  if (!isPlainObject(clipboardData) || !Array.isArray(clipboardData.elements)) return clipboardData;
  return { ...clipboardData, elements: clipboardData.elements.map(detachCopy) };
}

/**
 * Duplicates and pastes of scene-linked elements: the framework copies every field, so a copy would
 * count as scene-linked, never be created in the scene and vanish at the next re-read. Detached, a
 * shape's copy becomes a 3D copy of its object, a line's copy a new free line, a model preview's copy
 * a picture on the board.
 */
export function withDetachedCopies<Board extends { insertFragment: Hook }>(board: Board): Board {
  const insertFragment = board.insertFragment as (data: unknown, ...rest: unknown[]) => void;
  board.insertFragment = ((data: unknown, ...rest: unknown[]) =>
    insertFragment(detachCopiedElements(data), ...rest)) as Board["insertFragment"];
  return board;
}
