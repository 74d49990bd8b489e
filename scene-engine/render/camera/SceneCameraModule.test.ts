/*
 * Runs the camera module, its input router and the events module in a happy-dom window, with real
 * orbit controls and a stubbed renderer that offers just a canvas. A test takes an uninitialized
 * module from `setup`, initializes it and reaches the camera runtime and the router through
 * `output`, which throws before initialization and after disposal. DOM events on the canvas or the
 * window end in handlers that append their names to `calls`, so both the order and the number of
 * deliveries can be compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { createSceneProject } from "../../core/index.ts";
import type { SceneCameraModuleInputs, SceneInputEvent } from "../../kernel/runtime/index.ts";
import { SceneCameraModule } from "./SceneCameraModule.ts";
import { SceneEventsModule } from "./SceneEventsModule.ts";

const windows: Window[] = [];
// `splice(0)` empties the shared list as it hands the windows over, so each window is closed once
// and the next test starts with none.
afterEach(async () => {
  for (const window of windows.splice(0)) await window.happyDOM.close();
});

/**
 * Kept in the order in which `fireAll` dispatches, because a test compares `calls` with this whole
 * list.
 */
const handlerNames = [
  "pointerDown",
  "pointerMove",
  "pointerUp",
  "pointerCancel",
  "contextMenu",
  "doubleClick",
  "keyDown",
] as const;

function setup() {
  const window = new Window();
  windows.push(window);
  const document = window.document;
  const container = document.createElement("div");
  // happy-dom does no layout, so the elements have no size unless it is defined on them.
  Object.defineProperty(container, "clientWidth", { value: 800 });
  Object.defineProperty(container, "clientHeight", { value: 600 });
  const canvas = document.createElement("canvas");
  Object.defineProperty(canvas, "clientWidth", { value: 800 });
  Object.defineProperty(canvas, "clientHeight", { value: 600 });
  container.append(canvas);
  document.body.append(container);
  const project = createSceneProject();
  const calls: string[] = [];
  const inputHandlers = Object.fromEntries(
    handlerNames.map((name) => [name, (_event: SceneInputEvent) => void calls.push(name)]),
  ) as SceneCameraModuleInputs["inputHandlers"];
  const module = new SceneCameraModule({
    container: container as never,
    eventTarget: window,
    renderer: { domElement: canvas } as never,
    interactionMode: "editor",
    project: { getProject: () => project, execute: async () => false as never },
    runtime: {
      cancelInteraction: () => false,
      onCameraReplaced: () => {},
      onSnapshotApplied: () => {},
      render: () => {},
    },
    events: { onChange: () => {}, onControlsChange: () => {}, onError: () => {} },
    inputHandlers,
  });
  const fireAll = () => {
    for (const type of ["pointerdown", "pointermove", "pointerup", "pointercancel", "contextmenu", "dblclick"]) {
      canvas.dispatchEvent(new window.Event(type));
    }
    // The key press goes to the window, which is the router's `eventTarget`; the pointer events go
    // to the canvas.
    window.dispatchEvent(new window.KeyboardEvent("keydown", { code: "KeyA", key: "a" }));
  };
  return { module, window, canvas, calls, fireAll };
}

describe("camera module and input router", () => {
  it("throws before initialization, and a second initialization adds no second runtime or listener", () => {
    const { module, calls, fireAll } = setup();
    expect(() => module.output).toThrow("相机模块尚未初始化");
    module.initialize();
    const first = module.output;
    module.initialize();
    expect(module.output).toBe(first);
    fireAll();
    // A second set of listeners would put names in `calls` twice and break this equality.
    expect(calls).toEqual([...handlerNames]);
  });

  it("removes the seven listeners once on dispose; a second dispose does nothing", () => {
    const { module, calls, fireAll } = setup();
    module.initialize();
    // Taken before `dispose`, since `output` throws afterwards and the disposed runtime could no
    // longer be reached.
    const runtime = module.output.cameraRuntime;
    module.dispose();
    module.dispose();
    fireAll();
    expect(calls).toEqual([]);
    expect(() => runtime.updateControls({})).toThrow("相机运行时已经销毁");
    expect(() => module.output).toThrow("相机模块尚未初始化");
  });

  it("releases only a pointer capture the canvas holds", () => {
    const { module, canvas } = setup();
    module.initialize();
    const released: number[] = [];
    let held = false;
    // The stubs keep one `held` flag: the first release finds it false, the capture sets it, the
    // second release records 3 and clears it, and the third finds it false again, which leaves
    // `[3]`.
    Object.assign(canvas, {
      setPointerCapture: () => void (held = true),
      hasPointerCapture: () => held,
      releasePointerCapture: (id: number) => void (released.push(id), (held = false)),
    });
    module.output.inputRouter.releasePointer(3);
    module.output.inputRouter.capturePointer(3);
    module.output.inputRouter.releasePointer(3);
    module.output.inputRouter.releasePointer(3);
    expect(released).toEqual([3]);
  });

  it("leaves no camera runtime behind when the router cannot be built", () => {
    const { module, window } = setup();
    const broken = new SceneCameraModule({
      ...(module as unknown as { inputs: SceneCameraModuleInputs }).inputs,
      eventTarget: null,
    });
    // Additions count up and removals down, so zero after the failed `initialize` means that the
    // camera runtime took back its window listeners before the error was rethrown. The wrappers
    // must be in place before that call.
    let listening = 0;
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    window.addEventListener = ((type: string, listener: never) => ((listening += 1), add(type, listener))) as never;
    window.removeEventListener = ((type: string, listener: never) => (
      (listening -= 1),
      remove(type, listener)
    )) as never;
    expect(() => broken.initialize()).toThrow();
    expect(listening).toBe(0);
    expect(() => broken.output).toThrow("相机模块尚未初始化");
  });

  it("pans with the left button while Shift is held in the editor, though rotation is off", () => {
    const { module, window, canvas } = setup();
    module.initialize();
    const { controls } = module.output.cameraRuntime;
    Object.assign(canvas, {
      setPointerCapture: () => {},
      releasePointerCapture: () => {},
      hasPointerCapture: () => false,
    });
    // The controls change `target` in place, so without a copy the distance would be zero.
    const before = controls.target.clone();
    window.dispatchEvent(new window.KeyboardEvent("keydown", { code: "ShiftLeft", key: "Shift" }));
    const press = { pointerId: 1, pointerType: "mouse", button: 0, shiftKey: true, bubbles: true };
    canvas.dispatchEvent(new window.PointerEvent("pointerdown", { ...press, clientX: 100, clientY: 100 }));
    // The drag runs 60 pixels right and 30 down, dispatched on the document, so these events do
    // not pass through the canvas.
    window.document.dispatchEvent(new window.PointerEvent("pointermove", { ...press, clientX: 160, clientY: 130 }));
    window.document.dispatchEvent(new window.PointerEvent("pointerup", { ...press, clientX: 160, clientY: 130 }));
    controls.update();
    expect(controls.target.distanceTo(before)).toBeGreaterThan(1);
  });
});

describe("events module", () => {
  it("forwards the controls' change and end notifications until disposed, once", () => {
    const { module } = setup();
    module.initialize();
    const seen: string[] = [];
    const camera = {
      get controls() {
        return module.output.cameraRuntime.controls;
      },
    };
    const events = new SceneEventsModule({
      camera: camera as never,
      events: { onControlsChanged: () => void seen.push("change"), onControlsEnd: () => void seen.push("end") },
    });
    events.initialize();
    // Returns early because the first call left an `unbind`; otherwise new closures would be bound
    // and `seen` would hold each notification twice.
    events.initialize();
    const controls = module.output.cameraRuntime.controls;
    controls.dispatchEvent({ type: "change" });
    controls.dispatchEvent({ type: "end" });
    events.dispose();
    events.dispose();
    controls.dispatchEvent({ type: "change" });
    expect(seen).toEqual(["change", "end"]);
  });
});
