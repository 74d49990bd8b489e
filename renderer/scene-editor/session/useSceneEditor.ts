// The state holder behind one open scene project: it starts the engine on the
// workspace's 3D canvas once the workspace is rendered, mirrors the engine's
// project and interaction state, runs the panels' edits one at a time, saves
// every change through one coalescing queue, switches between the 3D view and
// the 2D whiteboard, and keeps the editor theme.
//
// Three guards keep it consistent on one event loop: `busy` (one edit at a
// time; others are dropped), `switching` (one mode switch; edits are dropped
// meanwhile) and the save queue (one write at a time). Every step that waits
// for a module or the engine checks `disposed` before it goes on.
import {
  computed,
  hasInjectionContext,
  inject,
  nextTick,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  ref,
  shallowRef,
  type Ref,
} from "vue";
import type { SceneEngine, SceneProject } from "../../../scene-engine/index.ts";
import { getPageBridge, inDesktopClient } from "../../shell/pageBridge.ts";
import { resolveSceneFont } from "../../shell/sceneFontURL.ts";
import { registerUpdatePreparation } from "../../shell/updatePreparations.ts";
import type { SceneBrisoraEditor } from "../../whiteboard/index.ts";
import { sceneExportCopy } from "./exportSceneProject.ts";
import type {
  SceneEditorMode,
  SceneEditorSession,
  SceneEditorTheme,
  SceneOperation,
  SceneProjectPersist,
  SceneSaveState,
} from "./SceneEditorSession.ts";
import { pageSceneEditorModules, SCENE_EDITOR_MODULES } from "./sceneEditorModules.ts";
import { applyRootTheme, readSceneTheme, storeSceneTheme } from "./sceneEditorTheme.ts";
import { frameScene } from "./sceneItems.ts";
import { SceneSaveQueue } from "./SceneSaveQueue.ts";
import { servedSceneAsset } from "./servedSceneAsset.ts";

/**
 * The banner's text for a failure: an error's message, a record's "message", else the fallback. An empty
 * message says nothing, so it gets the fallback too: a failure never leaves the banner empty.
 */
export function failureText(cause: unknown): string {
  const message = typeof cause === "object" && cause !== null ? (cause as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : "场景操作失败";
}

const interactionEvents = ["selection-change", "line-selection-change", "line-drawing-change", "history-change"];
const refreshEvents = ["theme-change", "model-clip-change", "camera-controls-change", "camera-change"];

export function useSceneEditor(
  project: SceneProject,
  canvas3d: Readonly<Ref<HTMLElement | null | undefined>>,
  canvas2d: Readonly<Ref<HTMLElement | null | undefined>>,
  persist: SceneProjectPersist,
  initialMode: SceneEditorMode = "3d",
): SceneEditorSession {
  const modules = (hasInjectionContext() ? inject(SCENE_EDITOR_MODULES, null) : null) ?? pageSceneEditorModules;
  const bridge = getPageBridge().sceneEditor;
  const queue = new SceneSaveQueue(persist);

  const engine = shallowRef<SceneEngine | undefined>(undefined);
  const snapshot = shallowRef<SceneProject>(project);
  const engineReads = ref(0);
  const selectedIds = shallowRef<readonly string[]>([]);
  const lineId = ref<string | null>(null);
  const drawing = ref(false);
  const ready = ref(false);
  const busy = ref(false);
  const error = ref("");
  const saveState = ref<SceneSaveState>("saved");
  const mode = ref<SceneEditorMode>("3d");
  const theme = ref<SceneEditorTheme>(readSceneTheme());
  const selected = computed(() => {
    const id = selectedIds.value[0];
    return id === undefined ? undefined : snapshot.value.objects.find((object) => object.id === id);
  });
  const selectedLine = computed(() =>
    lineId.value === null ? undefined : snapshot.value.lines.find((line) => line.id === lineId.value),
  );

  let board: SceneBrisoraEditor | undefined;
  let disposed = false;
  let switching = false;
  let active = true;
  let closing = false;
  let closeSaved = false;
  let resizeObserver: ResizeObserver | undefined;

  function report(cause: unknown): void {
    error.value = failureText(cause);
  }

  // Every refresh reads the engine's theme again; the storage is written only when it is another one.
  let storedTheme: SceneEditorTheme | undefined;
  function setThemeValue(value: SceneEditorTheme): void {
    theme.value = value;
    if (value === storedTheme) return;
    storeSceneTheme(value);
    storedTheme = value;
  }

  function readInteraction(current: SceneEngine): void {
    selectedIds.value = [...current.selection.objectIDs];
    lineId.value = current.selection.lineID;
    drawing.value = current.selection.isLineDrawing;
    setThemeValue(current.appearance.getTheme());
  }

  function refresh(): void {
    const current = engine.value;
    if (current === undefined || disposed) return;
    // The same project keeps every value derived from it; what the panels read of the engine itself (its
    // camera controls, say) is read again through `engineReads`.
    snapshot.value = current.project.current;
    engineReads.value += 1;
    readInteraction(current);
  }

  /** Selection and history signals: derived values are recomputed over the same project. */
  function refreshInteraction(): void {
    const current = engine.value;
    if (current === undefined || disposed) return;
    snapshot.value = Object.freeze({ ...snapshot.value });
    readInteraction(current);
  }

  function onChange(event: Event): void {
    if (!ready.value || disposed) return;
    const changed = (event as CustomEvent<{ project: SceneProject }>).detail.project;
    snapshot.value = changed;
    if (engine.value !== undefined) readInteraction(engine.value);
    saveState.value = "saving";
    queue.push(changed).then(
      () => {
        if (!disposed) saveState.value = "saved";
      },
      (failure: unknown) => {
        if (disposed) return;
        saveState.value = "failed";
        report(failure);
      },
    );
  }

  function onEngineError(event: Event): void {
    if (!disposed) report((event as CustomEvent<unknown>).detail);
  }

  async function run(operation: SceneOperation): Promise<void> {
    const current = engine.value;
    if (current === undefined || !ready.value || busy.value || switching) return;
    busy.value = true;
    error.value = "";
    try {
      await board?.flush();
      await operation(current);
      refresh();
    } catch (failure) {
      if (!disposed) report(failure);
    } finally {
      busy.value = false;
    }
  }

  async function save(): Promise<void> {
    saveState.value = "saving";
    try {
      await board?.flush();
      const current = engine.value;
      if (ready.value && current !== undefined && !disposed) await queue.push(current.project.current);
      else await queue.flush();
      saveState.value = "saved";
    } catch (failure) {
      saveState.value = "failed";
      report(failure);
      throw failure;
    }
  }

  function disposeBoard(): void {
    const editor = board;
    board = undefined;
    editor?.dispose();
  }

  /** Back in 3D after a failed switch: the 2D workspace left, the frame loop as the view wants it. */
  function fallBackTo3D(current: SceneEngine): void {
    try {
      current.editor2d.exit();
    } finally {
      mode.value = "3d";
      if (active) current.start();
      else current.stop();
    }
  }

  async function switchMode(value: string): Promise<void> {
    const current = engine.value;
    if (current === undefined || !ready.value || switching || value === mode.value) return;
    if (value !== "2d" && value !== "3d") return;
    switching = true;
    try {
      if (value === "2d") {
        current.lines.cancelDrawing();
        current.editor2d.enter();
        current.stop();
        mode.value = "2d";
        await nextTick();
        const module = await modules.whiteboard();
        if (disposed) return;
        const container = canvas2d.value;
        if (container == null) throw new Error("二维画布尚未就绪");
        board = module.createSceneBrisoraEditor({ container, engine: current });
        board.mount();
        board.fit();
      } else {
        await board?.flush();
        disposeBoard();
        current.editor2d.exit();
        mode.value = "3d";
        await nextTick();
        current.resize();
        if (active) current.start();
        else current.stop();
      }
      refresh();
    } catch (failure) {
      try {
        disposeBoard();
      } catch (disposal) {
        console.error("白板释放失败", disposal);
      }
      if (!disposed) {
        try {
          fallBackTo3D(current);
        } catch (fallback) {
          console.error("返回三维视图失败", fallback);
        }
        report(failure);
      }
    } finally {
      switching = false;
    }
  }

  function start2DLineDrawing(): boolean {
    return mode.value === "2d" && board !== undefined && board.startLineDrawing() === true;
  }

  function fit(): Promise<void> {
    return run((current) => (mode.value === "2d" && board !== undefined ? board.fit() : frameScene(current)));
  }

  function setTheme(value: SceneEditorTheme): Promise<void> {
    return run(async (current) => {
      await current.appearance.setTheme(value);
      applyRootTheme(value);
      setThemeValue(value);
    });
  }

  function exportProject(): Promise<void> {
    return run(async (current) => {
      await bridge.exportProject(await sceneExportCopy(current));
    });
  }

  // Whether a close or reload could lose work: a change not yet written, a failed write, or a
  // board whose edits may not have reached the engine. With none, the page goes at once: a
  // reload must not ask, save, and then close the window of a project that is already saved.
  function hasUnsavedWork(): boolean {
    return board !== undefined || saveState.value !== "saved" || queue.hasPending;
  }

  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (!ready.value || closeSaved || disposed || (!closing && !hasUnsavedWork())) return;
    event.preventDefault();
    event.returnValue = "";
    if (closing) return;
    closing = true;
    save().then(
      () => {
        closing = false;
        closeSaved = true;
        window.close();
      },
      () => {
        closing = false;
      },
    );
  }

  const unregisterPreparation = registerUpdatePreparation(async () => {
    await save();
    closeSaved = true;
    return () => {
      closeSaved = false;
    };
  });

  async function startEngine(): Promise<void> {
    try {
      const container = canvas3d.value;
      // The editor opens only in the desktop client: its scenes, models and files live on the host.
      if (!inDesktopClient() || container == null) throw new Error("请在桌面客户端中打开场景编辑");
      const module = await modules.engine();
      if (disposed) return;
      const created = module.createSceneEngine({
        container,
        project,
        modelWorkState: "editor",
        cameraInteractionMode: "editor",
        theme: theme.value,
        autoStart: true,
        assetResolver: async ({ asset, signal }) => {
          if (signal.aborted) throw signal.reason;
          const resolved = await bridge.resolveAsset(asset);
          if (signal.aborted) throw signal.reason;
          return servedSceneAsset(resolved);
        },
        fontResolver: resolveSceneFont,
      });
      engine.value = created;
      applyRootTheme(theme.value);
      created.addEventListener("error", onEngineError);
      await created.ready;
      if (disposed) return;
      created.addEventListener("change", onChange);
      for (const type of interactionEvents) created.addEventListener(type, refreshInteraction);
      for (const type of refreshEvents) created.addEventListener(type, refresh);
      ready.value = true;
      if (initialMode === "2d") await switchMode("2d");
      if (disposed) return;
      if (!active) created.stop();
      refresh();
      created.resize();
      window.addEventListener("beforeunload", onBeforeUnload);
      if (typeof ResizeObserver !== "undefined") {
        resizeObserver = new ResizeObserver(() => {
          if (!disposed && mode.value === "3d") engine.value?.resize();
        });
        resizeObserver.observe(container);
      }
    } catch (failure) {
      if (!disposed) report(failure);
    }
  }

  function setActive(shown: boolean): void {
    if (shown === active) return;
    active = shown;
    const current = engine.value;
    if (disposed || current === undefined) return;
    if (!shown) {
      current.stop();
      save().catch(() => undefined);
    } else if (ready.value && mode.value === "3d") {
      current.resize();
      current.start();
    }
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    unregisterPreparation();
    window.removeEventListener("beforeunload", onBeforeUnload);
    resizeObserver?.disconnect();
    queue.flush().catch((failure: unknown) => console.error("离开场景时保存失败", failure));
    try {
      disposeBoard();
    } finally {
      const current = engine.value;
      engine.value = undefined;
      current?.dispose();
    }
  }

  onMounted(() => void startEngine());
  onActivated(() => setActive(true));
  onDeactivated(() => setActive(false));
  onBeforeUnmount(dispose);

  return {
    engine,
    snapshot,
    engineReads,
    selected,
    selectedIds,
    selectedLine,
    lineId,
    drawing,
    ready,
    busy,
    error,
    saveState,
    mode,
    theme,
    run,
    save,
    switchMode,
    start2DLineDrawing,
    boardEditor: () => board,
    fit,
    setTheme,
    exportProject,
    report,
    refresh,
  };
}
