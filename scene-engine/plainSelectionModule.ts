// A stand-in for the "selection" runtime module until the selection and transform tools exist: objects
// are selected by id (and lines through the real line selection), with no gizmo, box selection, direct
// drag, snapping or collision search. The whole runtime runs on it; the real module replaces it.

import type { Camera, Object3D } from "three";
import {
  cloneSceneValue,
  defaultSceneSnappingConfig,
  type SceneObject,
  type SceneSnappingConfig,
} from "./core/index.ts";
import { LineSelectionController } from "./interaction/index.ts";
import {
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type LayoutRuntime,
  type SceneRuntimeModule,
  type SceneSelectionModuleInputs,
  type SceneSelectionModuleOutput,
  type SelectionController,
} from "./kernel/runtime/index.ts";

/**
 * Holds the selection as an ordered list of ids, the first being the primary one. Roots are looked
 * up in the runtime's map at each read, so a root rebuilt under the same id is picked up without
 * selecting again.
 */
class PlainSelectionController implements SelectionController {
  private ids: string[] = [];
  readonly isDragging = false;
  readonly transformControlsBusy = false;

  constructor(private readonly inputs: SceneSelectionModuleInputs) {}

  get selectedObjectIDs(): string[] {
    return [...this.ids];
  }

  get selectedObjects(): Object3D[] {
    // Ids without a root are left out, so until sync runs this can be shorter than
    // selectedObjectIDs.
    return this.ids.map((id) => this.inputs.runtimeObjects.get(id)).filter((root) => root !== undefined);
  }

  get selectedObject(): Object3D | null {
    return this.selectedObjects[0] ?? null;
  }

  /** Drops ids whose object or root went with the last projection. */
  sync(): void {
    // With a and b selected and b gone, choose gets [a] and reports the change; when nothing is
    // missing, no call is made.
    const kept = this.ids.filter((id) => this.inputs.runtimeObjects.has(id));
    if (kept.length !== this.ids.length) this.choose(kept);
  }

  reset(): void {
    // Clears silently: unlike selectByID(null), it tells neither the visual side nor the event
    // listeners.
    this.ids = [];
  }

  selectByID(objectID: string | null): boolean {
    if (objectID === null) {
      this.choose([]);
      return true;
    }
    // An unknown id is refused and the present selection stays.
    if (!this.inputs.runtimeObjects.has(objectID)) return false;
    this.choose([objectID]);
    return true;
  }

  selectMany(objectIDs: readonly string[]): void {
    // Duplicates go and the first occurrence sets the order: b, a, b becomes b, a. Unknown ids are
    // dropped, and if none is left the selection is cleared.
    this.choose([...new Set(objectIDs)].filter((id) => this.inputs.runtimeObjects.has(id)));
  }

  setTransformMode(): void {}

  findCollisions(objectID: string): string[] {
    return this.inputs.geometry.collisions(objectID);
  }

  setLayerMask(): void {}
  setCamera(_camera: Camera): void {}
  cancelPending(): void {}
  detachTransform(): void {}
  cancelTransform(): boolean {
    return false;
  }
  handleAreaPointerDown(): boolean {
    return false;
  }
  handleAreaPointerMove(): void {}
  handleAreaHover(): void {}
  handlePointerDown(): boolean {
    return false;
  }
  handlePointerMove(): boolean {
    return false;
  }
  handlePointerUp(): void {}
  handlePointerCancel(): void {}

  private choose(ids: string[]): void {
    const same = ids.length === this.ids.length && ids.every((id, at) => id === this.ids[at]);
    // Stored before the callbacks, because selectedObjects reads this list. The visual callback
    // runs even for the same ids, whose roots may be new; the selection event needs a changed id
    // or order.
    this.ids = ids;
    this.inputs.visual.onSelectedObjectsChange(this.selectedObjects);
    if (same) return;
    const project = this.inputs.project.getProject();
    // Listeners get clones, so they cannot edit the project through the event. Ids without a
    // project record are skipped here but remain in objectIDs.
    const objects = ids
      .map((id) => project.objects.find((object) => object.id === id))
      .filter((object): object is SceneObject => object !== undefined)
      .map((object) => cloneSceneValue(object));
    this.inputs.events.onSelectionChange({
      object: objects[0] ?? null,
      objectID: ids[0] ?? null,
      objects,
      objectIDs: [...ids],
    });
  }
}

function createPlainLayoutRuntime(): LayoutRuntime {
  let snapping = cloneSceneValue(defaultSceneSnappingConfig) as SceneSnappingConfig;
  return {
    getSnapping: () => cloneSceneValue(snapping) as SceneSnappingConfig,
    setSnapping: (patch) => {
      // The merge is shallow: a top-level key in the patch replaces the whole value. Cloning on
      // the way in and out keeps callers from sharing this state.
      snapping = { ...snapping, ...cloneSceneValue(patch) };
      return cloneSceneValue(snapping) as SceneSnappingConfig;
    },
    setLayerMask: () => {},
  };
}

export class PlainSelectionModule implements SceneRuntimeModule<SceneSelectionModuleOutput> {
  readonly id = "selection";
  readonly dependencies = sceneRuntimeModuleDependencies.selection;
  private product: SceneSelectionModuleOutput | undefined;

  constructor(private readonly inputs: SceneSelectionModuleInputs) {}

  get output(): SceneSelectionModuleOutput {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.selection);
    return this.product;
  }

  initialize(): void {
    if (this.product !== undefined) return;
    const { inputs } = this;
    const selectionController = new PlainSelectionController(inputs);
    const lineSelectionController = new LineSelectionController({
      runtimeLines: inputs.runtimeLines,
      getProject: inputs.project.getProject,
      clearObjectSelection: () => {
        // Clearing an empty selection would still run the visual callback in choose, so it is
        // skipped.
        if (selectionController.selectedObjectIDs.length > 0) selectionController.selectByID(null);
      },
      onChange: inputs.events.onLineSelectionChange,
    });
    this.product = { selectionController, lineSelectionController, layoutRuntime: createPlainLayoutRuntime() };
  }

  dispose(): void {
    // The output getter throws again from here, and a later initialize would build new controllers
    // with an empty selection.
    this.product = undefined;
  }
}
