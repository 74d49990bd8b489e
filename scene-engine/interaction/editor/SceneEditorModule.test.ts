/*
 * Runs the editor module against hand-made inputs and checks its life cycle: not ready,
 * initialized once, disposed once. The stubs write to one shared log, so the tests can assert the
 * order in which the module's runtimes call out when the 2D workspace is entered or the module is
 * disposed. A gesture is put in place through syncSelectionState rather than through pointer
 * events.
 */
import { describe, expect, it } from "vitest";
import { OrthographicCamera, Scene } from "three";
import { createSceneProject } from "../../core/index.ts";
import type { SceneEditorModuleInputs } from "../../kernel/runtime/index.ts";
import { SceneEditorModule } from "./SceneEditorModule.ts";

function setup() {
  const seen: string[] = [];
  const project = createSceneProject();
  const camera = new OrthographicCamera(-100, 100, 100, -100, 1, 5000);
  // Set by track() once the module is initialized; the cancelAll stub reads it at call time to
  // note whether the 2D workspace was active at that moment.
  let editor2d: { active: boolean } | undefined;
  const canvas = {
    style: { display: "block" },
    getBoundingClientRect: () => ({ left: 0, top: 0, width: 200, height: 200 }),
  };
  const inputs = {
    renderer: { domElement: canvas, render: () => void seen.push("render") },
    scene: new Scene(),
    content: { contentLayer: {} },
    camera: { camera, interactionMode: "editor", cancelTransition: () => void seen.push("cancelTransition") },
    selection: {
      selectionController: {
        selectedObjectIDs: [],
        transformControlsBusy: false,
        cancelPending: () => void seen.push("cancelPending"),
        cancelTransform: () => false,
      },
      lineSelectionController: { lineID: null },
    },
    lines: {
      lineEditController: {
        cancelAll: () => void seen.push(`cancelAll while 2D ${String(editor2d?.active)}`),
      },
      lineDrawingController: { cancel: () => false },
    },
    visual: { appearanceRuntime: { setHoverPosition: () => {} }, objectRuntime: {} },
    ownerDocument: null,
    runtimeObjects: new Map(),
    runtimeLines: new Map(),
    project: {
      getProject: () => project,
      updateProject: () => {},
      mutateObjects: async () => false,
      commitTransforms: async () => {},
      updateLine: async () => false,
      removeLine: async () => false,
      selectLine: () => false,
    },
    interaction: {
      createWaypointID: () => "waypoint-1",
      isInternalObject: () => false,
      resolveSelectableRoot: () => null,
      pauseFrames: () => void seen.push("pauseFrames"),
      resumeFrames: () => {},
    },
    events: {
      onEditor2DChange: () => void seen.push("editor2d-change"),
      onLineDrawingChange: () => {},
      onLineWaypointMenu: () => {},
      onAnimationEvent: () => {},
      onError: () => {},
    },
  };
  // The cast hides how partial these inputs are: if the module starts using another input, the
  // stub has to be added by hand, because the type check will not ask for it.
  const module = new SceneEditorModule(inputs as unknown as SceneEditorModuleInputs);
  return {
    module,
    seen,
    // Call this after initialize, since reading output throws before then.
    track: () => {
      editor2d = module.output.editor2dRuntime;
    },
  };
}

describe("editor module", () => {
  it("throws before initialization and builds one set of runtimes however often it is initialized", () => {
    const { module } = setup();
    expect(() => module.output).toThrow("编辑模块尚未初始化");
    module.initialize();
    const first = module.output;
    module.initialize();
    // The same object, not an equal one: a second initialize must not replace runtimes that others
    // already hold.
    expect(module.output).toBe(first);
    expect(first.interactionRuntime.isIdle).toBe(true);
    expect(first.animation.isPlaying).toBe(false);
  });

  it("lets the 2D workspace cancel a running gesture and the camera move when it is entered", () => {
    const { module, seen, track } = setup();
    module.initialize();
    track();
    module.output.interactionRuntime.syncSelectionState({ kind: "object-drag", pointerID: 1 });
    module.output.editor2dRuntime.enter();
    expect(module.output.interactionRuntime.isIdle).toBe(true);
    // The gesture is cancelled while the workspace is still inactive, then the camera move, and
    // frames pause last. Later entries are cut off, so this test does not fix their order.
    expect(seen.slice(0, 4)).toEqual(["cancelPending", "cancelAll while 2D false", "cancelTransition", "pauseFrames"]);
  });

  it("cancels a running drag before the 2D workspace is released, once", () => {
    const { module, seen, track } = setup();
    module.initialize();
    track();
    // Taken out of the output now, because reading output throws after dispose.
    const { editor2dRuntime, interactionRuntime } = module.output;
    editor2dRuntime.enter();
    interactionRuntime.syncSelectionState({ kind: "object-drag", pointerID: 1 });
    // Drops what entering logged, leaving just the calls made by dispose.
    seen.length = 0;
    module.dispose();
    module.dispose();
    // "2D true" proves the order: the gesture ended while the workspace was still active. A single
    // pair of entries shows that the second dispose did nothing.
    expect(seen).toEqual(["cancelPending", "cancelAll while 2D true"]);
    expect(editor2dRuntime.active).toBe(false);
    expect(interactionRuntime.isIdle).toBe(true);
    expect(() => module.output).toThrow("编辑模块尚未初始化");
  });
});
