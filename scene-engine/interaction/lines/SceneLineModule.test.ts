/*
 * Checks the life cycle of the lines module and the commit of an edited line. A helper builds
 * module inputs from a real scene, a real map of line groups and a mocked selection controller.
 * The tests initialize the module, let its runtime draw, dispose it, and look at the same scene
 * and map for what is left. Stub tools passed as the module's second argument record the order of
 * cancelling or force a failure.
 */
import { PerspectiveCamera, Scene, type Object3D } from "three";
import { describe, expect, it, vi } from "vitest";
import { createSceneProject } from "../../core/index.ts";
import { RuntimeScope, type SceneLineModuleInputs } from "../../kernel/runtime/index.ts";
import { projectWithLines } from "../testing/createTestLineRuntime.ts";
import { straightLine } from "./lineTestFixtures.ts";
import { commitLineEdit } from "./lineToolPorts.ts";
import { SceneLineModule } from "./SceneLineModule.ts";

/**
 * Returns the scene, the map and the mocked controller next to the inputs, because the module
 * works on these same objects and the tests look at them directly.
 */
function inputs(project = createSceneProject()) {
  const scene = new Scene();
  const runtimeLines = new Map<string, Object3D>();
  const lineSelectionController = {
    lineID: null,
    waypointID: null,
    segmentIndex: null,
    branchID: null,
    clear: vi.fn(),
    apply: vi.fn(),
  };
  const given = {
    scene,
    ownerDocument: undefined,
    runtimeObjects: new Map(),
    runtimeLines,
    selection: { lineSelectionController },
    // A viewer's camera: the line tools refuse to start outside the editor mode.
    camera: { interactionMode: "view", controls: { enabled: true }, inputRouter: {} },
    canvas: { style: { cursor: "" } },
    assetResolver: async () => ({}),
    scope: new RuntimeScope(),
    project: { getProject: () => project, getCamera: () => new PerspectiveCamera(), isCurrent: () => true },
    events: { emitError: vi.fn() },
  } as unknown as SceneLineModuleInputs;
  return { given, scene, runtimeLines, lineSelectionController };
}

describe("the lines module", () => {
  it("refuses its output before it is initialized and makes one set of runtimes however often it is initialized", () => {
    const module = new SceneLineModule(inputs().given);
    expect(module.id).toBe("lines");
    expect(module.dependencies).toEqual(["selection"]);
    expect(() => module.output).toThrow("连线模块尚未初始化");
    module.initialize();
    const first = module.output;
    // A second call must return early; building again would leave two line runtimes working on one
    // scene and one map.
    module.initialize();
    expect(module.output).toBe(first);
    expect(first.lineDrawingController.active).toBe(false);
    expect(first.lineDrawingController.startFree()).toBe(false);
  });

  it("on dispose cancels drawing and path edits, then clears the lines; a second dispose does nothing", async () => {
    const { given, scene, runtimeLines, lineSelectionController } = inputs(
      projectWithLines([
        straightLine("a", [
          [0, 0, 0],
          [100, 0, 0],
        ]),
      ]),
    );
    const order: string[] = [];
    const module = new SceneLineModule(given, {
      createEditController: () => ({ cancelAll: () => order.push("edits") }),
      createDrawingController: () => ({
        active: false,
        startFromObject: () => false,
        startBranch: () => false,
        startFree: () => false,
        // The comma expression records the call and still returns the boolean that cancel has to
        // give.
        cancel: () => (order.push("drawing"), false),
      }),
    });
    module.initialize();
    // Draws line "a" first, so that dispose has a group to remove from both the map and the scene.
    await module.output.lineRuntime.sync(1);
    expect(runtimeLines.size).toBe(1);
    expect(lineSelectionController.apply).toHaveBeenCalled();
    module.dispose();
    module.dispose();
    // One entry per tool after two disposes shows that the second call reached neither.
    expect(order).toEqual(["drawing", "edits"]);
    expect(runtimeLines.size).toBe(0);
    expect(scene.children).toEqual([]);
    expect(() => module.output).toThrow("连线模块尚未初始化");
  });

  it("clears the line runtime and fails when a line tool cannot be made", () => {
    // Only the drawing tool is replaced. The edit tool is made before it, so the failure comes
    // when the line runtime already exists.
    const module = new SceneLineModule(inputs().given, {
      createDrawingController: () => {
        throw new Error("画线工具不可用");
      },
    });
    expect(() => module.initialize()).toThrow("画线工具不可用");
    expect(() => module.output).toThrow("连线模块尚未初始化");
  });

  it("commits a line edit as one update of the fields it changed, and nothing when none changed or the line is gone", async () => {
    const stored = straightLine("a", [
      [0, 0, 0],
      [100, 0, 0],
    ]);
    const project = projectWithLines([stored]);
    const sent: unknown[] = [];
    // Takes over the project port of the inputs and adds an execute that records each command
    // instead of running it.
    const port = {
      ...inputs(project).given.project,
      execute: async (id: string, payload: unknown) => (sent.push([id, payload]), true),
    } as unknown as SceneLineModuleInputs["project"];
    // Edits a deep copy; changing the stored line itself would leave no difference to find.
    const edited = structuredClone(project.lines[0]!);
    edited.waypoints = [{ id: "w1", position: [50, 0, 20] }];
    await commitLineEdit(port, "a", edited);
    expect(sent).toEqual([["scene.lines.update", { lineID: "a", patch: { waypoints: edited.waypoints } }]]);
    // The copy is a different object with equal values, so fields have to be compared by value for
    // nothing to be sent.
    await commitLineEdit(port, "a", structuredClone(project.lines[0]!));
    await commitLineEdit(port, "gone", edited);
    expect(sent).toHaveLength(1);
  });
});
