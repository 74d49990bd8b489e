// A recording stand-in of the scene engine for the editor's page tests: the
// members the editor uses, each call written to `calls` as one line, with
// knobs for what the test needs to hold back or fail. Its project is a frozen
// record that `commit` replaces, sending "change" as the engine does.
import { defaultSceneCameraControls } from "../../../scene-engine/core/index.ts";
import type { SceneEngine, SceneProject, SceneVector3 } from "../../../scene-engine/index.ts";
import type { SceneEngineModule } from "../../shell/sceneModules.ts";
import type { SceneBoardModule, SceneBrisoraEditor } from "../../whiteboard/index.ts";

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const entry of Object.values(value)) deepFreeze(entry);
  }
  return value;
}

export interface FakeSceneEngine {
  readonly engine: SceneEngine;
  readonly calls: string[];
  /** Options the engine was created with (functions as they were given). */
  options: Record<string, unknown>;
  current: SceneProject;
  selection: { objectIDs: string[]; lineID: string | null; isLineDrawing: boolean };
  theme: "light" | "dark";
  level: string;
  /** World bounds by object id; an absent id has none. */
  bounds: Map<string, { min: SceneVector3; max: SceneVector3 }>;
  /** What `startFreeDrawing` answers. */
  freeDrawing: boolean;
  /** Makes the named member throw on its next call. */
  failNext: Set<string>;
  resolveReady(): void;
  rejectReady(failure: unknown): void;
  /** Replaces the project with a frozen copy of `next` and sends "change". */
  commit(next: SceneProject): void;
  emit(type: string, detail?: unknown): void;
}

export function createFakeSceneEngine(project: SceneProject): FakeSceneEngine {
  const target = new EventTarget();
  const calls: string[] = [];
  let resolveReady!: () => void;
  let rejectReady!: (failure: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  ready.catch(() => undefined);
  let created = 0;
  const fake: FakeSceneEngine = {
    engine: undefined as unknown as SceneEngine,
    calls,
    options: {},
    current: deepFreeze(structuredClone(project)),
    selection: { objectIDs: [], lineID: null, isLineDrawing: false },
    theme: "light",
    level: "normal",
    bounds: new Map(),
    freeDrawing: true,
    failNext: new Set(),
    resolveReady: () => resolveReady(),
    rejectReady: (failure) => rejectReady(failure),
    commit(next) {
      fake.current = deepFreeze(structuredClone(next));
      fake.emit("change", { project: fake.current, reason: "object-update" });
    },
    emit(type, detail) {
      target.dispatchEvent(new CustomEvent(type, { detail }));
    },
  };
  const note = (name: string, ...args: unknown[]) => {
    calls.push(args.length === 0 ? name : `${name} ${args.map((arg) => JSON.stringify(arg)).join(" ")}`);
    if (fake.failNext.delete(name)) throw new Error(`${name} 失败`);
  };
  const newID = () => `new-${(created += 1)}`;
  const engine = {
    ready,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    start: () => note("start"),
    stop: () => note("stop"),
    resize: () => note("resize"),
    dispose: () => note("dispose"),
    project: {
      get current() {
        return fake.current;
      },
      snapshot: () => structuredClone(fake.current),
      pack: async () => {
        note("project.pack");
        const packed = structuredClone(fake.current);
        for (const asset of packed.assets) asset.embedded = `data:packed,${asset.id}`;
        return packed;
      },
    },
    selection: {
      get objectIDs() {
        return [...fake.selection.objectIDs];
      },
      get lineID() {
        return fake.selection.lineID;
      },
      get isLineDrawing() {
        return fake.selection.isLineDrawing;
      },
      clear: () => {
        note("selection.clear");
        fake.selection.objectIDs = [];
        return true;
      },
      selectByID: (id: string | null) => {
        note("selection.selectByID", id);
        fake.selection.objectIDs = id === null ? [] : [id];
        return true;
      },
    },
    lines: {
      cancelDrawing: () => {
        note("lines.cancelDrawing");
        return true;
      },
      startFreeDrawing: () => {
        note("lines.startFreeDrawing");
        return fake.freeDrawing;
      },
      select: (id: string | null) => {
        note("lines.select", id);
        fake.selection.lineID = id;
        return true;
      },
      selectedSegmentIndex: null,
      selectedBranchID: null,
      getSegmentMaxHeight: () => 100,
    },
    viewport: { objectBounds: () => null },
    objects: {
      createPrimitive: async (kind: string, options: unknown) => {
        note("objects.createPrimitive", kind, options);
        return newID();
      },
      create: async (input: unknown) => {
        note("objects.create", input);
        return newID();
      },
      createImage: async (asset: unknown, options: unknown) => {
        note("objects.createImage", asset, options);
        return newID();
      },
      importModel: async (asset: unknown, options: unknown) => {
        note("objects.importModel", asset, options);
        return newID();
      },
      createArea: async (options: unknown) => {
        note("objects.createArea", options);
        return newID();
      },
    },
    layout: {
      bounds: (id: string) => {
        const found = fake.bounds.get(id);
        return found === undefined ? null : { objectID: id, ...found };
      },
    },
    camera: {
      get snapshot() {
        return { kind: "perspective", name: "相机", position: [1, 2, 3], target: [0, 0, 0], zoom: 2, fov: 50 };
      },
      apply: async (state: unknown, options: unknown) => note("camera.apply", state, options),
      // The engine's default controls, so a panel that shows them reads whole numbers.
      controls: defaultSceneCameraControls,
      setInteractionMode: (mode: string) => note("camera.setInteractionMode", mode),
    },
    editor2d: {
      enter: () => note("editor2d.enter"),
      exit: () => note("editor2d.exit"),
    },
    appearance: {
      getTheme: () => fake.theme,
      snapshot: () => fake.current.appearance,
      setTheme: async (value: "light" | "dark") => {
        note("appearance.setTheme", value);
        fake.theme = value;
        return true;
      },
    },
    performance: {
      get config() {
        return { level: fake.level };
      },
      setLevel: async (level: string) => {
        note("performance.setLevel", level);
        fake.level = level;
      },
    },
  };
  (fake as { engine: unknown }).engine = engine;
  return fake;
}

/** An engine module whose factory records its options and hands out the given fake. */
export function fakeEngineModule(fake: FakeSceneEngine): SceneEngineModule {
  return {
    createSceneEngine: (options) => {
      fake.options = { ...options };
      if (options.theme !== undefined) fake.theme = options.theme;
      fake.calls.push("create");
      return fake.engine;
    },
  };
}

export interface FakeBoardLog {
  calls: string[];
  /** Makes the named handle member throw (or reject) on its next call. */
  failNext: Set<string>;
  /** What `startLineDrawing` answers. */
  drawing: boolean;
  /** Holds the next flush until released. */
  holdFlush?: Promise<void>;
}

/** A whiteboard module whose handles record their calls into one log. */
export function fakeBoardModule(log: FakeBoardLog): SceneBoardModule {
  return {
    createSceneBrisoraEditor: (options) => {
      const note = (name: string) => {
        log.calls.push(`board.${name}`);
        if (log.failNext.delete(name)) throw new Error(`白板${name}失败`);
      };
      note(`create readonly=${options.readonly === true}`);
      const handle: SceneBrisoraEditor = Object.freeze({
        mount: () => note("mount"),
        refresh: () => note("refresh"),
        fit: () => note("fit"),
        flush: async () => {
          note("flush");
          await log.holdFlush;
        },
        startLineDrawing: () => {
          note("startLineDrawing");
          return log.drawing;
        },
        exportPNG: () => Promise.reject(new Error("未实现")),
        dispose: () => note("dispose"),
      });
      return handle;
    },
  };
}
