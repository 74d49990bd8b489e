/**
 * The contract of a runtime module: the module graph initializes modules after their dependencies and
 * disposes them in reverse. `initialize` returns at once when the product already exists; reading
 * `output` before initialization (or after disposal) fails with the module's own message.
 */
export interface SceneRuntimeModule<TOutput = unknown> {
  readonly id: string;
  readonly dependencies?: readonly string[];
  initialize(): void;
  readonly output: TOutput;
  dispose?(): void;
}

/** The ids of the engine's eight runtime modules, in registration (and initialization) order. */
export const sceneRuntimeModuleIDs = Object.freeze([
  "content",
  "camera",
  "selection",
  "lines",
  "visual",
  "editor",
  "rendering",
  "events",
] as const);

export type SceneRuntimeModuleID = (typeof sceneRuntimeModuleIDs)[number];

/** The dependencies each engine module declares. */
export const sceneRuntimeModuleDependencies: Readonly<Record<SceneRuntimeModuleID, readonly SceneRuntimeModuleID[]>> =
  Object.freeze({
    content: Object.freeze([]),
    camera: Object.freeze([]),
    selection: Object.freeze(["camera"] as const),
    lines: Object.freeze(["selection"] as const),
    visual: Object.freeze(["lines", "content"] as const),
    editor: Object.freeze(["visual", "content"] as const),
    rendering: Object.freeze(["editor", "content"] as const),
    events: Object.freeze(["rendering"] as const),
  });

/** What reading `output` too early fails with, per module ("events" has no output). */
export const sceneRuntimeModuleNotReadyMessages: Readonly<Record<Exclude<SceneRuntimeModuleID, "events">, string>> =
  Object.freeze({
    content: "内容模块尚未初始化",
    camera: "相机模块尚未初始化",
    selection: "选择模块尚未初始化",
    lines: "连线模块尚未初始化",
    visual: "视觉模块尚未初始化",
    editor: "编辑模块尚未初始化",
    rendering: "渲染模块尚未初始化",
  });
