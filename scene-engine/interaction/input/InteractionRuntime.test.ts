/*
 * Drives the interaction runtime with hand-made pointer and key events and checks which tool it
 * calls, in what order, and which interaction it is left in. The setup helper surrounds one
 * runtime with stubs that write to a single shared call list, so the order can be checked across
 * tools. It also returns a mutable state object, through which a case changes the mode, the focus,
 * the selected line or a tool's answer after the runtime is built. Picking runs against real
 * meshes seen from straight above, so a case chooses its target by floor coordinates alone.
 */
import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, OrthographicCamera, type Object3D } from "three";
import { createSceneProject, type SceneLine, type SceneProject } from "../../core/index.ts";
import { findSceneObjectRoot, isEngineHelperObject } from "../../kernel/runtime/index.ts";
import { freeEnd, testBranch, testLine, testWaypoint } from "../lines/lineTestFixtures.ts";
import { InteractionRuntime } from "./InteractionRuntime.ts";

// A 200 × 200 canvas looking straight down at the floor: client (100 + x, 100 + z) is world (x, 0, z).
function createCamera(): OrthographicCamera {
  // The view is 200 units wide and high, like the default canvas, which makes one client pixel one
  // world unit.
  const camera = new OrthographicCamera(-100, 100, 100, -100, 1, 5000);
  camera.position.set(0, 1000, 0);
  // The default up vector is parallel to a straight downward view and gives lookAt no usable
  // orientation. With -z as up, client y grows with world z.
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  return camera;
}

/** A flat box tagged as a part of a line, lying at y with that size. */
function linePart(data: Record<string, unknown>, size = 400, y = 0): Mesh {
  // The default size of 400 overlaps the whole 200-unit view, so a press anywhere on the canvas
  // meets the part.
  const mesh = new Mesh(new BoxGeometry(size, 1, size), new MeshBasicMaterial());
  mesh.position.set(0, y, 0);
  mesh.userData = data;
  return mesh;
}

/**
 * Positions here are world x and z on the floor, not client pixels; the pointer helper adds the
 * canvas centre of 100.
 */
interface PressOptions {
  x?: number;
  z?: number;
  button?: number;
  pointerId?: number;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/**
 * Without options this is a plain left press by pointer 1 at the canvas centre. The event notes on
 * itself whether it was prevented or stopped, so a test can read that after the handler has run.
 */
function pointer(options: PressOptions = {}) {
  const event = {
    clientX: 100 + (options.x ?? 0),
    clientY: 100 + (options.z ?? 0),
    button: options.button ?? 0,
    pointerId: options.pointerId ?? 1,
    ctrlKey: options.ctrlKey ?? false,
    shiftKey: options.shiftKey ?? false,
    altKey: options.altKey ?? false,
    metaKey: false,
    prevented: false,
    stopped: false,
    preventDefault() {
      event.prevented = true;
    },
    stopPropagation() {
      event.stopped = true;
    },
  };
  return event;
}

function key(value: string) {
  const event = {
    key: value,
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

/**
 * Builds the runtime with its stubs. Line parts go into one group under a single runtime line,
 * while objects are registered separately by id. A size of 0 gives a canvas without extent.
 */
function setup(options: { lines?: SceneLine[]; parts?: Object3D[]; objects?: Object3D[]; size?: number } = {}) {
  const calls: unknown[][] = [];
  // Makes a stub that logs its name and arguments and then returns a fixed result. The result is
  // set when the stub is made, so answers that a test changes later are written by hand and read
  // the state object instead.
  const record =
    <T = undefined>(name: string, result?: T) =>
    (...args: unknown[]): T => {
      calls.push([name, ...args]);
      return result as T;
    };
  const project: SceneProject = createSceneProject();
  project.lines = options.lines ?? [];
  const lineGroup = new Group();
  for (const part of options.parts ?? []) lineGroup.add(part);
  // No renderer updates the matrices, so they are brought up to date here, children included,
  // before any ray is cast.
  lineGroup.updateMatrixWorld(true);
  const objects = new Map<string, Object3D>();
  for (const object of options.objects ?? []) {
    object.updateMatrixWorld(true);
    objects.set(String(object.userData.sceneObjectID), object);
  }
  // The stubs read these fields at the time of each call, so a change takes effect at the next
  // event. The field accept is the answer of the three line edit begins, areaTakes that of the
  // area handles.
  const state = {
    mode: "editor" as "editor" | "view",
    busy: false,
    areaTakes: false,
    lineID: null as string | null,
    accept: true,
    focused: null as null | { matches(selector: string): boolean; isContentEditable?: boolean },
  };
  const size = options.size ?? 200;
  const selection = {
    // A getter, because a plain property would keep the value it had when the stub was built.
    get transformControlsBusy() {
      return state.busy;
    },
    handleAreaPointerDown: (...args: unknown[]) => (record("areaDown")(...args), state.areaTakes),
    handleAreaPointerMove: record("areaMove"),
    handleAreaHover: record("areaHover"),
    // Logs the root's id and a marker for the ground instead of the objects themselves, which
    // keeps the expected calls short and free of whole scene graphs.
    handlePointerDown: (event: unknown, root: Object3D | null, ground: unknown, allowDrag: boolean) => {
      calls.push(["selectionDown", root?.userData.sceneObjectID ?? null, ground === null ? null : "ground", allowDrag]);
      return true;
    },
    handlePointerMove: record("selectionMove", true),
    handlePointerUp: record("selectionUp"),
    handlePointerCancel: record("selectionCancel"),
    cancelPending: record("cancelPending"),
    cancelTransform: record("cancelTransform", false),
  };
  // The begin stubs leave the event out of the log, record the other arguments and then return the
  // answer currently set in the state.
  const lineEdit = {
    beginEndpoint: (_event: unknown, ...args: unknown[]) => (calls.push(["beginEndpoint", ...args]), state.accept),
    beginSegment: (_event: unknown, lineID: unknown, branchID: unknown) => (
      calls.push(["beginSegment", lineID, branchID]),
      state.accept
    ),
    beginWaypoint: (_event: unknown, ...args: unknown[]) => (calls.push(["beginWaypoint", ...args]), state.accept),
    handlePointerMove: record("lineMove", true),
    handlePointerUp: record("lineUp"),
    handlePointerCancel: record("lineCancel"),
    cancelAll: record("cancelAll"),
  };
  const lineDrawing = {
    handlePointerDown: record("drawDown", true),
    handlePointerMove: record("drawMove", true),
    cancel: record("drawCancel", false),
  };
  let waypointCounter = 0;
  const runtime = new InteractionRuntime({
    canvas: { getBoundingClientRect: () => ({ left: 0, top: 0, width: size, height: size }) },
    ownerDocument: {
      get activeElement() {
        return state.focused;
      },
    },
    runtimeObjects: objects,
    runtimeLines: new Map([["group", lineGroup]]),
    selection,
    lineSelection: {
      get lineID() {
        return state.lineID;
      },
    },
    lineEdit,
    lineDrawing,
    getProject: () => project,
    getCamera: createCamera,
    getCameraInteractionMode: () => state.mode,
    isInternalObject: isEngineHelperObject,
    resolveSelectableRoot: findSceneObjectRoot,
    // Counts up within one setup, so the first inserted waypoint has the predictable id
    // "waypoint-new-1".
    createWaypointID: () => `waypoint-new-${++waypointCounter}`,
    selectLine: record("selectLine", true),
    // Logs just the waypoint ids, since the cases check where a waypoint was inserted; a patch
    // without waypoints logs undefined.
    updateLine: async (lineID: string, patch: Partial<SceneLine>) => {
      calls.push(["updateLine", lineID, patch.waypoints?.map((waypoint) => waypoint.id)]);
      return true;
    },
    removeLine: async (lineID: string) => (calls.push(["removeLine", lineID]), true),
    // Rounding takes out the floating-point noise of the ray and plane calculation; null stays
    // null.
    setHoverPosition: (point) => calls.push(["hover", point === null ? null : point.map(Math.round)]),
    onLineDrawingChange: record("drawingChange"),
    onLineWaypointMenu: record("waypointMenu"),
  });
  const names = () => calls.map((call) => call[0]);
  return { runtime, calls, names, state, project };
}

/**
 * The box spans -50 to 50 in x and z, and its top lies at y 55. It is therefore nearer to the
 * camera than a line part at y 0, and a press at (80, 80) misses it.
 */
function objectRoot(id: string, y = 50): Mesh {
  const root = new Mesh(new BoxGeometry(100, 10, 100), new MeshBasicMaterial());
  root.position.set(0, y, 0);
  root.userData = { sceneObjectID: id };
  return root;
}

const body = { lineID: "line-1", type: "line-body" };

describe("press order", () => {
  it("gives a plain left press on a line body to the line, even under an object standing in front of it", () => {
    // The ray meets the object at y 55 before the line at y 0.5, so this passes only if lines take
    // precedence over distance.
    const { runtime, calls } = setup({ parts: [linePart(body)], objects: [objectRoot("box")] });
    runtime.handlePointerDown(pointer());
    expect(calls).toEqual([["selectLine", "line-1"]]);
    // Selecting a line body is complete with the press; no drag is left waiting for a release.
    expect(runtime.isIdle).toBe(true);
  });

  // Each row gives the part's tags, the changes to a plain press, the complete list of expected
  // calls and the interaction left behind.
  it.each([
    ["Ctrl alone on a body starts a segment drag", body, { ctrlKey: true }, ["beginSegment"], "line-segment-drag"],
    ["Shift on a body does nothing", body, { shiftKey: true }, [], "idle"],
    ["a right press on a body does nothing", body, { button: 2 }, [], "idle"],
    [
      "a plain press on a start handle starts an endpoint drag",
      { lineID: "line-1", type: "connection-point", endpointType: "start" },
      {},
      ["beginEndpoint"],
      "line-endpoint-drag",
    ],
    [
      "Ctrl on an end handle selects the line",
      { lineID: "line-1", type: "connection-point", endpointType: "end" },
      { ctrlKey: true },
      ["selectLine"],
      "idle",
    ],
    [
      "a plain press on a waypoint selects the line and starts a waypoint drag",
      { lineID: "line-1", type: "waypoint", waypointID: "w1" },
      {},
      ["selectLine", "beginWaypoint"],
      "line-waypoint-drag",
    ],
    [
      "an arrow is not pickable",
      { lineID: "line-1", type: "line-arrow" },
      {},
      ["areaDown", "selectLine", "selectionDown"],
      "idle",
    ],
  ] as const)("%s", (_case, data, press, expected, kind) => {
    const { runtime, names } = setup({ parts: [linePart(data)] });
    runtime.handlePointerDown(pointer(press));
    // The whole list is compared, so an extra call fails as well. The arrow row shows the route of
    // a press that meets no line: area handles, clearing the line, then object selection.
    expect(names()).toEqual(expected);
    expect(runtime.interaction.kind).toBe(kind);
  });

  it("begins nothing when the line tool refuses the press, which is still consumed", () => {
    const { runtime, names, state } = setup({ parts: [linePart(body)] });
    state.accept = false;
    runtime.handlePointerDown(pointer({ ctrlKey: true }));
    // After the refusal the press goes no further: neither the area handles nor the object
    // selection sees it.
    expect(names()).toEqual(["beginSegment"]);
    expect(runtime.isIdle).toBe(true);
  });

  it("offers a plain press on empty ground to the area handles first, then clears the line and selects", () => {
    const { runtime, calls, state } = setup({ objects: [objectRoot("box")] });
    // The point (80, 80) lies outside the box, which ends at 50, but still on the floor, so the
    // root is null while the ground is present.
    runtime.handlePointerDown(pointer({ x: 80, z: 80 }));
    expect(calls).toEqual([
      ["areaDown", expect.anything(), expect.anything()],
      ["selectLine", null],
      ["selectionDown", null, "ground", true],
    ]);
    // The array is emptied in place because the stubs hold a reference to this same array.
    calls.length = 0;
    runtime.handlePointerDown(pointer());
    expect(calls.at(-1)).toEqual(["selectionDown", "box", "ground", true]);
    calls.length = 0;
    // Once the area handles take the press, neither the line selection is cleared nor the object
    // selection called.
    state.areaTakes = true;
    runtime.handlePointerDown(pointer());
    expect(calls.map((call) => call[0])).toEqual(["areaDown"]);
  });

  it("leaves non-plain presses off lines, presses under a busy gizmo, view mode and a sizeless canvas alone", () => {
    // One runtime receives three presses, each with a single reason to be ignored. The busy flag
    // is reset before view mode is set, so that the third press does not depend on it; one check
    // at the end covers all three.
    const off = setup({ objects: [objectRoot("box")] });
    off.runtime.handlePointerDown(pointer({ altKey: true }));
    off.state.busy = true;
    off.runtime.handlePointerDown(pointer());
    off.state.busy = false;
    off.state.mode = "view";
    off.runtime.handlePointerDown(pointer());
    expect(off.calls).toEqual([]);
    // With no width or height a client point cannot be turned into a ray, so not even a move
    // reports a hover position.
    const sizeless = setup({ parts: [linePart(body)], size: 0 });
    sizeless.runtime.handlePointerDown(pointer());
    sizeless.runtime.handlePointerMove(pointer());
    expect(sizeless.calls).toEqual([]);
  });

  it("hands every press to the line drawing while it draws", () => {
    const { runtime, names } = setup({ parts: [linePart(body)] });
    runtime.syncLineDrawing({ active: true, mode: "free", startObjectID: null });
    // A right press directly over a line body would otherwise be a line matter; during drawing it
    // goes to the drawing tool unexamined.
    runtime.handlePointerDown(pointer({ button: 2 }));
    expect(names()).toEqual(["drawingChange", "drawDown"]);
    expect(runtime.isIdle).toBe(false);
  });
});

describe("one interaction at a time", () => {
  it("lets no other pointer finish a drag, and the drag's own pointer ends it", () => {
    const { runtime, names, calls } = setup({ parts: [linePart(body)] });
    // Ctrl on the body starts a segment drag that belongs to pointer 1. The release and the cancel
    // from pointer 2 that follow must both leave it running.
    runtime.handlePointerDown(pointer({ ctrlKey: true, pointerId: 1 }));
    runtime.handlePointerUp(pointer({ pointerId: 2 }));
    runtime.handlePointerCancel(pointer({ pointerId: 2 }));
    expect(runtime.interaction).toEqual({ kind: "line-segment-drag", pointerID: 1 });
    // A second pointer cannot begin anything during the drag, so the call list still holds the
    // first begin alone.
    runtime.handlePointerDown(pointer({ pointerId: 2 }));
    expect(names()).toEqual(["beginSegment"]);
    runtime.handlePointerMove(pointer({ pointerId: 1, x: 30 }));
    runtime.handlePointerUp(pointer({ pointerId: 1 }));
    // Dropping the first entry leaves out the begin, and cutting each call to two items ignores
    // further arguments. The release passes the pointer's id to the line tool, not the event.
    expect(calls.slice(1).map((call) => call.slice(0, 2))).toEqual([
      ["lineMove", expect.anything()],
      ["lineUp", 1],
    ]);
    expect(runtime.isIdle).toBe(true);
  });

  it("takes the selection controller's reports: a pointer-less kind re-reported, a begin refused while another runs", () => {
    const { runtime } = setup();
    // A transform carries no pointer id, so a repeated report cannot be matched to a pointer and
    // has to be accepted as the same interaction.
    runtime.syncSelectionState({ kind: "transform" });
    runtime.syncSelectionState({ kind: "transform" });
    expect(runtime.interaction.kind).toBe("transform");
    // Line drawing asks to begin while the transform runs and is refused; the transform stays
    // until the controller reports idle.
    runtime.syncLineDrawing({ active: true, mode: "free", startObjectID: null });
    expect(runtime.interaction.kind).toBe("transform");
    runtime.syncSelectionState({ kind: "idle" });
    expect(runtime.isIdle).toBe(true);
    runtime.syncSelectionState({ kind: "object-drag", pointerID: 4 });
    // The refused begin must not replace the owner either: pointer 4 keeps the drag, and the later
    // release of pointer 5 does not end it.
    runtime.syncSelectionState({ kind: "box-selection", pointerID: 5 });
    expect(runtime.interaction).toEqual({ kind: "object-drag", pointerID: 4 });
    runtime.handlePointerUp(pointer({ pointerId: 5 }));
    expect(runtime.interaction.kind).toBe("object-drag");
    runtime.syncSelectionState({ kind: "idle" });
    expect(runtime.isIdle).toBe(true);
  });

  it("routes moves by state and keeps the floor's hover cell moving in view mode", () => {
    const { runtime, calls, state } = setup();
    state.mode = "view";
    // The client point is (120, 70), which is (20, 0, -30) on the floor. No selection or line tool
    // hears of the move in view mode.
    runtime.handlePointerMove(pointer({ x: 20, z: -30 }));
    expect(calls).toEqual([["hover", [20, 0, -30]]]);
    calls.length = 0;
    state.mode = "editor";
    // A box selection receives the move and the hover position is still reported after it, unlike
    // the area resize below, where the handles alone get the move.
    runtime.syncSelectionState({ kind: "box-selection", pointerID: 1 });
    runtime.handlePointerMove(pointer({ x: 5 }));
    expect(calls.map((call) => call[0])).toEqual(["selectionMove", "hover"]);
    // The idle report has to come first, because a begin is refused while another interaction
    // runs.
    runtime.syncSelectionState({ kind: "idle" });
    runtime.syncSelectionState({ kind: "area-resize", pointerID: 1 });
    calls.length = 0;
    runtime.handlePointerMove(pointer());
    expect(calls.map((call) => call[0])).toEqual(["areaMove"]);
  });
});

describe("keys", () => {
  it("consumes Escape only when something was active, cancelling every tool", () => {
    const { runtime, names } = setup({ parts: [linePart(body)] });
    // With nothing active the key is not prevented, so the page can still use it.
    const idle = key("Escape");
    runtime.handleKeyDown(idle);
    expect(idle.prevented).toBe(false);
    runtime.handlePointerDown(pointer({ ctrlKey: true }));
    const active = key("Escape");
    runtime.handleKeyDown(active);
    expect(active.prevented).toBe(true);
    expect(runtime.isIdle).toBe(true);
    // Escape cancels whatever the state; only an active interaction consumes the key.
    expect(names()).toEqual([
      "cancelPending",
      "cancelTransform",
      "cancelAll",
      "drawCancel",
      "beginSegment",
      "cancelPending",
      "cancelTransform",
      "cancelAll",
      "drawCancel",
    ]);
  });

  // Each row names the key, the selected line, what has the focus, and whether the line is
  // removed.
  it.each([
    ["Delete removes the selected line", "Delete", "line-1", null, true],
    ["Backspace removes it in view mode too", "Backspace", "line-1", null, true],
    ["Backspace in an input is left to it", "Backspace", "line-1", "input", false],
    ["Delete in a content-editable element is left to it", "Delete", "line-1", "editable", false],
    ["nothing happens without a selected line", "Delete", null, null, false],
    ["other keys do nothing", "KeyA", "line-1", null, false],
  ] as const)("%s", (_case, value, lineID, focus, removes) => {
    const { runtime, calls, state } = setup();
    // All rows run in view mode, so removing the selected line does not depend on the editor mode.
    state.mode = "view";
    state.lineID = lineID;
    // This element answers only to a selector that mentions input, while the editable one matches
    // no selector and is known by its isContentEditable flag alone.
    if (focus === "input") state.focused = { matches: (selector) => selector.includes("input") };
    if (focus === "editable") state.focused = { matches: () => false, isContentEditable: true };
    const event = key(value);
    runtime.handleKeyDown(event);
    expect(calls).toEqual(removes ? [["removeLine", "line-1"]] : []);
    // The key is consumed exactly when a line is removed; otherwise its default effect, such as
    // deleting a character, remains.
    expect(event.prevented).toBe(removes);
  });

  // Real elements cover what the hand-made ones cannot: the span has no contenteditable attribute
  // of its own, only its parent does, and its tabindex makes it focusable. The button shows that
  // focus alone does not block the key.
  it.each([
    ["a text area", "<textarea></textarea>", "textarea", false],
    ["a list", "<select><option>a</option></select>", "select", false],
    ["a number field", '<input type="number">', "input", false],
    ["text inside an editable block", '<div contenteditable="true"><span tabindex="0">x</span></div>', "span", false],
    ["a button", "<button>ok</button>", "button", true],
  ] as const)("Backspace with focus in %s of a real page", async (_case, html, focus, removes) => {
    const page = new Window();
    page.document.body.innerHTML = html;
    const element = page.document.querySelector(focus) as unknown as { focus(): void };
    element.focus();
    const { runtime, calls, state } = setup();
    state.lineID = "line-1";
    state.focused = page.document.activeElement as unknown as typeof state.focused;
    runtime.handleKeyDown(key("Backspace"));
    expect(calls).toEqual(removes ? [["removeLine", "line-1"]] : []);
    // Closes the page so that nothing it started outlives the case.
    await page.happyDOM.close();
  });
});

describe("double click", () => {
  // Double-clicks one line part and returns the setup with the event. The position is the press on
  // the floor, while the part covers the whole view, so the place of insertion comes from the
  // line's stored points and not from the mesh.
  async function doubleClick(line: SceneLine, data: Record<string, unknown>, at: { x: number; z: number }) {
    const test = setup({ lines: [line], parts: [linePart(data)] });
    const event = pointer(at);
    test.runtime.handleDoubleClick(event);
    // The handler's work is asynchronous and nothing is returned to wait on, so the helper polls
    // until the first call is logged.
    await expect.poll(() => test.calls.length).toBeGreaterThan(0);
    await Promise.resolve();
    return { ...test, event };
  }

  it("inserts the new waypoint first on a line with both ends, near its first segment, then selects the line", async () => {
    // The path runs (-80, 0), (0, 0), (0, 60), (80, 60) in x and z. A click at (-40, 3) is 3 away
    // from the first segment, which lies before w1, so the new waypoint goes to index 0.
    const line = testLine({
      id: "line-1",
      start: freeEnd([-80, 0, 0]),
      end: freeEnd([80, 0, 60]),
      waypoints: [testWaypoint("w1", [0, 0, 0]), testWaypoint("w2", [0, 0, 60])],
    });
    const { calls, event } = await doubleClick(line, body, { x: -40, z: 3 });
    // The line is selected in a second step after the update, so the test waits for both calls
    // before comparing.
    await expect.poll(() => calls.length).toBe(2);
    expect(calls).toEqual([
      ["updateLine", "line-1", ["waypoint-new-1", "w1", "w2"]],
      ["selectLine", "line-1"],
    ]);
    expect(event.prevented && event.stopped).toBe(true);
  });

  it("makes it the second waypoint on a line without an end, near the segment between the first two", async () => {
    // The start and w1 share one point here. The click at (-40, 0) is halfway between w1 and w2,
    // so the new waypoint goes between them, at index 1.
    const line = testLine({
      id: "line-1",
      start: freeEnd([-80, 0, 0]),
      end: undefined,
      waypoints: [testWaypoint("w1", [-80, 0, 0]), testWaypoint("w2", [0, 0, 0]), testWaypoint("w3", [0, 0, 80])],
    });
    const { calls } = await doubleClick(line, body, { x: -40, z: 0 });
    expect(calls[0]).toEqual(["updateLine", "line-1", ["w1", "waypoint-new-1", "w2", "w3"]]);
  });

  it("leaves branches, view mode and lines missing from the project alone", () => {
    const branchLine = testLine({
      id: "line-1",
      start: freeEnd([-80, 0, 0]),
      end: freeEnd([80, 0, 0]),
      waypoints: [testWaypoint("w1", [0, 0, 0], [testBranch("b1", [], [0, 0, 80])])],
    });
    // The branch tag on the part is the only thing that sets this case apart from a double click
    // that would insert a waypoint.
    const branch = setup({ lines: [branchLine], parts: [linePart({ ...body, branchID: "b1" })] });
    const event = pointer();
    branch.runtime.handleDoubleClick(event);
    const missing = setup({ parts: [linePart(body)] });
    missing.runtime.handleDoubleClick(pointer());
    const view = setup({ lines: [branchLine], parts: [linePart(body)] });
    view.state.mode = "view";
    view.runtime.handleDoubleClick(pointer());
    // The handlers are not awaited, so this checks that none of the three made a call straight
    // away.
    expect([branch.calls, missing.calls, view.calls]).toEqual([[], [], []]);
    // The ignored double click keeps its default effect.
    expect(event.prevented).toBe(false);
  });
});

describe("waypoint menu", () => {
  it("opens on a right press on a waypoint with its stored position and the press's client point, selecting the line", () => {
    const line = testLine({
      id: "line-1",
      start: freeEnd([-80, 0, 0]),
      end: freeEnd([80, 0, 0]),
      waypoints: [testWaypoint("w1", [1, 2, 3], [testBranch("b1", [], [0, 0, 80])])],
    });
    const { runtime, calls } = setup({
      lines: [line],
      parts: [linePart({ lineID: "line-1", type: "waypoint", waypointID: "w1" })],
    });
    // The floor point (10, 20) becomes client (110, 120). The menu gets that client point for its
    // place on screen, but the waypoint's position is the stored [1, 2, 3], not the pressed point.
    const event = pointer({ button: 2, x: 10, z: 20 });
    runtime.handlePointerDown(event);
    expect(calls).toEqual([
      ["selectLine", "line-1"],
      [
        "waypointMenu",
        {
          lineID: "line-1",
          waypointID: "w1",
          position: [1, 2, 3],
          clientX: 110,
          clientY: 120,
          hasBranches: true,
          hasValve: false,
        },
      ],
    ]);
    expect(event.prevented).toBe(true);
    // An open menu is not an interaction, so the next press is free to begin one.
    expect(runtime.isIdle).toBe(true);
  });
});

describe("picking helpers", () => {
  it("meets the horizontal plane at a height and reads the drag grid from the floor", () => {
    const { runtime, project } = setup();
    // The height is the only argument of the query below, so the ray comes from this move, which
    // must happen first.
    runtime.handlePointerMove(pointer({ x: 12, z: -7 }));
    // The camera is orthographic and looks straight down, so x and z are the same at every height
    // and only y follows the argument.
    expect(runtime.intersectLinePlane(30)!.map(Math.round)).toEqual([12, 30, -7]);
    expect(runtime.getDragGridSize()).toBe(
      project.appearance.floor.gridParams.innerGridUnit > 0 ? project.appearance.floor.gridParams.innerGridUnit : 40,
    );
    // A grid unit of 0 is no usable step, so the size falls back to 40. The change is seen without
    // a new runtime, which shows that the unit is read from the project at each call.
    project.appearance.floor.gridParams.innerGridUnit = 0;
    expect(runtime.getDragGridSize()).toBe(40);
  });
});
