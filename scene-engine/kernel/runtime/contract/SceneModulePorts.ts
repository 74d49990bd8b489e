/*
 * Gives each runtime module a narrow view of the others and builds those views from seven output
 * getters. Each read or call on a port runs the matching getter at that moment, picks the wanted
 * runtime or controller out of the returned output and passes it on, so nothing is cached here.
 * Ports can therefore be handed out before the outputs exist, but by the module contract a member
 * may only be used once the module behind it is initialized and not yet disposed.
 */
import type { Camera } from "three";
import type {
  ContentLayer,
  SceneCameraModuleOutput,
  SceneContentModuleOutput,
  SceneEditorModuleOutput,
  SceneLineModuleOutput,
  SceneRenderingOutput,
  SceneSelectionModuleOutput,
  SceneVisualModuleOutput,
  SceneInputRouter,
  SceneOrbitControls,
} from "./moduleOutputs.ts";
import type { SceneCameraInteractionMode } from "../../engine/sceneEngineEventTypes.ts";

/**
 * The ports given to modules instead of the modules themselves. Every member reads the module output
 * when it is used, never when the ports are built, so a module may hold the port of a module that is
 * initialized after it.
 */
export interface SceneModulePorts {
  content: { readonly contentLayer: ContentLayer };
  /**
   * Flattens two levels: `inputRouter` sits on the camera output itself, while everything else
   * here comes from its `cameraRuntime`, which is not exposed as a whole.
   */
  camera: {
    readonly camera: Camera;
    readonly controls: SceneOrbitControls;
    readonly inputRouter: SceneInputRouter;
    readonly interactionMode: SceneCameraInteractionMode;
    cancelTransition(): void;
    resize(width: number, height: number): void;
  };
  selection: {
    readonly selectionController: SceneSelectionModuleOutput["selectionController"];
    readonly lineSelectionController: SceneSelectionModuleOutput["lineSelectionController"];
  };
  /**
   * `updateAnimations` is the one part of the line runtime offered here; syncing, clearing and
   * re-anchoring lines stay out of reach of port holders.
   */
  lines: {
    readonly lineEditController: SceneLineModuleOutput["lineEditController"];
    readonly lineDrawingController: SceneLineModuleOutput["lineDrawingController"];
    updateAnimations(delta: number): void;
  };
  visual: {
    readonly appearanceRuntime: SceneVisualModuleOutput["appearanceRuntime"];
    readonly objectRuntime: SceneVisualModuleOutput["objectRuntime"];
  };
  editor: {
    readonly editor2dRuntime: SceneEditorModuleOutput["editor2dRuntime"];
    readonly interactionRuntime: SceneEditorModuleOutput["interactionRuntime"];
    readonly animation: SceneEditorModuleOutput["animation"];
  };
  rendering: SceneRenderingOutput;
}

/** The getters of module outputs from which the ports are built; each is called at use time. */
export interface SceneModuleOutputGetters {
  content(): SceneContentModuleOutput;
  camera(): SceneCameraModuleOutput;
  selection(): SceneSelectionModuleOutput;
  lines(): SceneLineModuleOutput;
  visual(): SceneVisualModuleOutput;
  editor(): SceneEditorModuleOutput;
  rendering(): SceneRenderingOutput;
}

/** Builds ports whose members read the module outputs lazily. */
export function createSceneModulePorts(get: SceneModuleOutputGetters): SceneModulePorts {
  // The groups are built once per call and only their members are lazy. Passing `ports.camera`
  // around is fine, but `const { camera } = ports.camera` runs the getter at once and keeps that
  // camera even after the runtime switches to another one.
  return {
    content: {
      get contentLayer() {
        return get.content().contentLayer;
      },
    },
    camera: {
      get camera() {
        return get.camera().cameraRuntime.camera;
      },
      get controls() {
        return get.camera().cameraRuntime.controls;
      },
      get inputRouter() {
        return get.camera().inputRouter;
      },
      get interactionMode() {
        return get.camera().cameraRuntime.input.interactionMode;
      },
      // The arrow delays the lookup until the call. Storing `cameraRuntime.cancelTransition`
      // directly would read the camera output while the ports are being built, and would detach
      // the method from its object.
      cancelTransition: () => get.camera().cameraRuntime.cancelTransition(),
      resize: (width, height) => get.camera().cameraRuntime.resize(width, height),
    },
    selection: {
      get selectionController() {
        return get.selection().selectionController;
      },
      get lineSelectionController() {
        return get.selection().lineSelectionController;
      },
    },
    lines: {
      get lineEditController() {
        return get.lines().lineEditController;
      },
      get lineDrawingController() {
        return get.lines().lineDrawingController;
      },
      updateAnimations: (delta) => get.lines().lineRuntime.updateAnimations(delta),
    },
    visual: {
      get appearanceRuntime() {
        return get.visual().appearanceRuntime;
      },
      get objectRuntime() {
        return get.visual().objectRuntime;
      },
    },
    editor: {
      get editor2dRuntime() {
        return get.editor().editor2dRuntime;
      },
      get interactionRuntime() {
        return get.editor().interactionRuntime;
      },
      get animation() {
        return get.editor().animation;
      },
    },
    rendering: {
      // An omitted `deferred` is passed on as undefined, so the rendering module decides what the
      // default means.
      start: (deferred) => get.rendering().start(deferred),
      pause: () => get.rendering().pause(),
      resume: () => get.rendering().resume(),
      stop: () => get.rendering().stop(),
      render: () => get.rendering().render(),
      // The promise is returned, not dropped, so a caller can wait for the GPU work and sees a
      // rejection.
      prepare: () => get.rendering().prepare(),
      resize: (width, height) => get.rendering().resize(width, height),
    },
  };
}
