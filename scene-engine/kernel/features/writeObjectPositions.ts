import type { SceneVector3 } from "../../core/index.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { indexSceneObjectPositions } from "../runtime/common/indexSceneObjects.ts";

export interface SceneObjectPosition {
  objectID: string;
  /** The new local position, in the space of the object's parent. */
  position: SceneVector3;
}

/**
 * Moves objects in one undoable "transform" transaction that names them (and the one id when a single
 * object moves); objects not named stay as they are. Resolves false when no position changed.
 */
export function writeObjectPositions(
  projects: SceneProjectService,
  moves: readonly SceneObjectPosition[],
): Promise<boolean> {
  const objectIDs = moves.map((move) => move.objectID);
  const target = objectIDs.length === 1 ? { objectID: objectIDs[0], objectIDs } : { objectIDs };
  return projects.transact({ reason: "transform", target }, (project, base) => {
    // Found through the committed list, so that only the moved records are drafted.
    const positions = indexSceneObjectPositions(base.objects);
    for (const { objectID, position } of moves) {
      const at = positions.get(objectID);
      if (at === undefined) continue;
      project.objects[at]!.transform.position = [position[0], position[1], position[2]];
    }
  });
}
