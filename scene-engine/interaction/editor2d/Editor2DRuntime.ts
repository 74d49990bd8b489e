import type { Camera, Object3D } from "three";
import {
  cloneSceneValue,
  createSceneEditor2DSnapshot,
  freezeSceneValue,
  normalizeSceneEditor2DState,
  type SceneEditor2DPlane,
  type SceneEditor2DSnapshot,
  type SceneEditor2DState,
  type SceneProject,
} from "../../core/index.ts";
import type { Editor2DRuntime as Editor2DRuntimeContract } from "../../kernel/runtime/index.ts";

/** The 2D items and paths of one version of the drawn lists, with what they were read from. */
interface Editor2DDrawing {
  readonly objectList: unknown;
  readonly lineList: unknown;
  readonly sceneID: string;
  readonly plane: SceneEditor2DPlane;
  readonly previews: unknown;
  readonly objects: SceneEditor2DSnapshot["objects"];
  readonly lines: SceneEditor2DSnapshot["lines"];
}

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
  /**
   * A value that changes whenever a cover picture may have (a root came or went): the projection is kept
   * while it stays. Without it, every snapshot is projected anew.
   */
  getPreviewsVersion?(): unknown;
  cancelInteraction(): void;
  cancelCameraTransition(): void;
  pauseFrames(): void;
  resumeFrames(): void;
  /** The engine event "editor2d-change". */
  onChange(snapshot: SceneEditor2DSnapshot): void;
}

/**
 * The live side of the 2D workspace: a pure-data snapshot of the active sub-scene on its plane for the
 * outside 2D editor, and the 3D view switched off while the 2D workspace is shown. The 2D editor's
 * edits and preferences are the engine's commands; they never pass through here.
 */
export class Editor2DRuntime implements Editor2DRuntimeContract {
  private isActive = false;
  /** The canvas's inline display from before entering; empty while not entered. */
  private rendererDisplay = "";
  private stateMemo: { editor2d: unknown; objects: unknown; state: SceneEditor2DState } | undefined;
  private drawingMemo: Editor2DDrawing | undefined;

  constructor(private readonly options: Editor2DRuntimeOptions) {}

  get active(): boolean {
    return this.isActive;
  }

  /**
   * The 2D projection of the active sub-scene. Its items and paths are made once per version of what
   * they are read from (the object and line lists, the active sub-scene, the plane and the roots'
   * cover pictures) and shared, frozen, by every snapshot until one of these changes: a pan, a
   * selection or another 2D setting costs a new record around them, not a new projection.
   */
  getSnapshot(): SceneEditor2DSnapshot {
    const { options } = this;
    const project = options.getProject();
    const state = this.readState(project);
    const drawing = this.readDrawing(project, state.coordinatePlane);
    return {
      active: this.isActive,
      activeSceneID: project.activeSceneID,
      state,
      objects: drawing.objects,
      lines: drawing.lines,
      selectedObjectIDs: [...options.getSelectedObjectIDs()],
      selectedLineID: options.getSelectedLineID(),
    };
  }

  private readState(project: SceneProject): SceneEditor2DState {
    const known = this.stateMemo;
    if (known !== undefined && known.editor2d === project.editor2d && known.objects === project.objects) {
      return cloneSceneValue(known.state);
    }
    const state = normalizeSceneEditor2DState(project.editor2d, project.objects);
    this.stateMemo = { editor2d: project.editor2d, objects: project.objects, state };
    return cloneSceneValue(state);
  }

  private readDrawing(project: SceneProject, plane: SceneEditor2DPlane): Editor2DDrawing {
    const { options } = this;
    const previews = options.getPreviewsVersion?.();
    const known = this.drawingMemo;
    if (
      known !== undefined &&
      known.objectList === project.objects &&
      known.lineList === project.lines &&
      known.sceneID === project.activeSceneID &&
      known.plane === plane &&
      known.previews === previews &&
      previews !== undefined
    ) {
      return known;
    }
    // The plane is given, so the projection never infers it from the objects a second time.
    const snapshot = createSceneEditor2DSnapshot(
      { ...project, editor2d: { ...project.editor2d, coordinatePlane: plane } },
      false,
    );
    const previewOf = options.getObjectPreviewURL;
    if (previewOf !== undefined) {
      for (const item of snapshot.objects) {
        const url = previewOf(item.objectID);
        if (url !== undefined) item.previewURL = url;
      }
    }
    const drawing: Editor2DDrawing = {
      objectList: project.objects,
      lineList: project.lines,
      sceneID: project.activeSceneID,
      plane,
      previews,
      objects: freezeSceneValue(snapshot.objects),
      lines: freezeSceneValue(snapshot.lines),
    };
    this.drawingMemo = drawing;
    return drawing;
  }

  getState(): SceneEditor2DState {
    const project = this.options.getProject();
    return normalizeSceneEditor2DState(project.editor2d, project.objects);
  }

  /** Shows the 2D workspace: the canvas and the board overlay hidden, frames paused; a snapshot either way. */
  enter(): void {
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
}
