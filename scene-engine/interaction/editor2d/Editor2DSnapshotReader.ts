import {
  isSceneRecord,
  projectSceneLine2D,
  projectSceneObject2D,
  type SceneEditor2DItem,
  type SceneEditor2DPlane,
  type SceneLine,
  type SceneObject,
  type ScenePoint2D,
  type SceneProject,
} from "../../core/index.ts";
import { lineBoundObjectIDs } from "../lines/lineRuntimeDefinitions.ts";

/**
 * The 2D snapshot of a project as it was before a change set, read only where the change set asks:
 * the items of the objects it names and the paths of the lines it reshapes, each worked out once. It
 * gives what `createSceneEditor2DSnapshot` gives for them, at the cost of what the change set touches.
 */
export class Editor2DSnapshotReader {
  private objectIndex: Map<string, SceneObject> | undefined;
  private lineIndex: Map<string, SceneLine> | undefined;
  private readonly items = new Map<string, SceneEditor2DItem | null>();
  private readonly paths = new Map<string, Map<string | null, ScenePoint2D[]>>();

  /** `findObject` may give the project's objects by id when the caller has them indexed already. */
  constructor(
    private readonly project: SceneProject,
    readonly plane: SceneEditor2DPlane,
    private readonly findObject?: (objectID: string) => SceneObject | undefined,
  ) {}

  /** The first object of the project with that id, as it was. */
  object(objectID: string): SceneObject | undefined {
    if (this.findObject !== undefined) return this.findObject(objectID);
    if (this.objectIndex === undefined) {
      this.objectIndex = new Map();
      for (const object of Array.isArray(this.project.objects) ? this.project.objects : []) {
        if (isSceneRecord(object) && !this.objectIndex.has(object.id)) this.objectIndex.set(object.id, object);
      }
    }
    return this.objectIndex.get(objectID);
  }

  /** Whether the object has an item: only a visible object of the active sub-scene has one. */
  hasItem(objectID: string): boolean {
    const object = this.object(objectID);
    return object !== undefined && object.sceneID === this.project.activeSceneID && object.visible !== false;
  }

  /** The object's item, when it has one. */
  item(objectID: string): SceneEditor2DItem | undefined {
    let item = this.items.get(objectID);
    if (item === undefined) {
      item = this.hasItem(objectID) ? projectSceneObject2D(this.object(objectID)!, this.plane) : null;
      this.items.set(objectID, item);
    }
    return item ?? undefined;
  }

  /** The points of a line's main path (branch null) or of one of its branches, when the snapshot has that path. */
  pathPoints(lineID: string, branchID: string | null): ScenePoint2D[] | undefined {
    let paths = this.paths.get(lineID);
    if (paths === undefined) {
      paths = new Map();
      const line = this.line(lineID);
      if (line !== undefined && line.sceneID === this.project.activeSceneID && line.visible !== false) {
        const items = new Map<string, SceneEditor2DItem>();
        for (const objectID of lineBoundObjectIDs(line)) {
          const item = this.item(objectID);
          if (item !== undefined) items.set(objectID, item);
        }
        for (const path of projectSceneLine2D(line, this.plane, items)) {
          if (!paths.has(path.branchID)) paths.set(path.branchID, path.points);
        }
      }
      this.paths.set(lineID, paths);
    }
    return paths.get(branchID);
  }

  private line(lineID: string): SceneLine | undefined {
    if (this.lineIndex === undefined) {
      this.lineIndex = new Map();
      for (const line of Array.isArray(this.project.lines) ? this.project.lines : []) {
        if (isSceneRecord(line) && !this.lineIndex.has(line.id)) this.lineIndex.set(line.id, line);
      }
    }
    return this.lineIndex.get(lineID);
  }
}
