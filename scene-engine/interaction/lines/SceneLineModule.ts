/*
 * Builds the line runtime and the two line tools of an engine and hands them out as one output.
 * Initializing creates the runtime first, because both tools receive it in their context, and
 * publishes the three together once they all exist. Reading the output before that, or after
 * disposal, throws. Disposal cancels the tools and then clears the runtime, after which the module
 * can be initialized afresh.
 */
import {
  sceneRuntimeModuleDependencies,
  sceneRuntimeModuleNotReadyMessages,
  type LineDrawingController,
  type LineEditController,
  type SceneLineModuleInputs,
  type SceneLineModuleOutput,
  type SceneRuntimeModule,
} from "../../kernel/runtime/index.ts";
import { LineRuntime } from "./LineRuntime.ts";
import { createLineDrawingController, createLineEditController, type LineToolContext } from "./lineToolPorts.ts";

/** Other line tools in place of the engine's own drawing and edit controllers. */
export interface SceneLineModuleParts {
  /**
   * Each factory is optional by itself; one that is left out falls back to the engine's own.
   */
  createEditController?(context: LineToolContext): LineEditController;
  createDrawingController?(context: LineToolContext): LineDrawingController;
}

export interface SceneLineModuleOutputRecord extends SceneLineModuleOutput {
  lineRuntime: LineRuntime;
}

/** The runtime module "lines": the line runtime and the line edit and drawing tools of one engine. */
export class SceneLineModule implements SceneRuntimeModule<SceneLineModuleOutputRecord> {
  readonly id = "lines";
  readonly dependencies = sceneRuntimeModuleDependencies.lines;
  /**
   * Undefined before initialize and after dispose; the output getter, initialize and dispose all
   * decide by this one field.
   */
  private product: SceneLineModuleOutputRecord | undefined;

  constructor(
    private readonly inputs: SceneLineModuleInputs,
    private readonly parts: SceneLineModuleParts = {},
  ) {}

  get output(): SceneLineModuleOutputRecord {
    if (this.product === undefined) throw new Error(sceneRuntimeModuleNotReadyMessages.lines);
    return this.product;
  }

  initialize(): void {
    if (this.product !== undefined) return;
    const { inputs, parts } = this;
    const lineRuntime = new LineRuntime({
      scene: inputs.scene,
      ownerDocument: inputs.ownerDocument,
      runtimeObjects: inputs.runtimeObjects,
      runtimeLines: inputs.runtimeLines,
      // Read at use: the selection module's controller is the one of the moment.
      lineSelection: {
        get lineID() {
          return inputs.selection.lineSelectionController.lineID;
        },
        get waypointID() {
          return inputs.selection.lineSelectionController.waypointID;
        },
        get segmentIndex() {
          return inputs.selection.lineSelectionController.segmentIndex;
        },
        get branchID() {
          return inputs.selection.lineSelectionController.branchID;
        },
        // The arrow looks the controller up at each call and calls the method on it, so `this`
        // stays right even if the controller was replaced.
        clear: () => inputs.selection.lineSelectionController.clear(),
        apply: () => inputs.selection.lineSelectionController.apply(),
      },
      assetResolver: inputs.assetResolver,
      scope: inputs.scope,
      getProject: inputs.project.getProject,
      getCamera: inputs.project.getCamera,
      isCurrent: inputs.project.isCurrent,
      emitError: inputs.events.emitError,
    });
    let lineEditController: LineEditController;
    let lineDrawingController: LineDrawingController;
    try {
      const context = { inputs, lineRuntime };
      lineEditController = (parts.createEditController ?? createLineEditController)(context);
      lineDrawingController = (parts.createDrawingController ?? createLineDrawingController)(context);
    } catch (error) {
      // The runtime is not yet in `product`, so dispose could not reach it; it has to be cleared
      // here before the error goes on.
      lineRuntime.clear();
      throw error;
    }
    // Assigned last, so a failed initialize leaves the module uninitialized and it can be tried
    // again.
    this.product = { lineRuntime, lineEditController, lineDrawingController };
  }

  dispose(): void {
    const product = this.product;
    if (product === undefined) return;
    // Dropped before the clean-up, so a dispose called from within it returns at once and the
    // output can no longer be read.
    this.product = undefined;
    // The tools hold the line runtime in their context, so they are cancelled while its lines are
    // still there.
    product.lineDrawingController.cancel();
    product.lineEditController.cancelAll();
    product.lineRuntime.clear();
  }
}
