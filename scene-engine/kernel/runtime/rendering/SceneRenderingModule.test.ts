import { describe, expect, it } from "vitest";
import { BoxGeometry, Group, Mesh, Object3D, PerspectiveCamera, Scene, ShaderMaterial, Vector2 } from "three";
import { SceneSystemRegistry } from "../common/SceneSystemRegistry.ts";
import type { SceneRenderingModuleInputs } from "../contract/moduleInputs.ts";
import { createParticlePoints } from "../helpers/particleEffects.ts";
import { sceneArtUniformsKey, sceneParticleTimeKey } from "../common/sceneNodeMarkers.ts";
import { SceneRenderingModule } from "./SceneRenderingModule.ts";
import { SceneRenderPipeline } from "./SceneRenderPipeline.ts";

/** A window whose animation frames fire when the test says so. */
function manualFrames() {
  let next = 1;
  const pending = new Map<number, (time: number) => void>();
  return {
    window: {
      requestAnimationFrame: (callback: (time: number) => void) => {
        // The callback is stored under the same id that is then returned, so a later cancel finds
        // it.
        pending.set(next, callback);
        return next++;
      },
      cancelAnimationFrame: (id: number) => void pending.delete(id),
    },
    get pending() {
      return pending.size;
    },
    fire(time: number) {
      // Copied and cleared before any callback runs: a frame that requests its successor leaves it
      // pending for the next fire, where clearing afterwards would drop it. If a callback throws,
      // the map is already empty, so whatever is pending afterwards was requested during that
      // fire.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const callback of callbacks) callback(time);
    },
  };
}

/** Every port the module binds, recording what the frame loop and the output call, in order. */
function fakeInputs(calls: string[], state = { editor2d: false, effectsDraw: false, dragging: false }) {
  const frames = manualFrames();
  const scene = new Scene();
  const systems = new SceneSystemRegistry();
  // One system per phase logs its delta. Registered systems also count as motion in the shadow
  // stage, so with these inputs every loop frame asks for shadows; tests that need a still scene
  // replace the registry.
  for (const phase of ["before-animation", "after-animation", "before-render", "after-render"] as const) {
    systems.register({ id: phase, phase, update: (frame) => void calls.push(`system ${phase} ${frame.delta}`) });
  }
  // Drawing buffers at pixel ratio 2.
  const size = { width: 1, height: 1 };
  const renderer = {
    info: { reset: () => calls.push("info reset") },
    shadowMap: { autoUpdate: false, needsUpdate: true },
    setRenderTarget: () => {},
    clear: () => calls.push("clear"),
    render: () => calls.push("render scene"),
    // Remembers the view size so that getDrawingBufferSize can double it: after 300x200 the buffer
    // reads 600x400, which is how a test tells buffer pixels from CSS pixels.
    setSize: (width: number, height: number) => {
      Object.assign(size, { width, height });
      calls.push(`renderer ${width}x${height}`);
    },
    // Vector2.set returns the vector itself, and drawingBufferSize reads x and y from that return
    // value.
    getDrawingBufferSize: (target: Vector2) => target.set(size.width * 2, size.height * 2),
  };
  const runtimeObjects = new Map<string, Object3D>();
  // The cast lets the fake hold only what these tests reach. It has no frameEffectRoots, so the
  // module falls back to walking the values of runtimeObjects until a test sets them.
  const inputs = {
    eventTarget: frames.window,
    scene,
    renderer,
    renderTarget: { setSize: (w: number, h: number) => calls.push(`target ${w}x${h}`) },
    content: {
      contentLayer: {
        render: () => calls.push("content"),
        resize: (w: number, h: number) => calls.push(`content ${w}x${h}`),
      },
    },
    camera: {
      camera: new PerspectiveCamera(),
      controls: { target: { x: 0, y: 0, z: 0 }, update: () => calls.push("controls") },
      resize: (w: number, h: number) => calls.push(`camera ${w}x${h}`),
    },
    visual: {
      objectRuntime: {
        updateModelAnimations: (delta: number) => calls.push(`clips ${delta}`),
        syncContentAnchors: () => calls.push("anchors"),
        hasModelAnimations: false,
      },
      appearanceRuntime: {
        updateFloor: (elapsed: number) => calls.push(`floor ${elapsed}`),
        updateEnvironment: (delta: number) => calls.push(`environment ${delta}`),
        // Logs the call, then answers with the flag as it stands at that moment, so a test can
        // flip state.effectsDraw after the module is initialized.
        renderEffects: () => (calls.push("effects"), state.effectsDraw),
        renderPathTracing: () => calls.push("path tracing"),
        resize: (w: number, h: number) => calls.push(`effects ${w}x${h}`),
      },
    },
    lines: { updateAnimations: (delta: number) => calls.push(`lines ${delta}`) },
    editor: {
      editor2dRuntime: {
        // A getter, because the module asks again at each draw; a copied boolean would freeze the
        // mode at creation.
        get active() {
          return state.editor2d;
        },
      },
      animation: { isPlaying: false, tick: (delta: number) => calls.push(`keyframes ${delta}`) },
    },
    selection: {
      selectionController: {
        get isDragging() {
          return state.dragging;
        },
      },
    },
    runtimeObjects,
    frame: { systems, invalidateShadows: () => calls.push("shadows") },
  } as unknown as SceneRenderingModuleInputs;
  return { inputs, frames, runtimeObjects, state };
}

/**
 * A renderer that draws the shadow maps when asked and then forgets the request, as three's does;
 * `drawn` says, draw by draw, whether it drew them.
 */
function recordShadowDraws(inputs: SceneRenderingModuleInputs) {
  // Starts with a request pending, as createSceneRenderer leaves the real renderer, so the first
  // draw records true.
  const shadowMap = { autoUpdate: false, needsUpdate: true };
  const drawn: boolean[] = [];
  Object.assign(inputs.renderer, {
    shadowMap,
    render: () => {
      // The flag has to be read before it is cleared; in the other order every draw would record
      // false.
      drawn.push(shadowMap.needsUpdate);
      shadowMap.needsUpdate = false;
    },
  });
  return { shadowMap, drawn };
}

/** A started rendering module whose loop has run two frames 50 ms apart. */
function runTwoFrames(inputs: SceneRenderingModuleInputs, frames: ReturnType<typeof manualFrames>) {
  const module = new SceneRenderingModule(inputs);
  module.initialize();
  module.output.start();
  // The first frame has no earlier timestamp and steps by 0, so it only sets the baseline. The
  // second steps by 50 ms, and effect times that began at 0 end at 0.05 seconds.
  frames.fire(0);
  frames.fire(50);
  return module;
}

describe("rendering module", () => {
  it("runs one frame's stages in their fixed order", () => {
    const calls: string[] = [];
    const { inputs, frames, state } = fakeInputs(calls);
    state.dragging = true;
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    module.output.start();
    frames.fire(1000);
    // The comparison is exact, so an added, missing or moved call fails it. The statistics reset
    // precedes the content draw so that all passes count together, and the plain clear and draw
    // appear because the effects reported false.
    expect(calls).toEqual([
      "system before-animation 0",
      "clips 0",
      "keyframes 0",
      "anchors",
      "system after-animation 0",
      "shadows",
      "lines 0",
      "floor 0",
      "controls",
      "environment 0",
      "system before-render 0",
      "info reset",
      "content",
      "effects",
      "clear",
      "render scene",
      "path tracing",
      "system after-render 0",
    ]);
    // Emptied in place, because the fakes hold this same array. The next frame comes 2000 ms later
    // yet steps by 0.1: long gaps are capped, and the elapsed time given to the floor adds up the
    // capped steps, not the timestamps.
    calls.length = 0;
    frames.fire(3000);
    expect(calls).toContain("clips 0.1");
    expect(calls).toContain("floor 0.1");
    module.dispose();
  });

  it("draws the shadow maps in the frames after the camera, a caster or a projection moved something only", () => {
    const { inputs, frames, state } = fakeInputs([]);
    const { shadowMap, drawn } = recordShadowDraws(inputs);
    // An empty registry, since a single registered system would make every frame redraw the maps.
    // Here invalidateShadows sets the renderer's flag instead of logging, which joins the loop's
    // request to what the draw records.
    const systems = new SceneSystemRegistry();
    const effectRoots = new Set<Object3D>();
    Object.assign(inputs.frame, { systems, invalidateShadows: () => void (shadowMap.needsUpdate = true) });
    const objects = inputs.visual.objectRuntime as { hasModelAnimations: boolean; frameEffectRoots?: Set<Object3D> };
    // An empty set is still a set, so the module uses it rather than falling back to the runtime
    // objects, and no effect counts as motion yet.
    objects.frameEffectRoots = effectRoots;
    const animation = inputs.editor.animation as { isPlaying: boolean };
    const camera = inputs.camera.camera as PerspectiveCamera;
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    module.output.start();
    let time = 0;
    // Fires one frame 16 ms later and tells whether its draw refreshed the maps; the list is
    // emptied first so that index 0 belongs to this frame.
    const frame = () => {
      drawn.length = 0;
      frames.fire((time += 16));
      return drawn[0];
    };
    // Each case holds a label, how the motion begins, how it ends, and whether it redraws. Camera
    // cases need no ending: the moved camera becomes the one the next frame compares with. The
    // lens case must call updateProjectionMatrix, as a new fov alone leaves the projection matrix
    // unchanged.
    const cases: Array<[string, () => void, () => void, boolean]> = [
      ["a still camera", () => {}, () => {}, false],
      ["an orbit", () => camera.position.set(5, 0, 0), () => {}, true],
      [
        "a new lens",
        () => {
          camera.fov = 30;
          camera.updateProjectionMatrix();
        },
        () => {},
        true,
      ],
      ["a drag", () => (state.dragging = true), () => (state.dragging = false), true],
      ["keyframes", () => (animation.isPlaying = true), () => (animation.isPlaying = false), true],
      ["model clips", () => (objects.hasModelAnimations = true), () => (objects.hasModelAnimations = false), true],
      ["particles", () => effectRoots.add(new Object3D()), () => effectRoots.clear(), true],
    ];
    expect(frame(), "the first frame").toBe(true);
    for (const [label, begin, end, redraws] of cases) {
      // Also proves that the previous case has settled, so a redraw seen next is caused by this
      // case alone.
      expect(frame(), `still before ${label}`).toBe(false);
      begin();
      expect(frame(), label).toBe(redraws);
      // A camera change happens once and asks for one redraw. The other motions last until their
      // end is called, so their second frame redraws too.
      const goesOn = redraws && label !== "an orbit" && label !== "a new lens";
      expect(frame(), `${label}, the next frame`).toBe(goesOn);
      end();
      // The frame after a motion ends draws once more: the pose its end put back.
      if (goesOn) expect(frame(), `${label} ended`).toBe(true);
    }
    // Keyframes seeked or stopped between frames move their objects without playing.
    const player = animation as { isPlaying: boolean; currentTime?: number };
    // The fake animation has no currentTime, so the play head starts undefined and compares equal
    // until the seek sets 2. That one change redraws its own frame and, through movedLastFrame,
    // the one after; then the maps rest.
    expect(frame()).toBe(false);
    player.currentTime = 2;
    expect(frame(), "a seek").toBe(true);
    expect(frame(), "the frame after a seek").toBe(true);
    expect(frame()).toBe(false);
    // The update does nothing, yet its mere registration counts as motion, because the loop looks
    // only at how many systems are listed.
    const undo = systems.register({ id: "spin", phase: "before-render", update: () => {} });
    expect(frame(), "an extension system").toBe(true);
    undo();
    expect(frame(), "the frame after the system went").toBe(true);
    expect(frame()).toBe(false);
    // A projection (a model that came in, an edit, a new look) asks once; a single frame of the output too.
    inputs.frame.invalidateShadows();
    // This request comes from outside the loop and does not set movedLastFrame, so unlike a seek
    // it has no second redraw after it.
    expect(frame(), "a projection").toBe(true);
    expect(frame()).toBe(false);
    module.output.pause();
    drawn.length = 0;
    // A single frame skips the loop's shadow stage: only a pending request or a moved camera
    // refreshes the maps. Hence false for the still camera and true once it has moved.
    module.output.render();
    expect(drawn).toEqual([false]);
    camera.position.set(0, 5, 0);
    module.output.render();
    expect(drawn).toEqual([false, true]);
    module.dispose();
  });

  it("narrows a drag's shadow redraws to where the dragged roots were and are, and redraws whole for anything else", () => {
    const { inputs, frames, state } = fakeInputs([]);
    const { shadowMap, drawn } = recordShadowDraws(inputs);
    // No extension system: one would move anything.
    Object.assign(inputs.frame, {
      systems: new SceneSystemRegistry(),
      invalidateShadows: () => void (shadowMap.needsUpdate = true),
    });
    const limits: Array<number[] | "whole"> = [];
    Object.assign(inputs.visual.appearanceRuntime, {
      // Records the left edge of each box, or "whole" when the limit is lifted. Returning true
      // accepts the limit, so drawFrame draws inside it and then passes null to lift it.
      limitShadowRedraw: (boxes: Array<{ min: { x: number } }> | null) => {
        limits.push(boxes === null ? "whole" : boxes.map((box) => box.min.x));
        return true;
      },
    });
    // Two units wide and centred on its position, so its left edge is x minus 1: at 10 it is 9, at
    // 20 it is 19.
    const dragged = new Mesh(new BoxGeometry(2, 2, 2));
    Object.assign(inputs.selection.selectionController, { selectedObjects: [dragged] });
    const animation = inputs.editor.animation as { isPlaying: boolean };
    const camera = inputs.camera.camera as PerspectiveCamera;
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    module.output.start();
    let time = 0;
    // The move is applied before the frame fires, as pointer input between frames would be. The
    // limits are copied out because the next call empties the array.
    const frame = (move?: () => void) => {
      move?.();
      drawn.length = 0;
      limits.length = 0;
      frames.fire((time += 16));
      return { redrawn: drawn[0], limits: [...limits] };
    };
    // Uses up the renderer's initial request. Left pending, it would make the drag's first frame
    // count as a whole redraw and forget the tracked place, shifting the expectations below by one
    // frame.
    frame();
    state.dragging = true;
    const moveTo = (x: number) => () => void dragged.position.setX(x);
    // The first frame of a drag knows no earlier place: every map.
    expect(frame(moveTo(10))).toEqual({ redrawn: true, limits: [] });
    // Then where it was (left edge 9) and where it is (19), and every map may draw whole again after.
    expect(frame(moveTo(20))).toEqual({ redrawn: true, limits: [[9, 19], "whole"] });
    const cases: Array<[string, () => void, () => void]> = [
      ["a projection since the last frame", () => inputs.frame.invalidateShadows(), () => {}],
      ["an orbit", () => camera.position.set(0, 5, 0), () => {}],
      ["keyframes", () => (animation.isPlaying = true), () => (animation.isPlaying = false)],
    ];
    // A projection or keyframes make the shadow stage forget the tracked boxes, while a moved
    // camera only makes drawFrame discard this frame's region. The unchecked frame at 30 gives all
    // three cases a known earlier place, so the step to 40 yields 29 and 39.
    for (const [label, begin, end] of cases) {
      expect(frame(begin), label).toEqual({ redrawn: true, limits: [] });
      end();
      // What the drag moved is followed afresh from the frame after.
      frame(moveTo(30));
      expect(frame(moveTo(40)).limits, `after ${label}`).toEqual([[29, 39], "whole"]);
    }
    state.dragging = false;
    // Nothing moves any more, but movedLastFrame still asks for one redraw, and without a drag
    // there is no region to narrow it to.
    expect(frame(), "the drag's end").toEqual({ redrawn: true, limits: [] });
    module.dispose();
  });

  it("skips the plain draw when the effects drew, and every draw while the 2D workspace is active", () => {
    const calls: string[] = [];
    const { inputs, frames, state } = fakeInputs(calls);
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    state.effectsDraw = true;
    module.output.render();
    // No system, clip or control entry: a single render runs outside the loop's stages and only
    // refreshes the environment with a step of 0 before drawing.
    expect(calls).toEqual(["environment 0", "info reset", "content", "effects", "path tracing"]);
    calls.length = 0;
    state.editor2d = true;
    module.output.render();
    expect(calls).toEqual([]);
    module.output.start();
    frames.fire(10);
    // In the loop the 2D workspace holds back the render stage alone, so controls and the other
    // updates go on, whereas the single render above returned before doing anything.
    expect(calls).toContain("controls");
    expect(calls).not.toContain("content");
    module.dispose();
  });

  it("advances art time and particles of every runtime root", () => {
    const calls: string[] = [];
    const { inputs, frames, runtimeObjects } = fakeInputs(calls);
    const smoke = createParticlePoints("smoke");
    const material = new ShaderMaterial();
    material.userData[sceneArtUniformsKey] = { artTime: { value: 0 } };
    const root = new Group();
    root.add(smoke, new Mesh(new BoxGeometry(), material));
    runtimeObjects.set("a", root);
    const module = runTwoFrames(inputs, frames);
    expect(smoke.userData[sceneParticleTimeKey]).toBeCloseTo(0.05);
    expect(material.userData[sceneArtUniformsKey].artTime.value).toBeCloseTo(0.05);
    module.dispose();
  });

  it("advances an object parented under another once a frame, and walks only the effect roots it is told", async () => {
    const calls: string[] = [];
    const { inputs, frames, runtimeObjects } = fakeInputs(calls);
    const box = new Mesh(new BoxGeometry(), new ShaderMaterial());
    box.userData.sceneObjectID = "box";
    const smoke = createParticlePoints("smoke");
    smoke.userData.sceneObjectID = "smoke";
    // Makes the smoke reachable twice, as a child of the box and as a root of its own. If both
    // walks advanced it, its time after two frames would be 0.1 instead of 0.05.
    box.add(smoke);
    const glowing = new ShaderMaterial();
    glowing.userData[sceneArtUniformsKey] = { artTime: { value: 0 } };
    const untold = new Mesh(new BoxGeometry(), glowing);
    runtimeObjects.set("box", box).set("smoke", smoke).set("untold", untold);
    const module = runTwoFrames(inputs, frames);
    expect(smoke.userData[sceneParticleTimeKey]).toBeCloseTo(0.05);
    expect(glowing.userData[sceneArtUniformsKey].artTime.value).toBeCloseTo(0.05);
    // An object runtime that knows its effect roots: the others are not walked in a frame.
    (inputs.visual.objectRuntime as { frameEffectRoots?: Iterable<Object3D> }).frameEffectRoots = [smoke];
    // The module looks the roots up anew in each frame, so the list set after initialization takes
    // effect here. The smoke gains another 0.05, while the untold mesh keeps its old time although
    // it is still registered.
    frames.fire(100);
    expect(smoke.userData[sceneParticleTimeKey]).toBeCloseTo(0.1);
    expect(glowing.userData[sceneArtUniformsKey].artTime.value).toBeCloseTo(0.05);
    module.dispose();
  });

  it("moves the art time of a material shared by the meshes of a model once a frame", () => {
    const { inputs, frames, runtimeObjects } = fakeInputs([]);
    const shared = new ShaderMaterial();
    shared.userData[sceneArtUniformsKey] = { artTime: { value: 0 } };
    const model = new Group();
    model.userData.sceneObjectID = "model";
    // Three meshes share one material, the last through a material array, so both forms are
    // covered. Advancing it per mesh would give 0.15 after the 50 ms step.
    model.add(
      new Mesh(new BoxGeometry(), shared),
      new Mesh(new BoxGeometry(), shared),
      new Mesh(new BoxGeometry(), [shared]),
    );
    runtimeObjects.set("model", model);
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    module.output.start();
    frames.fire(0);
    frames.fire(50);
    expect(shared.userData[sceneArtUniformsKey].artTime.value).toBeCloseTo(0.05);
    module.dispose();
  });

  it("resizes every part at least 1 × 1, the offscreen target in drawing-buffer pixels", () => {
    const calls: string[] = [];
    const { inputs } = fakeInputs(calls);
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    // Zero floors to 0 and falls back to 1. The renderer must be resized before the target, whose
    // size is read back from the drawing buffer: 1x1 at ratio 2 gives 2x2. Below, 300.7 floors to
    // 300 and gives 600.
    module.output.resize(0, 0);
    expect(calls).toEqual(["renderer 1x1", "content 1x1", "target 2x2", "camera 1x1", "effects 1x1"]);
    calls.length = 0;
    module.output.resize(300.7, 200);
    expect(calls).toEqual([
      "renderer 300x200",
      "content 300x200",
      "target 600x400",
      "camera 300x200",
      "effects 300x200",
    ]);
  });

  it("fails before initialization and after disposal; a disposed loop requests nothing", () => {
    const { inputs, frames } = fakeInputs([]);
    const module = new SceneRenderingModule(inputs);
    expect(() => module.output).toThrow("渲染模块尚未初始化");
    module.initialize();
    // Held on to because the module's getter throws after disposal, while this object can still
    // reach the disposed scheduler.
    const output = module.output;
    output.start();
    module.dispose();
    // A second disposal finds both fields already undefined and returns at once.
    module.dispose();
    expect(() => module.output).toThrow("渲染模块尚未初始化");
    // The started loop had one request that was not fired, so reaching 0 shows that disposal
    // cancelled it.
    expect(frames.pending).toBe(0);
    output.start();
    expect(frames.pending).toBe(0);
  });

  it("keeps the loop restartable after a failing stage", () => {
    const calls: string[] = [];
    const { inputs, frames } = fakeInputs(calls);
    let failing = true;
    inputs.lines.updateAnimations = () => {
      if (failing) throw new Error("line stage failed");
    };
    const module = new SceneRenderingModule(inputs);
    module.initialize();
    module.output.start();
    // The stage's error passes through the scheduler to whoever fired the frame, and no further
    // frame is left requested, so a broken stage does not repeat by itself.
    expect(() => frames.fire(0)).toThrow("line stage failed");
    expect(frames.pending).toBe(0);
    failing = false;
    module.output.resume();
    // Exactly one request: resuming restarts the loop without stacking a second one.
    expect(frames.pending).toBe(1);
  });
});

describe("render pipeline", () => {
  it("draws the path-tracing overlay whether or not the effects drew", () => {
    for (const effectsDraw of [true, false]) {
      const calls: string[] = [];
      // beginFrame is left out on purpose of the optional call in render: a pipeline without it
      // still draws all its stages.
      new SceneRenderPipeline({
        renderContent: () => calls.push("content"),
        renderEffects: () => (calls.push("effects"), effectsDraw),
        renderScene: () => calls.push("scene"),
        renderPathTracing: () => calls.push("path"),
      }).render();
      expect(calls).toEqual(effectsDraw ? ["content", "effects", "path"] : ["content", "effects", "scene", "path"]);
    }
  });
});
