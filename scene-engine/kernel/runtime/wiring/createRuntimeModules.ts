// The inputs of the eight runtime modules. Every callback reads the runtime when it is called, and
// every module is reached through the ports, so a module may be handed a neighbour that is initialized
// after it (the camera's input handlers reach the editor's interaction runtime).

import type { Camera, Object3D, Scene, WebGLRenderer, WebGLRenderTarget } from "three";
import { createScenePrefixedID, type SceneProject } from "../../../core/index.ts";
import type { SceneRuntimeServices } from "../../engine/SceneEngineBindings.ts";
import type { SceneContainerElement, SceneEngineOptions } from "../../engine/SceneEngineOptions.ts";
import type {
  LineDrawingDetail,
  LineSelectionDetail,
  SceneProgressDetail,
  SelectionChangeDetail,
} from "../../engine/sceneEngineEventTypes.ts";
import { createModuleExecute } from "../../features/registerFeatureCommands.ts";
import type { RuntimeScope } from "../common/RuntimeScope.ts";
import type { SceneObjectFactoryRegistry } from "../common/SceneObjectFactoryRegistry.ts";
import type { SceneRuntimeWorld } from "../common/SceneRuntimeWorld.ts";
import type { SceneSystemRegistry } from "../common/SceneSystemRegistry.ts";
import { sceneObjectIDKey } from "../common/sceneNodeMarkers.ts";
import { findSceneObjectRoot, isEngineHelperObject } from "../common/sceneNodeTests.ts";
import type { SceneModulePorts } from "../contract/SceneModulePorts.ts";
import type { SceneInputEvent, SceneLineModuleOutput } from "../contract/moduleOutputs.ts";
import type { SceneRuntimeAssetResolve } from "../contract/objectFactory.ts";
import type { SceneWorldGeometry } from "../geometry/SceneWorldGeometry.ts";
import type {
  SceneModelLoadMode,
  SceneModelWorkState,
  ScenePerformanceConfig,
} from "../performance/scenePerformanceConfig.ts";
import type { SceneRuntimeModuleFactories, SceneRuntimeSeams } from "./SceneRuntimeSeams.ts";

/** The modules of one runtime, by id, in registration order, each as its factory makes it. */
export type SceneRuntimeModules = {
  /**
   * The keys come from the factories interface, so a module added there becomes required here too,
   * and the return of createRuntimeModules stops compiling until that module is built.
   */
  [K in keyof SceneRuntimeModuleFactories]: ReturnType<SceneRuntimeModuleFactories[K]>;
};

/** What the wiring reads of the runtime it wires: its base resources, its state and its callbacks. */
export interface SceneRuntimeWiringHost {
  readonly services: SceneRuntimeServices;
  readonly seams: SceneRuntimeSeams;
  /**
   * The ports of camera, content, selection, lines, visual and editor are read while the factories
   * run, so they must exist before createRuntimeModules is called. What lies behind them, such as
   * `interactionRuntime`, is read inside callbacks and may arrive later.
   */
  readonly modulePorts: SceneModulePorts;
  readonly renderer: WebGLRenderer;
  readonly renderTarget: WebGLRenderTarget;
  readonly scene: Scene;
  readonly container: SceneContainerElement;
  readonly eventTarget: object;
  readonly assetResolver: SceneRuntimeAssetResolve;
  readonly runtimeScope: RuntimeScope;
  readonly runtimeWorld: SceneRuntimeWorld;
  /**
   * Five modules (selection, lines, visual, editor, rendering) receive this same reference once.
   * Change the collection in place, because a replacement would not reach modules that are already
   * built.
   */
  readonly runtimeObjects: SceneRuntimeWorld["objects"];
  readonly runtimeLines: SceneRuntimeWorld["lines"];
  readonly worldGeometry: SceneWorldGeometry;
  readonly objectFactories: SceneObjectFactoryRegistry;
  readonly systems: SceneSystemRegistry;
  readonly modelWorkState: SceneModelWorkState;
  readonly performanceConfig: ScenePerformanceConfig;
  readonly pixelRatio: number;
  /**
   * Read live through `getGeneration`, while `isCurrent` tests a number taken earlier. The visual
   * module gets both, the lines module only the test.
   */
  readonly generation: number;
  readonly projectData: SceneProject;
  /**
   * May differ from `options.camera` later on: the option is handed to the camera module once,
   * while `getCamera` reads this property at each call.
   */
  readonly camera: Camera;
  /**
   * Read only inside callbacks. The selection module is built before the lines module, so it could
   * not be handed a finished line runtime at construction.
   */
  readonly lineRuntime: SceneLineModuleOutput["lineRuntime"];
  isCurrent(generation: number): boolean;
  getEffectiveModelLoadMode(): SceneModelLoadMode;
  cancelInteraction(): boolean;
  replaceCameraDependencies(camera: Camera): void;
  applyActiveSceneRuntime(): void;
  invalidateShadows(): void;
  render(): void;
  selectLine(lineID: string | null): boolean;
  selectLineSegment(lineID: string, segmentIndex: number, branchID?: string | null): boolean;
  selectLineWaypointForEdit(lineID: string, waypointID: string): boolean;
  syncLineDrawing(detail: LineDrawingDetail): void;
  emitSelection(detail: SelectionChangeDetail): void;
  emitLineSelection(detail: LineSelectionDetail): void;
  emitCameraChange(recordID?: string): void;
  emitProgress(detail: SceneProgressDetail): void;
  emitError(operation: string, error: unknown): void;
  handleControlsChanged(): void;
  handleControlsEnd(): void;
}

/** The eight modules of a runtime, built from the factories of its seams, in registration order. */
export function createRuntimeModules(
  runtime: SceneRuntimeWiringHost,
  options: SceneEngineOptions,
): SceneRuntimeModules {
  // These five are read once, and the modules keep the renderer and scene they are given here.
  // Values that may change, such as the project, camera or pixel ratio, go through the getters
  // below instead.
  const { services, seams, modulePorts: ports, renderer, scene } = runtime;
  const factories = seams.modules;
  const { events } = services;
  // Modules write the project only by the engine's commands.
  const execute = createModuleExecute(services.commands);
  // The runtime's methods are wrapped in arrow functions rather than passed on bare, because a
  // detached method would be called without `runtime` as its `this`.
  const emitError = (operation: string, error: unknown) => runtime.emitError(operation, error);
  const getProject = () => runtime.projectData;
  const getCamera = () => runtime.camera;
  const isCurrent = (generation: number) => runtime.isCurrent(generation);
  // The cast asks for nothing from the container type: a container without an `ownerDocument`
  // gives undefined, which the lines and editor modules then receive.
  const ownerDocument = (runtime.container as { ownerDocument?: unknown }).ownerDocument;
  const canvas = renderer.domElement;
  const selectLine = (lineID: string | null) => runtime.selectLine(lineID);
  const invalidateShadows = () => runtime.invalidateShadows();
  // Builds a pointer handler from a method name. The camera module takes its handlers before the
  // editor is built, so the interaction runtime is looked up at each event. Calling through
  // `[handler]` on the object also keeps it as `this`: `forward("handlePointerUp")` runs
  // `interactionRuntime.handlePointerUp(event)`.
  const forward =
    (handler: "handlePointerDown" | "handlePointerMove" | "handlePointerUp" | "handlePointerCancel") =>
    (event: SceneInputEvent) =>
      ports.editor.interactionRuntime[handler](event);

  // Content is the one module besides the camera that is handed no port objects. Both are built
  // first, and their neighbours reach them through the ports.
  const content = factories.content({
    container: runtime.container,
    assetResolver: runtime.assetResolver,
    customRenderer: options.contentRenderer,
    getProject,
    emitAction: (objectID, action, data) => events.emit("content-action", { objectID, action, data }),
  });

  // The interaction mode falls back to the runtime's model work state when the option is null or
  // undefined. That choice is made once, here, and passed as a value, not as a getter.
  const camera = factories.camera({
    container: runtime.container,
    eventTarget: runtime.eventTarget,
    renderer,
    camera: options.camera,
    controls: options.controls,
    interactionMode: options.cameraInteractionMode ?? runtime.modelWorkState,
    project: { getProject, execute },
    runtime: {
      cancelInteraction: () => runtime.cancelInteraction(),
      // The runtime is told of a replaced camera and spreads it from there. Modules that hold
      // `getCamera` pick up the new one at their next call, once the runtime's own `camera` has
      // changed.
      onCameraReplaced: (replaced) => runtime.replaceCameraDependencies(replaced),
      onSnapshotApplied: () => runtime.applyActiveSceneRuntime(),
      render: () => runtime.render(),
    },
    events: {
      // Camera changes pass through the runtime, which receives the optional record id, whereas
      // changed controls go straight to the engine's events. Keep that split when adding
      // callbacks: one that the runtime has a method for should not bypass it.
      onChange: (recordID) => runtime.emitCameraChange(recordID),
      onControlsChange: (controls) => events.emit("camera-controls-change", { controls }),
      onError: emitError,
    },
    inputHandlers: {
      pointerDown: forward("handlePointerDown"),
      pointerMove: forward("handlePointerMove"),
      pointerUp: forward("handlePointerUp"),
      pointerCancel: forward("handlePointerCancel"),
      // These three are written out because `forward` accepts only the four pointer handler names.
      // The late lookup of the interaction runtime is the same.
      contextMenu: (event) => ports.editor.interactionRuntime.handleContextMenu(event),
      doubleClick: (event) => ports.editor.interactionRuntime.handleDoubleClick(event),
      keyDown: (event) => ports.editor.interactionRuntime.handleKeyDown(event),
    },
  });

  // Selection is built before lines, visual and editor but calls into all three, so each of those
  // calls sits in a callback. Reading one of them directly in this literal would ask for a runtime
  // that has not been built yet.
  const selection = factories.selection({
    scene,
    canvas,
    camera: ports.camera,
    runtimeObjects: runtime.runtimeObjects,
    runtimeLines: runtime.runtimeLines,
    world: runtime.runtimeWorld,
    geometry: runtime.worldGeometry,
    project: {
      getProject,
      getCamera,
      // The grid size belongs to the editor's interaction runtime and is asked for at each call,
      // so a changed grid applies without telling the selection module.
      getGridSize: () => ports.editor.interactionRuntime.getDragGridSize(),
      execute,
    },
    lines: { refreshBoundLines: (objectIDs) => runtime.lineRuntime.refreshBound(objectIDs) },
    visual: {
      onSelectedObjectsChange: (objects) => ports.visual.appearanceRuntime.setSelectedObjects(objects),
      invalidateShadows,
    },
    events: {
      onSelectionChange: (detail) => runtime.emitSelection(detail),
      onError: emitError,
      onInteractionChange: (state) => ports.editor.interactionRuntime.syncSelectionState(state),
      onLineSelectionChange: (detail) => runtime.emitLineSelection(detail),
    },
  });

  const lines = factories.lines({
    scene,
    ownerDocument,
    canvas,
    camera: ports.camera,
    runtimeObjects: runtime.runtimeObjects,
    runtimeLines: runtime.runtimeLines,
    selection: ports.selection,
    assetResolver: runtime.assetResolver,
    scope: runtime.runtimeScope,
    project: {
      getProject,
      getCamera,
      isCurrent,
      execute,
    },
    interaction: {
      intersectPlane: (height) => ports.editor.interactionRuntime.intersectLinePlane(height),
      getRuntimeObjectAtPointer: () => ports.editor.interactionRuntime.pickRuntimeObject(),
      // Looks at the node itself and does not climb to its parents. A mesh inside an object's root
      // that carries no id of its own gives undefined, as does an id that is not a string.
      getObjectID: (node: Object3D) => {
        const id: unknown = node.userData?.[sceneObjectIDKey];
        return typeof id === "string" ? id : undefined;
      },
      cancelObjectInteraction: () => ports.selection.selectionController.cancelPending(),
      // The lines module reaches its own edit controller through the ports too, since the `lines`
      // constant has no value until the factory has returned.
      cancelPathEditing: () => ports.lines.lineEditController.cancelAll(),
      detachTransform: () => ports.selection.selectionController.detachTransform(),
      setHoverPosition: (position) => ports.visual.appearanceRuntime.setHoverPosition(position),
    },
    selectionActions: {
      selectLine,
      selectLineSegment: (lineID, segmentIndex, branchID) => runtime.selectLineSegment(lineID, segmentIndex, branchID),
      selectLineWaypoint: (lineID, waypointID) => runtime.selectLineWaypointForEdit(lineID, waypointID),
    },
    render: { updatePreview: (preview) => runtime.lineRuntime.updatePreview(preview), invalidateShadows },
    events: {
      emitError,
      // A drawing change goes through the runtime first, while the finished and cancelled notices
      // below are emitted directly.
      onDrawingChange: (detail) => runtime.syncLineDrawing(detail),
      onDrawingFinished: (detail) => events.emit("line-drawing-finished", detail),
      onDrawingCancelled: (detail) => events.emit("line-drawing-cancelled", detail),
    },
  });

  // Visual receives the whole engine options. The performance config, pixel ratio, generation and
  // load mode come as getters, so work that starts later uses the values of that moment, not those
  // at construction.
  const visual = factories.visual({
    engineOptions: options,
    container: runtime.container,
    scene,
    renderer,
    camera: ports.camera,
    content: ports.content,
    assetResolver: runtime.assetResolver,
    scope: runtime.runtimeScope,
    objectFactories: runtime.objectFactories,
    runtimeObjects: runtime.runtimeObjects,
    runtimeLines: runtime.runtimeLines,
    selection: ports.selection,
    project: {
      getProject,
      getPerformanceConfig: () => runtime.performanceConfig,
      getPixelRatio: () => runtime.pixelRatio,
      getGeneration: () => runtime.generation,
      isCurrent,
      getModelLoadMode: () => runtime.getEffectiveModelLoadMode(),
    },
    events: {
      onThemeChange: (theme) => events.emit("theme-change", { theme }),
      onModelClipChange: (detail) => events.emit("model-clip-change", detail),
      emitProgress: (detail) => runtime.emitProgress(detail),
      emitError,
    },
  });

  // The editor is handed the ports of the five modules built before it. Rendering comes after it,
  // so that one is reached only inside the two frame callbacks.
  const editor = factories.editor({
    renderer,
    scene,
    content: ports.content,
    camera: ports.camera,
    selection: ports.selection,
    lines: ports.lines,
    visual: ports.visual,
    ownerDocument,
    runtimeObjects: runtime.runtimeObjects,
    runtimeLines: runtime.runtimeLines,
    project: { getProject, execute, selectLine },
    interaction: {
      createWaypointID: () => createScenePrefixedID("waypoint"),
      isInternalObject: (node) => isEngineHelperObject(node),
      resolveSelectableRoot: (node) => findSceneObjectRoot(node),
      // Holds up the rendering module's frames, not the engine's own start and stop.
      // `ports.rendering` is looked up when called, because that module is built after this one.
      pauseFrames: () => ports.rendering.pause(),
      resumeFrames: () => ports.rendering.resume(),
    },
    events: {
      onEditor2DChange: (snapshot) => events.emit("editor2d-change", snapshot),
      onLineDrawingChange: (detail) => events.emit("line-drawing-change", detail),
      onLineWaypointMenu: (request) => events.emit("line-waypoint-menu", request),
      onAnimationEvent: (event) => events.emit("animation-event", event),
      onError: emitError,
    },
  });

  // Rendering takes the ports of the six modules above and is handed no project access: neither
  // `getProject` nor `execute` is among its inputs.
  const rendering = factories.rendering({
    eventTarget: runtime.eventTarget,
    scene,
    renderer,
    renderTarget: runtime.renderTarget,
    content: ports.content,
    camera: ports.camera,
    visual: ports.visual,
    lines: ports.lines,
    editor: ports.editor,
    selection: ports.selection,
    runtimeObjects: runtime.runtimeObjects,
    frame: { systems: runtime.systems, invalidateShadows },
  });

  // Named `eventsModule` because `events` already holds the engine's event service in this scope.
  // The key in the returned object is still `events`.
  const eventsModule = factories.events({
    camera: ports.camera,
    events: {
      onControlsChanged: () => runtime.handleControlsChanged(),
      onControlsEnd: () => runtime.handleControlsEnd(),
    },
  });

  // The keys stand in the order the modules were built, which is also the order a loop over the
  // object meets them. Reordering them changes the registration order for a caller that walks the
  // result.
  return { content, camera, selection, lines, visual, editor, rendering, events: eventsModule };
}
