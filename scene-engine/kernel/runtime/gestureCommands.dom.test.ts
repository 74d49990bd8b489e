/*
 * Runs a table of user gestures against a real runtime and checks what each one sends to the
 * project. For every case a fresh engine is built around the same small plant, with a canvas of
 * fixed size and a camera above it, so world points can be turned into pointer positions. The
 * engine records command names by wrapping the kernel's execute method, and the gestures act
 * through its drag and click helpers or through the runtime itself. The test then waits for the
 * command and compares changes, scopes and undo steps with the table.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  defaultSceneLineStyle,
  type SceneLine,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import { createNodeSceneRuntime } from "../testing/nodeSceneRuntime.ts";
import { sceneChangeScopesForReason } from "../project/sceneChangeSet.ts";

// Each gesture of the live scene, made with pointer and key events on the real runtime in Node, reaches
// the project as one engine command: one change of one reason, source and scope set, and one undo step.

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // Splicing empties the list as it hands out the runtimes, so none is closed a second time after
  // the next test.
  for (const built of open.splice(0)) await built.close();
});

const width = 800;
const height = 600;

/** Boxes a, b and c on the floor 300 apart, an area, and a line from a to b through one waypoint. */
function plant(): SceneProject {
  const project = createSceneProject({ name: "手势" });
  // A height of 20 is half the box size of 40, which sets the boxes on the floor.
  const at = (x: number, z: number) => ({
    position: [x, 20, z] as SceneVector3,
    rotation: [0, 0, 0] as SceneVector3,
    scale: [1, 1, 1] as SceneVector3,
  });
  project.objects.push(
    createSceneObject("box", "1", { id: "a", name: "A", size: 40, transform: at(0, 0) }),
    createSceneObject("box", "1", { id: "b", name: "B", size: 40, transform: at(300, 0) }),
    createSceneObject("box", "1", { id: "c", name: "C", size: 40, transform: at(0, 300) }),
    createSceneObject("area", "1", { id: "zone", name: "库区", width: 160, height: 120, transform: at(300, 300) }),
  );
  // The ends lie on the facing sides of the boxes: 0 + 20 = 20 on a and 300 - 20 = 280 on b, with
  // the waypoint midway at 150. The gestures refer to this line and its waypoint by ID.
  const line: SceneLine = {
    id: "line-ab",
    name: "AB",
    sceneID: "1",
    color: defaultSceneLineStyle.color,
    width: defaultSceneLineStyle.width,
    visible: true,
    start: { objectID: "a", position: [20, 20, 0], side: "px" },
    end: { objectID: "b", position: [280, 20, 0], side: "nx" },
    waypoints: [{ id: "w1", position: [150, 20, 0] }],
    style: { ...defaultSceneLineStyle },
    createdAt: 1,
    updatedAt: 1,
  };
  project.lines.push(line);
  return project;
}

async function engine() {
  const built = await createNodeSceneRuntime({ project: plant(), width, height });
  // Registered before the rest of the setup, so the runtime is closed even if a later step throws.
  open.push(built);
  const { runtime, kernel } = built;
  const canvas = runtime.renderer.domElement as unknown as HTMLCanvasElement;
  // The canvas must report the size the runtime was built with, or pointer positions and projected
  // points would not agree.
  Object.defineProperty(canvas, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(canvas, "clientHeight", { configurable: true, value: height });
  // With left and top at 0, client coordinates and canvas coordinates are the same.
  canvas.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0 }) as DOMRect;
  // Looking straight down on the plant.
  runtime.cameraRuntime.applySnapshot(
    {
      id: "top",
      sceneID: "1",
      kind: "perspective",
      name: "俯视",
      position: [150, 1500, 150.001],
      target: [150, 0, 150],
      near: 1,
      far: 10_000,
      zoom: 1,
      fov: 50,
    },
    "3d",
  );
  // Renews the camera's world matrix and its inverse by hand, so that points are projected with
  // the new pose before any frame is drawn.
  runtime.camera.updateMatrixWorld();
  // The new pose goes into the project now, not with the gesture's transaction.
  runtime.captureProjectState();
  // Recording starts after the pose has been captured, which keeps commands sent during setup out
  // of the list.
  const sent: string[] = [];
  // Binding keeps the receiver, since the original is called as a plain function from the
  // replacement.
  const execute = kernel.commands.execute.bind(kernel.commands);
  kernel.commands.execute = (name, payload) => {
    // The name is noted before the command runs, so one that throws is listed too.
    sent.push(name);
    return execute(name, payload);
  };
  const changes = built.recorded("change");
  // A function rather than a value: the count has to be read anew before and after a gesture.
  const undoSteps = () => built.projects.historyStats.undo;
  const interaction = () => runtime.interactionRuntime;
  let pointer = 0;
  const event = (point: SceneVector3, id: number) => {
    // The point is projected when the event is made, so the camera's pose at that moment decides
    // where the pointer is.
    const { x, y } = runtime.projectWorldPoint(point);
    return { clientX: x, clientY: y, button: 0, pointerId: id, preventDefault() {}, stopPropagation() {} };
  };
  /** A press at one world point, moves in steps to another, and a release there. */
  const drag = (from: SceneVector3, to: SceneVector3) => {
    // One ID serves the press, the moves and the release; the next gesture gets a new one.
    const id = ++pointer;
    interaction().handlePointerDown(event(from, id));
    for (let step = 1; step <= 4; step += 1) {
      // The steps are at 0.25, 0.5, 0.75 and 1, so a drag from z = 0 to 160 moves through 40, 80,
      // 120 and 160. The last move already stands where the release happens.
      const t = step / 4;
      const at = from.map((value, axis) => value + (to[axis]! - value) * t) as SceneVector3;
      interaction().handlePointerMove(event(at, id));
    }
    interaction().handlePointerUp(event(to, id));
  };
  const click = (point: SceneVector3) => {
    const id = ++pointer;
    // The pointer arrives at the point before it presses, as a mouse would.
    interaction().handlePointerMove(event(point, id));
    interaction().handlePointerDown(event(point, id));
    interaction().handlePointerUp(event(point, id));
  };
  return { ...built, sent, changes, undoSteps, drag, click };
}

/**
 * Derived from engine() itself, so a helper returned there is available to the gestures without a
 * second declaration.
 */
type Engine = Awaited<ReturnType<typeof engine>>;

interface Gesture {
  make(h: Engine): void;
  command: string;
  /** The reason of its change; none for a write back without history. */
  reason: string | null;
}

const gestures: Record<string, Gesture> = {
  "a box dragged": {
    make: (h) => h.drag([0, 20, 0], [0, 20, 160]),
    command: "scene.objects.updateTransforms",
    reason: "transform",
  },
  "a box turned with the gizmo": {
    make: (h) => {
      h.runtime.selectByID("a");
      h.runtime.setTransformMode("rotate");
      const gizmo = (h.runtime.selectionController as unknown as { transformControls: EventTarget }).transformControls;
      // The gizmo takes plain event objects through three's dispatcher, not DOM events.
      const dispatch = (type: string) =>
        (gizmo as unknown as { dispatchEvent(event: object): void }).dispatchEvent({
          type,
          mode: "rotate",
        });
      dispatch("mouseDown");
      // The rotation is written between the press and objectChange, the order in which the control
      // itself turns an object and then announces it.
      h.runtime.runtimeObjects.get("a")!.rotation.y = 0.5;
      dispatch("objectChange");
      dispatch("mouseUp");
    },
    command: "scene.objects.updateTransforms",
    reason: "transform",
  },
  "a line drawn from box to box": {
    make: (h) => {
      // Asserting the start makes a refused drawing fail here instead of as a command that never
      // arrives.
      expect(h.runtime.startLineDrawing("a")).toBe(true);
      h.click([0, 20, 300]);
    },
    command: "scene.lines.create",
    reason: "line-update",
  },
  "a waypoint dragged by its handle": {
    make: (h) => {
      h.runtime.selectLine("line-ab");
      // As a frame would, before the handle can be hit where it is shown.
      h.runtime.scene.updateMatrixWorld();
      // The press aims 10 above the waypoint's stored height of 20, and both ends keep that
      // height, so the drag runs along z alone.
      h.drag([150, 30, 0], [150, 30, 120]);
    },
    command: "scene.lines.update",
    reason: "line-update",
  },
  "a branch drawn from the waypoint to a box": {
    make: (h) => {
      expect(h.runtime.startBranchDrawing("line-ab", "w1")).toBe(true);
      h.click([0, 20, 300]);
    },
    command: "scene.lines.appendBranch",
    reason: "line-update",
  },
  "an area resized by a corner handle": {
    make: (h) => {
      expect(h.runtime.selectByID("zone")).toBe(true);
      // Hit testing works on world matrices, and no frame has refreshed them since the selection.
      h.runtime.scene.updateMatrixWorld();
      const corner = h.runtime.scene.getObjectByName("__zarvikAreaCorner0")!;
      // getWorldPosition writes into the vector it is given; a clone keeps the handle's own local
      // position unchanged.
      const from = corner.getWorldPosition(corner.position.clone()).toArray() as SceneVector3;
      h.drag(from, [from[0] - 60, from[1], from[2] - 40]);
    },
    command: "scene.objects.update",
    reason: "object-update",
  },
  "the selected line deleted with the key": {
    make: (h) => {
      h.runtime.selectLine("line-ab");
      h.runtime.interactionRuntime.handleKeyDown({ key: "Delete", preventDefault() {} });
    },
    command: "scene.lines.remove",
    reason: "line-update",
  },
  "an orbit of the camera ending": {
    make: (h) => {
      // The camera is placed directly and only the end of the orbit is announced, as that event is
      // what triggers the capture.
      h.runtime.camera.position.set(100, 900, 700);
      (h.runtime.controls as unknown as { dispatchEvent(event: { type: string }): void }).dispatchEvent({
        type: "end",
      });
    },
    command: "scene.camera.capturePose",
    reason: null,
  },
};

describe("the gestures of the live scene", () => {
  it.each(Object.keys(gestures))("%s: one command, one change, one undo step", async (name) => {
    const h = await engine();
    const gesture = gestures[name]!;
    // Taken before the gesture so that the later check is relative and does not assume an empty
    // history.
    const steps = h.undoSteps();
    gesture.make(h);
    // Polled because a command may be sent after the gesture has returned. The whole list is
    // compared, not just the presence of the name.
    await expect.poll(() => h.sent).toEqual([gesture.command]);
    if (gesture.reason === null) {
      // A camera pose is written back without a change event and without adding an undo step.
      expect(h.changes).toEqual([]);
      expect(h.undoSteps()).toBe(steps);
      return;
    }
    await expect.poll(() => h.changes.length).toBe(1);
    expect(h.changes[0]).toMatchObject({ reason: gesture.reason, source: "user" });
    // The latest projection must include the scopes of the reason; further scopes are accepted.
    expect(h.projections.at(-1)!.scopes).toEqual(expect.arrayContaining(sceneChangeScopesForReason(gesture.reason)));
    expect(h.undoSteps()).toBe(steps + 1);
  });
});
