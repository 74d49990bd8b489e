/*
 * Runs the scene runtime on a page with a node renderer and checks it from outside, through the
 * project, the events it sends and the state it exposes. Most tests take a runtime from `harness`,
 * which queues it for closing after the test; those that dispose the runtime themselves, or expect
 * its creation to fail, build it directly and clear their containers by hand. Project edits go
 * through the project service or the command bus, which lead to a projection into the live scene.
 * To see inside a projection or a module, tests replace methods on the built runtime, either with
 * a stub or with a wrapper that logs and then calls the real method.
 */
import type { Mesh, Object3D, PerspectiveCamera } from "three";
import { afterEach, describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  createSceneSubscene,
  defaultSceneLineStyle,
  type SceneLine,
  type SceneProject,
  type SceneTransform,
} from "../../core/index.ts";
import { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import { createChangeSet, type SceneChangeScope } from "../project/sceneChangeSet.ts";
import { SceneProjectService } from "../project/SceneProjectService.ts";
import { createNodeRenderer, createNodeSceneRuntime, nodeModuleFactories } from "../testing/nodeSceneRuntime.ts";
import { sceneRuntimeSeams } from "../../createSceneEngine.ts";
import type { SceneRuntimeModule } from "./contract/SceneRuntimeModule.ts";
import type { SceneRuntimeModuleFactories } from "./wiring/SceneRuntimeSeams.ts";
import { isEngineHelperObject } from "./common/sceneNodeTests.ts";
import { exportSceneJSON, importSceneJSON } from "./exchange/sceneGraphJSON.ts";
import { SceneRuntime } from "./SceneRuntime.ts";

/**
 * Runtimes built through `harness` and not closed yet; shared by the tests of this file and
 * emptied after each one.
 */
const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first close, so a close that fails does not leave
  // entries behind to be closed again after the next test.
  for (const harness of open.splice(0)) await harness.close();
});

/**
 * For tests that leave the release to `afterEach`. A test that disposes its runtime as part of the
 * check calls `createNodeSceneRuntime` itself.
 */
async function harness(setup: Parameters<typeof createNodeSceneRuntime>[0] = {}) {
  const built = await createNodeSceneRuntime(setup);
  open.push(built);
  return built;
}

/**
 * The name equals the id, which lets the scene graph test find a line's node as "line-ab". The
 * style is copied so that two lines do not share one object.
 */
function line(id: string, from: string, to: string): SceneLine {
  return {
    id,
    name: id,
    sceneID: "1",
    color: defaultSceneLineStyle.color,
    width: defaultSceneLineStyle.width,
    visible: true,
    start: { objectID: from, position: [0, 0, 0], side: "px" },
    end: { objectID: to, position: [200, 0, 0], side: "nx" },
    waypoints: [],
    style: { ...defaultSceneLineStyle },
    createdAt: 1,
    updatedAt: 1,
  };
}

/** Sub-scenes "1" and "2"; boxes a, b and c in "1", joined by two lines; a box d in "2". */
function plant(): SceneProject {
  const project = createSceneProject({ name: "车间" });
  project.scenes.push(createSceneSubscene(project.scenes, "二号"));
  // Makes new arrays on each call, so moving one box cannot move another through a shared array.
  const at = (x: number) => ({
    position: [x, 0, 0] as [number, number, number],
    rotation: [0, 0, 0] as [number, number, number],
    scale: [1, 1, 1] as [number, number, number],
  });
  project.objects.push(
    createSceneObject("box", "1", { id: "a", name: "A", transform: at(0) }),
    createSceneObject("box", "1", { id: "b", name: "B", transform: at(200) }),
    createSceneObject("box", "1", { id: "c", name: "C", transform: at(400) }),
    createSceneObject("box", "2", { id: "d", name: "D", transform: at(0) }),
  );
  project.lines.push(line("line-ab", "a", "b"), line("line-bc", "b", "c"));
  return project;
}

/** The real module factories, each module's initialize and dispose logged; `failing` throws on initialize. */
function loggedModules(log: string[], failing?: keyof SceneRuntimeModuleFactories): SceneRuntimeModuleFactories {
  // Wraps a factory so that the module it makes logs its calls and passes them on. The calls go
  // through `module` itself, which keeps `this` right for the real methods.
  const wrap =
    <I, M extends SceneRuntimeModule>(id: string, make: (inputs: I) => M) =>
    (inputs: I): M => {
      const module = make(inputs);
      return {
        id: module.id,
        dependencies: module.dependencies,
        // A getter reads the output at each access. Copying the value here would fix it at
        // construction, before `initialize` has run.
        get output() {
          return module.output;
        },
        initialize() {
          // Logged before the throw, so a failing module still shows up in the log as one whose
          // initialize was tried.
          log.push(`initialize ${id}`);
          // The throw comes before the real initialize, so the failing module has set nothing up.
          if (id === failing) throw new Error(`${id} 初始化失败`);
          module.initialize();
        },
        dispose() {
          log.push(`dispose ${id}`);
          // Dispose is optional on a module; the log entry is written even when the real module
          // has none.
          module.dispose?.();
        },
      } as M;
    };
  const factories = nodeModuleFactories;
  return {
    content: wrap("content", factories.content),
    camera: wrap("camera", factories.camera),
    selection: wrap("selection", factories.selection),
    lines: wrap("lines", factories.lines),
    visual: wrap("visual", factories.visual),
    editor: wrap("editor", factories.editor),
    rendering: wrap("rendering", factories.rendering),
    events: wrap("events", factories.events),
  };
}

/**
 * The expected order for starting; the tests derive the release order by reversing it and the
 * failure case by slicing it.
 */
const order = ["content", "camera", "selection", "lines", "visual", "editor", "rendering", "events"];

describe("scene runtime: wiring and release", () => {
  it("initializes the eight modules in their fixed order and disposes them in reverse, once", async () => {
    const log: string[] = [];
    const built = await createNodeSceneRuntime({ modules: loggedModules(log) });
    expect(log).toEqual(order.map((id) => `initialize ${id}`));
    const canvas = built.runtime.renderer.domElement as unknown as HTMLCanvasElement;
    expect(canvas.parentNode).toBe(built.container);
    expect(canvas.dataset.scene3d).toBe("");
    // Drops the initialize entries, so the next comparison sees the disposal alone.
    log.length = 0;
    const history: unknown[] = [];
    // Registered before the disposal because the one history-change counted below is sent during
    // it.
    built.events.on("history-change", (detail) => history.push(detail));
    built.runtime.dispose();
    // The second call must add nothing: the log still holds eight dispose entries and the history
    // listener has been called once.
    built.runtime.dispose();
    expect(log).toEqual([...order].reverse().map((id) => `dispose ${id}`));
    expect(history).toHaveLength(1);
    expect(built.renderer.disposed).toBe(true);
    expect(canvas.parentNode).toBeNull();
    // Even the newest generation is no longer current after disposal, so work that checks its
    // generation before going on stops.
    const last = built.runtime.generation;
    expect(built.runtime.isCurrent(last)).toBe(false);
    built.container.remove();
  });

  it("rolls the initialized modules back in reverse when one fails, and leaves no canvas behind", async () => {
    const log: string[] = [];
    await expect(createNodeSceneRuntime({ modules: loggedModules(log, "editor") })).rejects.toThrow(
      "editor 初始化失败",
    );
    // `slice(0, 6)` runs from content to editor, so the editor's attempt is logged. The rollback
    // has five entries, visual back to content: the editor did not finish initializing and is not
    // disposed.
    expect(log).toEqual([
      ...order.slice(0, 6).map((id) => `initialize ${id}`),
      ...["visual", "lines", "selection", "camera", "content"].map((id) => `dispose ${id}`),
    ]);
    expect(document.querySelectorAll("canvas")).toHaveLength(0);
    // The failed creation returned nothing to hold on to, so its container can only be found
    // through the page.
    for (const container of document.body.querySelectorAll("div")) container.remove();
  });

  it("refuses a container without a window before it makes a renderer", () => {
    const events = new SceneEngineEvents();
    const projects = new SceneProjectService({ events, applyRuntime: () => {} });
    let renderers = 0;
    const seams = {
      ...sceneRuntimeSeams,
      modules: nodeModuleFactories,
      // Counts the calls, to show that the container is checked before a renderer is made.
      createRenderer: (options: Parameters<typeof createNodeRenderer>[0]) => {
        renderers += 1;
        return createNodeRenderer(options);
      },
    };
    // A document made by `createHTMLDocument` has no window, so this container has an owner
    // document whose `defaultView` is null. The second container in the loop has no owner document
    // at all.
    const orphan = document.implementation.createHTMLDocument("").createElement("div");
    for (const container of [orphan, { clientWidth: 10, clientHeight: 10, ownerDocument: null }]) {
      expect(
        () =>
          new SceneRuntime(
            { container: container as never },
            { events, projects, commands: new SceneCommandBus() },
            {},
            seams,
          ),
      ).toThrow("场景引擎需要可用的浏览器窗口");
    }
    expect(renderers).toBe(0);
  });

  it("disposes registries it made itself and leaves the kernel's alone", async () => {
    // With `registries: false` the runtime makes its own registries and so has to release them; by
    // default it is given registries that belong to someone else and must survive it.
    const own = await createNodeSceneRuntime({ registries: false });
    const lent = await createNodeSceneRuntime();
    for (const built of [own, lent]) built.runtime.dispose();
    // Registering is the probe: a disposed registry throws, while the lent one still accepts a
    // system after its runtime is gone.
    expect(() => own.runtime.systems.register({ id: "late", phase: "update", update: () => {} } as never)).toThrow(
      "逐帧系统注册表已销毁",
    );
    expect(() => lent.systems.register({ id: "late", phase: "update", update: () => {} } as never)).not.toThrow();
    own.container.remove();
    lent.container.remove();
  });

  it("reaches the interaction runtime from the camera's input handlers at event time", async () => {
    const { runtime, window } = await harness();
    const pressed: string[] = [];
    // Replaced after wiring: a handler bound at construction would still call the old one.
    runtime.interactionRuntime.handleKeyDown = (event) => void pressed.push((event as KeyboardEvent).key);
    window.dispatchEvent(new window.KeyboardEvent("keydown", { key: "Escape", code: "Escape" }));
    expect(pressed).toEqual(["Escape"]);
  });

  it("writes the pose and reports the camera when a user camera gesture ends", async () => {
    const { runtime, projects, recorded } = await harness();
    const cameras = recorded("camera-change");
    // Moving the camera directly stands for the drag; nothing is written to the project until the
    // controls send "end".
    runtime.camera.position.set(321, 222, 123);
    (runtime.controls as unknown as EventTarget & { dispatchEvent(event: { type: string }): void }).dispatchEvent({
      type: "end",
    });
    const active = projects.current.cameras.find((camera) => camera.id === projects.current.activeCameraID)!;
    // The gesture ends in two places: the active camera stored in the project and one
    // camera-change event, both with the new position.
    expect(active.position).toEqual([321, 222, 123]);
    expect(cameras).toHaveLength(1);
    expect(cameras[0]!.camera.position).toEqual([321, 222, 123]);
  });
});

describe("scene runtime: the modules' commands and line selection", () => {
  // The three cases fix how `objectID` is reported: no entries make no transaction, one entry
  // gives its id, and several give null. The id "gone" belongs to no object and must not make the
  // transaction fail.
  it.each([
    { entries: [] as string[], objectID: undefined, transactions: 0 },
    { entries: ["b"], objectID: "b", transactions: 1 },
    { entries: ["c", "a", "gone"], objectID: null, transactions: 1 },
  ])("commits selection transforms of $entries as one transaction", async ({ entries, objectID, transactions }) => {
    const { services, projects, recorded } = await harness({ project: plant() });
    const changes = recorded("change");
    const transform = (): SceneTransform => ({ position: [7, 8, 9], rotation: [0, 0, 0], scale: [1, 1, 1] });
    // What the selection module sends when a drag or the gizmo ends.
    await services.commands.execute("scene.objects.updateTransforms", {
      transforms: entries.map((id) => ({ objectID: id, transform: transform() })),
    });
    expect(changes).toHaveLength(transactions);
    if (transactions === 0) return;
    // `objectIDs` repeats the ids as they were sent, in the same order and including the unknown
    // one.
    expect(changes[0]).toMatchObject({ reason: "transform", objectID, objectIDs: entries });
    for (const id of entries.filter((entry) => entry !== "gone")) {
      expect(projects.current.objects.find((object) => object.id === id)!.transform.position).toEqual([7, 8, 9]);
    }
    // Box d is in none of the cases, so it shows that the command moves nothing beyond its
    // entries.
    expect(projects.current.objects.find((object) => object.id === "d")!.transform.position).toEqual([0, 0, 0]);
  });

  it("clears the line selection when the selected line is removed, and keeps it for another line", async () => {
    const { runtime, services, recorded } = await harness({ project: plant() });
    expect(runtime.selectLine("line-ab")).toBe(true);
    const lineSelections = recorded("line-selection-change");
    // What the interaction runtime sends when a line is deleted with the keyboard.
    const remove = (lineID: string) => services.commands.execute("scene.lines.remove", { lineID });
    // The other line goes first, while line-ab is selected: a removal may clear the selection only
    // when it takes the selected line itself.
    expect(await remove("line-bc")).toBe(true);
    expect(runtime.selectedLineID).toBe("line-ab");
    expect(await remove("line-ab")).toBe(true);
    expect(runtime.selectedLineID).toBeNull();
    // The newest event must report the cleared selection; earlier ones are left unchecked.
    expect(lineSelections.at(-1)).toMatchObject({ line: null });
  });

  it("sends selection-change and then selectionchange with the same detail", async () => {
    const { runtime, events } = await harness({ project: plant() });
    const seen: Array<[string, unknown]> = [];
    events.on("selection-change", (detail) => seen.push(["selection-change", detail]));
    events.on("selectionchange", (detail) => seen.push(["selectionchange", detail]));
    expect(runtime.selectByID("b")).toBe(true);
    expect(seen.map(([type]) => type)).toEqual(["selection-change", "selectionchange"]);
    // `toBe` asks for the very same object, so listeners of either name get one shared detail and
    // not two equal copies.
    expect(seen[1]![1]).toBe(seen[0]![1]);
    expect(seen[0]![1]).toMatchObject({ objectID: "b", objectIDs: ["b"] });
  });
});

describe("scene runtime: active sub-scene", () => {
  it("puts the active sub-scene's mask on the camera, and changes no mask for an unknown sub-scene", async () => {
    const { runtime, projects } = await harness({ project: plant() });
    const masks: string[] = [];
    for (const [name, target] of [
      ["selection", runtime.selectionController],
      ["layout", runtime.layoutRuntime],
      ["appearance", runtime.appearanceRuntime],
    ] as const) {
      // The stubs replace the real methods, so the masks are recorded but not applied in these
      // three places. The camera's own mask is real and is checked separately.
      target.setLayerMask = (mask: number) => void masks.push(`${name} ${mask}`);
    }
    projects.updateCurrent((project) => {
      project.activeSceneID = project.scenes[1]!.id;
    });
    // Called by hand after the project was changed, so the check covers this one step without a
    // whole projection.
    runtime.applyActiveSceneRuntime();
    const second = projects.current.scenes[1]!.mask;
    expect(runtime.camera.layers.mask).toBe(second);
    expect(masks).toEqual([`selection ${second}`, `layout ${second}`, `appearance ${second}`]);
    masks.length = 0;
    projects.updateCurrent((project) => {
      project.activeSceneID = "no-such-scene";
    });
    // No sub-scene matches the id, so there is no mask to apply: the camera keeps the second
    // sub-scene's mask and the three targets are not called.
    runtime.applyActiveSceneRuntime();
    expect(runtime.camera.layers.mask).toBe(second);
    expect(masks).toEqual([]);
  });
});

describe("scene runtime: projection", () => {
  /** Every step of a projection and its closing steps, as called. */
  function trace(runtime: Awaited<ReturnType<typeof harness>>["runtime"]) {
    const steps: string[] = [];
    const spy = <T extends object>(target: T, name: keyof T & string, label: string) => {
      // Bound before the method is replaced, so the real step still runs with its own `this`. The
      // label is pushed first, which puts a step ahead of anything it calls in turn.
      const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
        steps.push(label);
        return original(...args);
      };
    };
    spy(runtime.objectRuntime, "sync", "objects");
    spy(runtime.lineRuntime, "sync", "lines");
    spy(runtime.objectRuntime, "syncContentAnchors", "anchors");
    spy(runtime.appearanceRuntime, "sync", "appearance");
    spy(runtime.animation, "setAnimation", "animation");
    // Applying a camera re-applies the active sub-scene itself; here only the step's place counts.
    runtime.cameraRuntime.activateProjectCamera = () => void steps.push("camera");
    // This call stands for the whole active-scene step, since applying the sub-scene sets the
    // selection controller's mask.
    spy(runtime.selectionController, "setLayerMask", "active-scene");
    spy(runtime.selectionController, "sync", "selection");
    spy(runtime.appearanceRuntime, "syncPathTracing", "path-tracing");
    spy(runtime.editor2dRuntime, "emitIfActive", "2d-notice");
    return steps;
  }

  // These two steps end a completed projection whatever its scopes are, even for a folders change
  // that projects nothing else.
  const closing = ["path-tracing", "2d-notice"];
  // Scopes pull in steps that depend on them: objects bring anchors, animation and selection,
  // lines bring anchors, and active-scene brings selection. The last case gives the scopes out of
  // order, and the steps still run in the fixed order, with anchors once although both objects and
  // lines need them.
  it.each<{ scopes: SceneChangeScope[]; steps: string[] }>([
    { scopes: ["folders"], steps: [] },
    { scopes: ["objects"], steps: ["objects", "anchors", "animation", "selection"] },
    { scopes: ["lines"], steps: ["lines", "anchors"] },
    { scopes: ["active-scene"], steps: ["active-scene", "selection"] },
    { scopes: ["appearance", "camera"], steps: ["appearance", "camera"] },
    {
      scopes: ["selection", "camera", "active-scene", "animation", "appearance", "lines", "objects", "folders"],
      steps: ["objects", "lines", "anchors", "appearance", "animation", "camera", "active-scene", "selection"],
    },
  ])("projects $scopes in the fixed order of scopes", async ({ scopes, steps }) => {
    const { runtime } = await harness({ project: plant() });
    const seen = trace(runtime);
    await runtime.syncProjectRuntime(createChangeSet("object-update", scopes, false));
    expect(seen).toEqual([...steps, ...closing]);
  });

  // Here the scopes come from the reason alone. A camera-update also selects active-scene and
  // selection, unlike the bare camera scope above, and a reason the runtime does not know gets the
  // full projection, so an extension's change cannot be left out of the scene.
  it.each<{ reason: string; steps: string[] }>([
    { reason: "folder-update", steps: [] },
    { reason: "appearance-update", steps: ["appearance"] },
    { reason: "animation-update", steps: ["animation"] },
    { reason: "camera-update", steps: ["camera", "active-scene", "selection"] },
    { reason: "line-update", steps: ["lines", "anchors", "selection"] },
    { reason: "transform", steps: ["objects", "lines", "anchors", "animation", "selection"] },
    {
      reason: "an extension's own reason",
      steps: ["objects", "lines", "anchors", "appearance", "animation", "camera", "active-scene", "selection"],
    },
  ])("projects a $reason transaction with the scopes its reason selects", async ({ reason, steps }) => {
    const { runtime, projects } = await harness({ project: plant() });
    const seen = trace(runtime);
    // The edit touches the same extension field for each reason, so the different steps can come
    // from nothing but the reason. It has to change something, or the transaction would not count
    // as a change.
    const changed = await projects.transact({ reason }, (project) => {
      project.extensions = { ...project.extensions, touched: reason };
    });
    expect(changed).toBe(true);
    expect(seen).toEqual([...steps, ...closing]);
  });

  it("drops the rest of a projection that a newer one overtook, without failing", async () => {
    const { runtime } = await harness({ project: plant() });
    const seen = trace(runtime);
    // Not awaited: the first projection gets through its objects step and is then waiting when the
    // second one starts.
    const first = runtime.syncProjectRuntime(createChangeSet("object-update", ["objects", "camera"], false));
    const second = runtime.syncProjectRuntime(createChangeSet("camera-update", ["camera"], false));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // The first would have gone on to anchors, animation, camera and selection. None of that
    // appears: "camera" comes from the second projection, and the closing steps run once, not
    // twice.
    expect(seen).toEqual(["objects", "camera", ...closing]);
  });

  it("builds every object anew on a reset and keeps unchanged roots otherwise", async () => {
    const { runtime, projects } = await harness({ project: plant() });
    const before = runtime.runtimeObjects.get("a");
    await projects.mutate(
      "object-update",
      (project) => {
        // Renames b only, so the root of a has no reason to be rebuilt and must remain the same
        // node.
        project.objects.find((object) => object.id === "b")!.name = "B2";
      },
      { objectID: "b" },
    );
    expect(runtime.runtimeObjects.get("a")).toBe(before);
    await projects.replace(plant(), "project-load");
    // The loaded project has the same ids and boxes, yet the root of a is a new one: a reset does
    // not reuse roots on the strength of equal content.
    expect(runtime.runtimeObjects.get("a")).not.toBe(before);
    expect([...runtime.runtimeObjects.keys()].sort()).toEqual(["a", "b", "c", "d"]);
  });

  it("ends a transaction that changes the active camera in the 2D view it found, and keeps none on a reset", async () => {
    const project = plant();
    // A copy of the existing camera with its own id and a far position, so that switching to it
    // would visibly move the view.
    project.cameras.push({ ...project.cameras[0]!, id: "camera-far", name: "远景", position: [900, 900, 900] });
    const { runtime, projects } = await harness({ project });
    await runtime.setCameraViewMode("2d", { animate: false });
    const view = runtime.getCameraSnapshot();
    await projects.mutate("camera-update", (draft) => {
      draft.activeCameraID = "camera-far";
    });
    expect(runtime.cameraViewMode).toBe("2d");
    // The active camera is now at 900 on each axis, but the 2D view stays where it was; the new
    // camera's pose must not break into it.
    expect(runtime.getCameraSnapshot().position).toEqual(view.position);
    // Loading the project's own snapshot is still a reset, so the 2D view ends and the pose of
    // camera-far takes effect at last. The positions are compared to six decimals, since they may
    // carry rounding.
    await projects.replace(projects.snapshot(), "project-load");
    expect(runtime.cameraViewMode).toBe("3d");
    expect(runtime.getCameraSnapshot().position).toEqual([
      expect.closeTo(900, 6),
      expect.closeTo(900, 6),
      expect.closeTo(900, 6),
    ]);
  });

  it("stops a projection after disposal at its first check", async () => {
    const built = await createNodeSceneRuntime({ project: plant() });
    built.runtime.dispose();
    // A projection may be asked for after disposal, for example by work that was already under
    // way; it must resolve quietly and not reject.
    await expect(built.runtime.syncProjectRuntime()).resolves.toBeUndefined();
    built.container.remove();
  });
});

describe("scene runtime: scene graph JSON of the live scene", () => {
  it("writes the projected objects and lines without the modules' editing aids, and reads them back whole", async () => {
    const { runtime } = await harness({ project: plant() });
    // Selecting and a gizmo put the selection module's aids into the scene.
    runtime.selectMany(["a", "b"]);
    runtime.setTransformMode("translate");
    const target = runtime.getCameraSnapshot().target;
    // Going through a JSON string and back ensures that the import works from plain data and
    // shares no object with the live scene.
    const read = importSceneJSON(JSON.parse(JSON.stringify(exportSceneJSON(runtime.scene, runtime.camera, target))));
    const nodes = (list: readonly Object3D[]) =>
      list.map((node) => [node.name, node.position.toArray(), node.scale.toArray()]);
    // The export must leave out the helper nodes, so the expected list is the live scene's
    // children without them, in their order.
    const projected = runtime.scene.children.filter((node) => !isEngineHelperObject(node));
    expect(nodes(read.scene.children)).toEqual(nodes(projected));
    // D is in the list although its sub-scene is not the active one: the export covers the whole
    // scene and not just what the camera shows.
    expect(read.scene.children.map((node) => node.name).sort()).toEqual(["A", "B", "C", "D", "line-ab", "line-bc"]);
    // The line tubes follow a curve of the engine's own: they come back as their vertices.
    const vertices = (root: Object3D) => {
      let count = 0;
      // Groups and other nodes without a geometry count as zero, so the sum covers the meshes
      // below the root.
      root.traverse((node) => (count += (node as Mesh).geometry?.getAttribute("position")?.count ?? 0));
      return count;
    };
    const line = (list: readonly Object3D[]) => list.find((node) => node.name === "line-ab")!;
    expect(vertices(line(read.scene.children))).toBe(vertices(line(projected)));
    // Without this, two empty lines would pass the comparison above as 0 equal to 0.
    expect(vertices(line(projected))).toBeGreaterThan(0);
    const live = runtime.camera as PerspectiveCamera;
    expect(read.camera).toMatchObject({
      name: live.name,
      near: live.near,
      far: live.far,
      zoom: live.zoom,
      fov: live.fov,
    });
    expect(read.camera.position.toArray()).toEqual(live.position.toArray());
    expect(read.target.toArray()).toEqual(target);
  });
});

describe("scene runtime: viewport, lines and performance", () => {
  it("projects with 1 × 1 pixels on a canvas of zero size, and a point behind the camera is not visible", async () => {
    const { runtime } = await harness();
    const { position, target } = runtime.getCameraSnapshot();
    // The camera looks at its target, so the target lands in the middle of the view, 0.5 by 0.5. A
    // zero-size canvas must not turn this into a division by zero.
    const centre = runtime.projectWorldPoint(target);
    expect([centre.x, centre.y, centre.visible]).toEqual([expect.closeTo(0.5, 9), expect.closeTo(0.5, 9), true]);
    // Mirrors the target through the camera: with the camera at 10 and the target at 4 on an axis,
    // the point is at 2 × 10 − 4 = 16, as far behind the camera as the target is in front.
    const behind = position.map((value, axis) => 2 * value - target[axis]!) as typeof position;
    expect(runtime.projectWorldPoint(behind).visible).toBe(false);
  });

  it("measures an object's screen rectangle, and none for an object outside the active sub-scene", async () => {
    const { runtime } = await harness({ project: plant() });
    expect(runtime.getObjectScreenBounds("a")).toMatchObject({ visible: true });
    // Box d exists but lies in sub-scene "2" while "1" is active, so it gets the same null as an
    // id that names no object.
    expect(runtime.getObjectScreenBounds("d")).toBeNull();
    expect(runtime.getObjectScreenBounds("nothing")).toBeNull();
  });

  it("answers 100 for the segment height of an unknown line and starts no drawing from two selected objects", async () => {
    const { runtime } = await harness({ project: plant() });
    expect(runtime.getLineSegmentMaxHeight("no-line", 0)).toBe(100);
    runtime.selectMany(["a", "b"]);
    // Two selected objects are not taken as the two ends of a line: the call returns false and
    // drawing mode stays off.
    expect(runtime.startLineDrawing()).toBe(false);
    expect(runtime.isLineDrawing).toBe(false);
  });

  it("keeps a new level whose appearance sync fails, and reports no performance change", async () => {
    const { runtime, recorded } = await harness();
    const changes = recorded("performance-change");
    // Makes the step after the level change fail, which shows the order: the level is stored
    // first, then the appearance is synced, and the event is sent only when that succeeded. The
    // failure reaches the caller, but the level is not taken back.
    runtime.appearanceRuntime.sync = () => Promise.reject(new Error("外观同步失败"));
    await expect(runtime.setPerformanceLevel("smooth")).rejects.toThrow("外观同步失败");
    expect(runtime.getPerformanceConfig().level).toBe("smooth");
    expect(changes).toHaveLength(0);
  });

  it("keeps the model load strategy across a level and re-applies nothing for a new strategy", async () => {
    const { runtime, recorded } = await harness({ project: plant() });
    const changes = recorded("performance-change");
    let applied = 0;
    // Bound before the replacement, so the counter is added and the real refresh still runs.
    const refresh = runtime.appearanceRuntime.refreshPerformance.bind(runtime.appearanceRuntime);
    runtime.appearanceRuntime.refreshPerformance = () => {
      applied += 1;
      refresh();
    };
    runtime.setModelLoadStrategy({ view: "native" });
    // A load strategy is stored and reported, but it does not refresh the appearance.
    expect(applied).toBe(0);
    expect(changes.at(-1)!.config.modelLoad.view).toBe("native");
    await runtime.updatePerformanceSettings({ pixelRatio: 1.5 });
    expect(runtime.getPerformanceConfig().settings.pixelRatio).toBe(1.5);
    await runtime.setPerformanceLevel("smooth");
    const config = runtime.getPerformanceConfig();
    // A level brings its own settings and so overwrites the pixel ratio of 1.5 set just before,
    // while the load strategy is kept apart from the level and survives.
    expect(config.settings.pixelRatio).not.toBe(1.5);
    expect(config.modelLoad.view).toBe("native");
    // The settings and the level refresh once each, which makes two; the strategy adds an event
    // but no refresh, which makes three events.
    expect(applied).toBe(2);
    expect(changes).toHaveLength(3);
    // Writing into the reported config must not reach the runtime, so the event has to carry a
    // copy of it.
    changes[2]!.config.level = "changed";
    expect(runtime.performanceConfig.level).toBe("smooth");
  });
});
