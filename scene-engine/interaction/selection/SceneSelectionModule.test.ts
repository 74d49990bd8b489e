/*
 * Checks the life cycle of the selection module and the link between its object and line
 * selections, on a three.js scene with happy-dom supplying the canvas. Each test takes fresh
 * inputs and event lists from `setup` and builds the module itself, so that initialisation can be
 * observed, repeated or made to fail. What the module holds in the scene is judged by
 * `scene.children`, which has to be empty again after `dispose` or a failed start.
 */
import { Window } from "happy-dom";
import { Group, PerspectiveCamera, Scene } from "three";
import { afterEach, describe, expect, it } from "vitest";
import { createSceneObject } from "../../core/index.ts";
import {
  SceneRuntimeWorld,
  SceneWorldGeometry,
  sceneObjectIDKey,
  type LineSelectionDetail,
  type SceneSelectionModuleInputs,
  type SelectionChangeDetail,
} from "../../kernel/runtime/index.ts";
import { freeEnd, testLine } from "../lines/lineTestFixtures.ts";
import { projectWithLines } from "../testing/createTestLineRuntime.ts";
import { SceneSelectionModule } from "./SceneSelectionModule.ts";

const windows: Window[] = [];
afterEach(() => {
  // Emptying the list while walking its windows keeps a later test from closing them again; the
  // promise of `close` is not awaited.
  for (const window of windows.splice(0)) void window.happyDOM.close();
});

/** The module's inputs as the scene runtime fills them, over a project of one line and one object. */
function setup(canvas?: unknown) {
  const window = new Window();
  windows.push(window);
  const project = projectWithLines([testLine({ id: "line", start: freeEnd([0, 0, 0]), end: freeEnd([100, 0, 0]) })]);
  project.objects.push(createSceneObject("box", project.activeSceneID, { id: "box" }));
  const scene = new Scene();
  const world = new SceneRuntimeWorld();
  const root = new Group();
  // The root, the world's map and the project must agree on the id "box", or selecting by id would
  // not lead to this object.
  root.userData[sceneObjectIDKey] = "box";
  world.objects.set("box", root);
  world.lines.set("line", new Group());
  const selectionEvents: SelectionChangeDetail[] = [];
  const lineEvents: LineSelectionDetail[] = [];
  const mode = { value: "editor" as "editor" | "view" };
  const camera = new PerspectiveCamera();
  const inputs: SceneSelectionModuleInputs = {
    scene,
    canvas: canvas ?? window.document.createElement("canvas"),
    camera: {
      camera,
      controls: { enabled: true } as never,
      inputRouter: { capturePointer() {}, releasePointer() {} },
      // A getter over the shared `mode` object: setting `mode.value` after `initialize` changes
      // what the module sees, which a value copied here would not.
      get interactionMode() {
        return mode.value;
      },
      cancelTransition() {},
      resize() {},
    },
    runtimeObjects: world.objects,
    runtimeLines: world.lines,
    world,
    geometry: new SceneWorldGeometry({ world, getProject: () => project }),
    project: {
      getProject: () => project,
      getCamera: () => camera,
      getGridSize: () => 40,
      execute: async () => true as never,
    },
    lines: { refreshBoundLines() {} },
    visual: { onSelectedObjectsChange() {}, invalidateShadows() {} },
    events: {
      onSelectionChange: (detail) => void selectionEvents.push(detail),
      onError() {},
      onInteractionChange() {},
      onLineSelectionChange: (detail) => void lineEvents.push(detail),
    },
  };
  return { inputs, scene, selectionEvents, lineEvents, mode };
}

/**
 * Looks at direct children only, so lines nested inside the guide group would not be listed.
 */
const ownNodes = (scene: Scene) =>
  scene.children.map((node) => node.name).filter((name) => name.startsWith("__zarvik"));

describe("the selection module", () => {
  it("is not ready before initialisation, creates its three parts once, and leaves nothing after dispose", () => {
    const { inputs, scene } = setup();
    const module = new SceneSelectionModule(inputs);
    expect([module.id, module.dependencies]).toEqual(["selection", ["camera"]]);
    // The constructor only stores the inputs; the parts come with `initialize`, so reading the
    // output before it throws.
    expect(() => module.output).toThrow("选择模块尚未初始化");
    module.initialize();
    const first = module.output;
    module.initialize();
    expect(module.output).toBe(first);
    // `arrayContaining` ignores order and allows further nodes with the prefix.
    expect(ownNodes(scene)).toEqual(
      expect.arrayContaining([
        "__zarvikLayoutGuides",
        "__zarvikSelectionBounds",
        "__zarvikBoxSelectionOutline",
        "__zarvikBoxSelectionFill",
        "__zarvikAreaResizeHandles",
      ]),
    );
    module.dispose();
    module.dispose();
    expect(() => module.output).toThrow("选择模块尚未初始化");
    // Stricter than `ownNodes`: a leftover child fails the test whatever its name.
    expect(scene.children).toEqual([]);
    // `first` was read before `dispose` and still reaches the old layout runtime, whose own
    // disposed flag makes the call throw.
    expect(() => first.layoutRuntime.setSnapping({})).toThrow("场景布局运行时已销毁");
  });

  it("clears the object selection when a line is selected, and reads the interaction mode at each use", () => {
    const { inputs, selectionEvents, lineEvents, mode } = setup();
    const module = new SceneSelectionModule(inputs);
    module.initialize();
    const { selectionController, lineSelectionController } = module.output;
    // An object has to be selected first, since the module skips the clearing when the object
    // selection is empty.
    selectionController.selectByID("box");
    expect(selectionEvents.at(-1)?.objectIDs).toEqual(["box"]);
    lineSelectionController.select("line");
    expect(selectionController.selectedObjectIDs).toEqual([]);
    expect(selectionEvents.at(-1)?.objectIDs).toEqual([]);
    expect(lineEvents.at(-1)?.lineID).toBe("line");
    mode.value = "view";
    expect(selectionController.areaResize.selectedArea()).toBeNull();
    module.dispose();
    module.dispose();
  });

  it("leaves nothing behind and stays uninitialised when a part cannot be made", () => {
    // A canvas without listeners: the gizmo cannot connect to it.
    const { inputs, scene } = setup({ style: {} });
    const module = new SceneSelectionModule(inputs);
    expect(() => module.initialize()).toThrow();
    // The layout runtime had already added its guide group when the gizmo failed, so an empty
    // scene shows that `initialize` took back its own work.
    expect(scene.children).toEqual([]);
    expect(() => module.output).toThrow("选择模块尚未初始化");
  });
});
