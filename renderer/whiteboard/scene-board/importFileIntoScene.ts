// A whiteboard file opened on the scene board. The board's children are the scene's elements beside the
// board's own drawings, and a file cannot replace the scene: the file's own drawings take the place of the
// board's, and its shapes join the scene as if drawn. Elements of a scene (this one's or another's) in the file
// are left out, as is any element whose id the scene already shows, so that opening a file twice adds nothing
// twice.
import type { PlaitElement } from "@plait/core";
import type { SceneEditor2DSnapshot } from "../../../scene-engine/core/index.ts";
import {
  buildBoardValue,
  isPlainObject,
  isSceneLinkedElement,
  type BoardElement,
  type BoardExtensionState,
} from "../scene-link/index.ts";

/** The scene's elements, with the file's elements that belong to no scene in place of the board's own. */
export function sceneValueWithFile(
  snapshot: SceneEditor2DSnapshot,
  state: BoardExtensionState,
  fileElements: readonly unknown[],
): PlaitElement[] {
  const scene = buildBoardValue(snapshot, { ...state, elements: [] }) as PlaitElement[];
  const taken = new Set(scene.map((element) => element.id));
  const own: BoardElement[] = [];
  for (const element of fileElements) {
    if (!isPlainObject(element) || typeof element.id !== "string" || isSceneLinkedElement(element)) continue;
    if (taken.has(element.id)) continue;
    taken.add(element.id);
    own.push(element as BoardElement);
  }
  return buildBoardValue(snapshot, { ...state, elements: own }) as PlaitElement[];
}

/** The elements of a file the menu hands over (its reader has checked it); anything else brings none. */
export const fileElementsOf = (file: unknown): readonly unknown[] =>
  isPlainObject(file) && Array.isArray(file.elements) ? file.elements : [];
