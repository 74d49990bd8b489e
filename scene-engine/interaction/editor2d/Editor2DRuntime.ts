import type { Camera, Object3D } from "three";
import {
  cloneSceneValue,
  createSceneEditor2DSnapshot,
  isSceneRecord,
  normalizeSceneEditor2DState,
  type SceneEditor2DPlane,
  type SceneEditor2DSnapshot,
  type SceneEditor2DState,
  type SceneProject,
} from "../../core/index.ts";
import {
  indexSceneObjects,
  planEditor2DMoves,
  type Editor2DRuntime as Editor2DRuntimeContract,
  type SceneProjectMutator,
  type SceneTransformCommit,
} from "../../kernel/runtime/index.ts";
import { applyEditor2DChangeSet } from "./applyEditor2DChangeSet.ts";
import type { SceneEditor2DChangeSet, SceneEditor2DMove } from "./editor2dChangeSetTypes.ts";
import { readEditor2DPoint } from "./editor2dPlane.ts";
import { SceneEditor2DError } from "./SceneEditor2DError.ts";

/** The few members of the WebGL renderer the 2D workspace uses: its canvas, and one plain frame on leaving. */
export interface Editor2DRenderer {
  readonly domElement: { style: { display: string } };
  clear?(): void;
  render(scene: Object3D, camera: Camera): void;
}

export interface Editor2DRuntimeOptions {
  renderer: Editor2DRenderer;
  scene: Object3D;
  contentLayer: { setVisible?(visible: boolean): void };
  getCamera(): Camera;
  getProject(): SceneProject;
  getSelectedObjectIDs(): readonly string[];
  getSelectedLineID(): string | null;
  /** The 2D cover picture the object runtime keeps for an object, if any. */
  getObjectPreviewURL?(objectID: string): string | undefined;
  /** A write without history or projection. */
  updateProject(mutator: SceneProjectMutator): void;
  /** One "object-update" transaction; true when the project changed. */
  mutateObjects(mutator: SceneProjectMutator): Promise<boolean>;
  /** One "transform" transaction. */
  commitTransforms(list: readonly SceneTransformCommit[]): Promise<void>;
  cancelInteraction(): void;
  cancelCameraTransition(): void;
  pauseFrames(): void;
  resumeFrames(): void;
  /** The engine event "editor2d-change". */
  onChange(snapshot: SceneEditor2DSnapshot): void;
  /** The engine event "error". */
  onError(operation: string, error: unknown): void;
}

type Editor2DPreference = "coordinatePlane" | "showGrid" | "showMiniMap";

/**
 * The engine's side of the 2D workspace: a pure-data snapshot of the active sub-scene on its plane for
 * the outside 2D editor, that editor's change sets applied as one undoable transaction each, moves by
 * 2D centres, the 2D preferences kept without history, and the 3D view switched off while the 2D
 * workspace is shown.
 */
export class Editor2DRuntime implements Editor2DRuntimeContract {
  private isActive = false;
  /** The canvas's inline display from before entering; empty while not entered. */
  private rendererDisplay = "";
  /**
   * The last 2D write sent, settled either way. Writes go out one after another: a move is planned
   * from the project as the write before it left it, so it cannot put back what that write changed.
   */
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: Editor2DRuntimeOptions) {}

  get active(): boolean {
    return this.isActive;
  }

  getSnapshot(): SceneEditor2DSnapshot {
    const { options } = this;
    const snapshot = createSceneEditor2DSnapshot(
      options.getProject(),
      this.isActive,
      options.getSelectedObjectIDs(),
      options.getSelectedLineID(),
    );
    const previewOf = options.getObjectPreviewURL;
    if (previewOf !== undefined) {
      for (const item of snapshot.objects) {
        const url = previewOf(item.objectID);
        if (url !== undefined) item.previewURL = url;
      }
    }
    return snapshot;
  }

  getState(): SceneEditor2DState {
    const project = this.options.getProject();
    return normalizeSceneEditor2DState(project.editor2d, project.objects);
  }

  /** One undoable transaction: true when the project changed; a refusal leaves it as it was, reported once. */
  async applyChanges(changeSet: SceneEditor2DChangeSet): Promise<boolean> {
    const write = this.afterLastWrite(() =>
      this.options.mutateObjects((project, base) => applyEditor2DChangeSet(project, changeSet, base)),
    );
    try {
      return await write;
    } catch (error) {
      this.options.onError("二维编辑", error);
      throw error;
    }
  }

  /**
   * Moves objects to 2D centres in one "transform" transaction. A move of a missing or locked object,
   * or of one whose parent chain holds another moved object, is dropped: the moved parent carries it.
   */
  async moveObjects(moves: readonly SceneEditor2DMove[]): Promise<void> {
    if (!Array.isArray(moves) || moves.some((move) => !isSceneRecord(move))) throw new SceneEditor2DError("change-set");
    for (const move of moves) readEditor2DPoint(move.center);
    await this.afterLastWrite(async () => {
      const project = this.options.getProject();
      const objects = indexSceneObjects(project.objects);
      const list: SceneTransformCommit[] = planEditor2DMoves(project, moves).map(({ objectID, position }) => ({
        objectID,
        transform: { ...objects.get(objectID)!.transform, position },
      }));
      if (list.length > 0) await this.options.commitTransforms(list);
    });
  }

  /** Runs the write once the one sent before it has settled, and makes it the last one. */
  private afterLastWrite<T>(write: () => Promise<T>): Promise<T> {
    const next = this.lastWrite.then(write);
    this.lastWrite = next.catch(() => undefined);
    return next;
  }

  /** Shows the 2D workspace: the canvas and the board overlay hidden, frames paused; a snapshot either way. */
  enter(options: { coordinatePlane?: SceneEditor2DPlane } = {}): void {
    const { coordinatePlane } = options;
    if (coordinatePlane !== undefined) {
      this.checkPlane(coordinatePlane);
      if (this.getState().coordinatePlane !== coordinatePlane) this.writePreference("coordinatePlane", coordinatePlane);
    }
    this.options.cancelInteraction();
    this.options.cancelCameraTransition();
    if (!this.isActive) {
      this.isActive = true;
      const style = this.options.renderer.domElement.style;
      this.rendererDisplay = style.display;
      style.display = "none";
      this.options.contentLayer.setVisible?.(false);
      this.options.pauseFrames();
    }
    this.emit();
  }

  /** Back to the 3D view: the canvas as it was, the overlay shown, one plain frame drawn, frames resumed. */
  exit(): void {
    if (!this.isActive) return;
    const { options } = this;
    this.isActive = false;
    options.renderer.domElement.style.display = this.rendererDisplay;
    this.rendererDisplay = "";
    options.contentLayer.setVisible?.(true);
    // The engine's renderer does not clear by itself.
    options.renderer.clear?.();
    options.renderer.render(options.scene, options.getCamera());
    options.resumeFrames();
    this.emit();
  }

  setCoordinatePlane(plane: SceneEditor2DPlane): boolean {
    this.checkPlane(plane);
    return this.changePreference("coordinatePlane", plane);
  }

  setGridVisible(visible: boolean): boolean {
    if (typeof visible !== "boolean") throw new SceneEditor2DError("switch");
    return this.changePreference("showGrid", visible);
  }

  setMiniMapVisible(visible: boolean): boolean {
    if (typeof visible !== "boolean") throw new SceneEditor2DError("switch");
    return this.changePreference("showMiniMap", visible);
  }

  /** The 2D editor's private record, written without history; false when its JSON text is the stored one's. */
  setExtensions(extensions: Record<string, unknown> | undefined): boolean {
    const copy = extensions === undefined ? undefined : cloneSceneValue(extensions);
    const stored = this.options.getProject().editor2d?.extensions;
    if (JSON.stringify(copy) === JSON.stringify(stored)) return false;
    this.options.updateProject((project) => {
      const state = { ...project.editor2d };
      if (copy === undefined) delete state.extensions;
      else state.extensions = copy;
      project.editor2d = state;
    });
    this.emit();
    return true;
  }

  /** Sends a snapshot while the 2D workspace is shown; the runtime calls it after every projection. */
  emitIfActive(): void {
    if (this.isActive) this.emit();
  }

  /** Forgets the workspace's state; the canvas and the overlay belong to modules that release them themselves. */
  dispose(): void {
    this.isActive = false;
    this.rendererDisplay = "";
  }

  private emit(): void {
    this.options.onChange(this.getSnapshot());
  }

  private checkPlane(plane: unknown): void {
    if (plane !== "xz" && plane !== "xy") throw new SceneEditor2DError("plane");
  }

  private changePreference<K extends Editor2DPreference>(field: K, value: SceneEditor2DState[K]): boolean {
    if (this.getState()[field] === value) return false;
    this.writePreference(field, value);
    this.emit();
    return true;
  }

  private writePreference<K extends Editor2DPreference>(field: K, value: SceneEditor2DState[K]): void {
    this.options.updateProject((project) => {
      project.editor2d = { ...project.editor2d, [field]: value };
    });
  }
}
