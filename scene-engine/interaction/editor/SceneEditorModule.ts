/*
 * Wires three parts of the editor together and owns their lifetime as one unit. Initialization
 * builds the 2D workspace, then the pointer interaction, then the animation player, and publishes
 * them together once all three exist. The first two refer to each other in one direction: entering
 * the workspace cancels a gesture through a callback that looks up the interaction runtime when
 * called. Disposal withdraws the record first and then shuts the parts down, gesture before
 * workspace.
 */
import {
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type SceneEditorModuleInputs,
  type SceneEditorModuleOutput,
  type SceneRuntimeModule,
} from "../../kernel/runtime/index.ts";
import { Editor2DRuntime, type Editor2DRuntimeOptions } from "../editor2d/Editor2DRuntime.ts";
import { InteractionRuntime, type InteractionRuntimeOptions } from "../input/InteractionRuntime.ts";
import { ProjectAnimationPlayer } from "./ProjectAnimationPlayer.ts";

/**
 * Narrows the contract's fields to the concrete classes, so code holding this module can reach
 * their full interface.
 */
export interface SceneEditorModuleOutputRecord extends SceneEditorModuleOutput {
  editor2dRuntime: Editor2DRuntime;
  interactionRuntime: InteractionRuntime;
  animation: ProjectAnimationPlayer;
}

/**
 * The runtime module "editor": the 2D workspace, the pointer interaction and the project keyframe
 * player of one engine.
 */
export class SceneEditorModule implements SceneRuntimeModule<SceneEditorModuleOutputRecord> {
  readonly id = "editor";
  readonly dependencies = sceneRuntimeModuleDependencies.editor;
  /**
   * Doubles as the state flag: undefined before initialize and again after dispose, set in
   * between.
   */
  private product: SceneEditorModuleOutputRecord | undefined;

  constructor(private readonly inputs: SceneEditorModuleInputs) {}

  get output(): SceneEditorModuleOutputRecord {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.editor);
    return this.product;
  }

  initialize(): void {
    // A repeated call keeps the existing runtimes. After dispose the field is empty again, so a
    // new call builds a new set.
    if (this.product !== undefined) return;
    const { inputs } = this;
    // Several functions of these records, such as project.getProject and events.onEditor2DChange,
    // are passed on as bare references, so they must work without their record as `this`.
    const { project, events, interaction } = inputs;
    // The 2D workspace cancels the interaction runtime's gesture once that runtime exists.
    let interactionRuntime: InteractionRuntime | undefined;
    const editor2dRuntime = new Editor2DRuntime({
      renderer: inputs.renderer as unknown as Editor2DRuntimeOptions["renderer"],
      scene: inputs.scene,
      contentLayer: inputs.content.contentLayer as Editor2DRuntimeOptions["contentLayer"],
      // Camera and selection are handed over as functions, so a camera or selection replaced later
      // is seen at the next read instead of the one present at construction.
      getCamera: () => inputs.camera.camera,
      getProject: project.getProject,
      getSelectedObjectIDs: () => inputs.selection.selectionController.selectedObjectIDs,
      getSelectedLineID: () => inputs.selection.lineSelectionController.lineID,
      // An object runtime without getPreviewURL yields undefined here, meaning no picture, instead
      // of throwing.
      getObjectPreviewURL: (objectID) =>
        (inputs.visual.objectRuntime as { getPreviewURL?(id: string): string | undefined }).getPreviewURL?.(objectID),
      getPreviewsVersion: () => inputs.visual.objectRuntime.rootsVersion,
      // Reads the variable when called, not now; until the interaction runtime is assigned the
      // call does nothing.
      cancelInteraction: () => void interactionRuntime?.cancel(),
      cancelCameraTransition: () => inputs.camera.cancelTransition(),
      pauseFrames: interaction.pauseFrames,
      resumeFrames: interaction.resumeFrames,
      onChange: events.onEditor2DChange,
    });
    // If the interaction runtime cannot be built, the workspace made just before would have no
    // owner, so it is disposed before the error goes on. The product stays unset, and initialize
    // can be tried again.
    try {
      interactionRuntime = new InteractionRuntime({
        canvas: inputs.renderer.domElement as unknown as InteractionRuntimeOptions["canvas"],
        ownerDocument: inputs.ownerDocument as InteractionRuntimeOptions["ownerDocument"],
        runtimeObjects: inputs.runtimeObjects,
        runtimeLines: inputs.runtimeLines,
        selection: inputs.selection.selectionController as unknown as InteractionRuntimeOptions["selection"],
        lineSelection: inputs.selection.lineSelectionController,
        lineEdit: inputs.lines.lineEditController as unknown as InteractionRuntimeOptions["lineEdit"],
        lineDrawing: inputs.lines.lineDrawingController as unknown as InteractionRuntimeOptions["lineDrawing"],
        getProject: project.getProject,
        getCamera: () => inputs.camera.camera,
        getCameraInteractionMode: () => inputs.camera.interactionMode,
        isInternalObject: interaction.isInternalObject,
        resolveSelectableRoot: interaction.resolveSelectableRoot,
        createWaypointID: interaction.createWaypointID,
        selectLine: project.selectLine,
        updateLine: (lineID, patch) => project.execute("scene.lines.update", { lineID, patch }),
        removeLine: (lineID) => project.execute("scene.lines.remove", { lineID }),
        setHoverPosition: (point) => inputs.visual.appearanceRuntime.setHoverPosition(point),
        onLineDrawingChange: events.onLineDrawingChange,
        onLineWaypointMenu: events.onLineWaypointMenu,
      });
    } catch (error) {
      editor2dRuntime.dispose();
      throw error;
    }
    // The player copies the animation at this point, so a later edit of the project reaches it
    // through setAnimation and not by itself. A project without an animation gives a player of
    // duration 0, whose tick does nothing.
    const animation = new ProjectAnimationPlayer(project.getProject().animation, events.onAnimationEvent);
    this.product = { editor2dRuntime, interactionRuntime, animation };
  }

  /** A gesture under way is cancelled (its preview restored) before the 2D workspace goes. */
  dispose(): void {
    const product = this.product;
    if (product === undefined) return;
    // Cleared before the teardown, so a second or nested dispose returns at once and output
    // already throws while the parts are shutting down.
    this.product = undefined;
    product.interactionRuntime.cancel();
    product.editor2dRuntime.dispose();
    // Stopping also rewinds to 0 and writes that frame onto the nodes of the roots the player was
    // last given.
    product.animation.stop();
  }
}
