/*
 * Builds the layout runtime, the object selection controller and the line selection controller,
 * and joins them to the inputs of one engine. Edits leave through `project.execute` and
 * notifications through `events` and `visual`, while picking a line reaches back to clear the
 * object selection. The three parts are published together as `output`, which can be read only
 * between a successful `initialize` and `dispose`.
 */
import {
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type SceneRuntimeModule,
  type SceneSelectionModuleInputs,
  type SceneSelectionModuleOutput,
} from "../../kernel/runtime/index.ts";
import type { SceneInteraction } from "../input/InteractionState.ts";
import { LineSelectionController } from "../lines/LineSelectionController.ts";
import { LayoutRuntime } from "./LayoutRuntime.ts";
import { SelectionController } from "./SelectionController.ts";
import type { SelectionCanvas, SelectionInputRouter, SelectionOrbitControls } from "./selectionPorts.ts";

export interface SceneSelectionModuleOutputRecord extends SceneSelectionModuleOutput {
  selectionController: SelectionController;
  lineSelectionController: LineSelectionController;
  layoutRuntime: LayoutRuntime;
}

/**
 * The runtime module "selection": the layout runtime, the object selection controller with its area
 * handles, and the line selection of one engine, wired to the runtime's ports.
 */
export class SceneSelectionModule implements SceneRuntimeModule<SceneSelectionModuleOutputRecord> {
  readonly id = "selection";
  readonly dependencies = sceneRuntimeModuleDependencies.selection;
  /**
   * Null before `initialize` and after `dispose`, so this field alone tells the state;
   * initialising again after a dispose builds new parts.
   */
  private outputValue: SceneSelectionModuleOutputRecord | null = null;

  constructor(private readonly inputs: SceneSelectionModuleInputs) {}

  get output(): SceneSelectionModuleOutputRecord {
    if (this.outputValue === null) throw new Error(sceneRuntimeModuleNotReadyMessages.selection);
    return this.outputValue;
  }

  initialize(): void {
    if (this.outputValue !== null) return;
    const { inputs } = this;
    const { camera, project, events } = inputs;
    // Comes first because the selection controller takes it as `layout`; its constructor adds a
    // group to the scene at once, so a later failure has to dispose it.
    const layoutRuntime = new LayoutRuntime({
      scene: inputs.scene,
      world: inputs.world,
      geometry: inputs.geometry,
      getProject: project.getProject,
    });
    // Declared outside the `try` so that the `catch` can reach it. It stays undefined when its own
    // constructor throws.
    let selectionController: SelectionController | undefined;
    try {
      selectionController = new SelectionController({
        scene: inputs.scene,
        canvas: inputs.canvas as SelectionCanvas,
        // The camera module's real orbit controls and router carry the members the tools use.
        controls: camera.controls as unknown as SelectionOrbitControls,
        inputRouter: camera.inputRouter as SelectionInputRouter,
        runtimeObjects: inputs.runtimeObjects,
        geometry: inputs.geometry,
        layout: layoutRuntime,
        getProject: project.getProject,
        getCamera: project.getCamera,
        // Read at each use, so the selection never keeps a stale copy of the mode.
        getCameraInteractionMode: () => camera.interactionMode,
        getGridSize: project.getGridSize,
        // The arrow keeps `inputs.lines` as the receiver. `getProject`, `getCamera` and
        // `getGridSize` are handed over bare instead, so they must work without `this`.
        refreshBoundLines: (ids) => inputs.lines.refreshBoundLines(ids),
        commitTransforms: async (list) => {
          await project.execute("scene.objects.updateTransforms", { transforms: [...list] });
        },
        // Size and transform travel in one command, so a resize is not split into two project
        // edits.
        commitAreaResize: async ({ objectID, width, height, transform }) => {
          await project.execute("scene.objects.update", { objectID, patch: { width, height, transform } });
        },
        onSelectionChange: (detail) => events.onSelectionChange(detail),
        onSelectedObjectsChange: (roots) => inputs.visual.onSelectedObjectsChange(roots),
        invalidateShadows: () => inputs.visual.invalidateShadows(),
        onError: (operation, error) => events.onError(operation, error),
        onInteractionChange: (interaction: SceneInteraction) => events.onInteractionChange(interaction),
      });
      // A constant is known to be defined inside the callback below, where the `let` is typed as
      // possibly undefined.
      const controller = selectionController;
      const lineSelectionController = new LineSelectionController({
        runtimeLines: inputs.runtimeLines,
        getProject: project.getProject,
        // Selecting a line clears the object selection, so that only one property panel is active.
        clearObjectSelection: () => {
          if (controller.selectedObjectIDs.length > 0) controller.selectByID(null);
        },
        onChange: (detail) => events.onLineSelectionChange(detail),
      });
      // Set last, once all parts exist: a failure above leaves it null, so `output` keeps throwing
      // and `initialize` can be tried again.
      this.outputValue = { selectionController: controller, lineSelectionController, layoutRuntime };
    } catch (error) {
      selectionController?.dispose();
      layoutRuntime.dispose();
      throw error;
    }
  }

  dispose(): void {
    const output = this.outputValue;
    if (output === null) return;
    // Cleared before the parts are disposed, so a repeated call returns early and `output` throws
    // from here on.
    this.outputValue = null;
    output.selectionController.dispose();
    output.lineSelectionController.clear();
    // Goes after the selection controller, which was given this runtime: once disposed, its
    // `resolveSnap` and `showGuides` throw.
    output.layoutRuntime.dispose();
  }
}
