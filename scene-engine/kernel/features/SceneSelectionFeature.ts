import type { SceneObject } from "../../core/index.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { SceneTransformMode } from "../runtime/contract/moduleOutputs.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";

type SelectionRuntimePort = Pick<
  SceneRuntimeSurface,
  | "selectedObjectIDs"
  | "selectedLineID"
  | "isLineDrawing"
  | "selectByID"
  | "selectMany"
  | "setTransformMode"
  | "findCollisions"
>;

/**
 * The engine's `selection` member: what is selected in the 3D scene, and selecting from outside the
 * canvas. Selection is instance state: nothing here writes the project or its history.
 */
export class SceneSelectionFeature {
  constructor(
    private readonly projects: SceneProjectService,
    private readonly runtime: SelectionRuntimePort,
  ) {}

  /** The selected object's id when exactly one is selected, else null. */
  get objectID(): string | null {
    const ids = this.runtime.selectedObjectIDs;
    return ids.length === 1 ? ids[0]! : null;
  }

  /** A new list of the selected ids in selection order. */
  get objectIDs(): string[] {
    return [...this.runtime.selectedObjectIDs];
  }

  /** Copies of the selected objects' definitions, in project order. */
  get objects(): SceneObject[] {
    const selected = new Set(this.runtime.selectedObjectIDs);
    return this.projects.read((project) => project.objects.filter((object) => selected.has(object.id)));
  }

  get lineID(): string | null {
    return this.runtime.selectedLineID;
  }

  get isLineDrawing(): boolean {
    return this.runtime.isLineDrawing;
  }

  /** False, changing nothing, for an id the runtime holds no object for; none empties the selection. */
  selectByID(objectID?: string | null): boolean {
    return this.runtime.selectByID(objectID ?? null);
  }

  /** The given objects of the active sub-scene that the runtime holds, each once; others are dropped. */
  selectMany(objectIDs: readonly string[]): void {
    this.runtime.selectMany([...objectIDs]);
  }

  clear(): boolean {
    return this.runtime.selectByID(null);
  }

  setTransformMode(mode?: SceneTransformMode | null): void {
    this.runtime.setTransformMode(mode ?? null);
  }

  /** The other objects whose world boxes meet this one's, in project order. */
  findCollisions(objectID: string): string[] {
    return [...this.runtime.findCollisions(objectID)];
  }
}
