// The whiteboard over a scene engine: the board value built from the engine's 2D snapshot beside the board's
// own drawings, re-read at most once a frame when the engine changes; every board edit committed back as one
// change set, one after another; the interface state written into the project; undo and redo the engine's.
import { PlaitBoard, type PlaitElement, type PlaitPlugin, type ThemeColorMode, type Viewport } from "@plait/core";
import { BOARD_TO_PRE_COMMIT } from "@plait/draw";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import type { SceneEditor2DSnapshot } from "../../../scene-engine/core/index.ts";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import { Brisora } from "../app/Brisora.tsx";
import type { BoardPreference, BrisoraHistory } from "../app/appState.ts";
import { scheduleAfterPaint } from "../frames/scheduleAfterPaint.ts";
import type { LanguageCode } from "../i18n/languageCodes.ts";
import {
  BOARD_EXTENSION_KEY,
  PointerCommitScheduler,
  buildBoardValue,
  cloneToolState,
  mergeBoardExtension,
  readBoardExtensionState,
  toBoardViewport,
  withDetachedCopies,
  withTemplateSource,
  type AutoCompletePreview,
  type BoardExtensionState,
} from "../scene-link/index.ts";
import type { BoardToolState } from "../toolbars/toolState.ts";
import { boardCommitOf, commitBoardValue, type BoardCommit } from "./commitBoardValue.ts";
import { fileElementsOf, sceneValueWithFile } from "./importFileIntoScene.ts";
import { withProjectLock } from "./withProjectLock.ts";
import { syncBoardSelectionToScene } from "./syncBoardSelectionToScene.ts";

/** A value the handle and the mounted component share; the component replaces what it owns. */
export interface SharedSlot<T> {
  current: T;
}

export interface SceneBoardShared {
  board: SharedSlot<PlaitBoard | undefined>;
  state: SharedSlot<BoardExtensionState>;
  refresh: SharedSlot<() => void>;
  flush: SharedSlot<() => Promise<void>>;
}

export interface SceneBoardEditorProps {
  engine: SceneEngine;
  readonly: boolean;
  shared: SceneBoardShared;
  onBoardReady: () => void;
}

const SCENE_BOARD_CLASS = "zarvik-scene-brisora-editor";

const HOST_STYLE = { position: "relative", width: "100%", height: "100%" } as const;

const ENGINE_EVENTS = ["change", "editor2d-change", "history-change"] as const;

// Each element of an arrow-line's auto-complete becomes a copy of the shape it starts from; copies of scene
// elements are detached from the scene, so Ctrl/Cmd+D on a box makes a second box in 3D.
const SCENE_PLUGINS: readonly PlaitPlugin[] = [
  withProjectLock,
  (board) => withTemplateSource(board, (target) => BOARD_TO_PRE_COMMIT.get(target) as AutoCompletePreview | undefined),
  withDetachedCopies,
];

/** What the board was last handed: a re-read of the same scene and drawings keeps the board's children. */
interface ShownValue {
  objects: SceneEditor2DSnapshot["objects"];
  lines: SceneEditor2DSnapshot["lines"];
  /** The board's record as the project held it, by identity: the same record holds the same drawings. */
  record: unknown;
  nativeText: string;
  value: PlaitElement[];
}

/** The board's record in the project; the project is frozen, so a record that did not change is the same object. */
const storedRecordOf = (engine: SceneEngine): unknown =>
  engine.project.current.editor2d?.extensions?.[BOARD_EXTENSION_KEY];

/** No record read yet: the first re-read reads the record, whatever it is. */
const NOT_READ = Symbol("not read");

const sameTheme = (a: BoardExtensionState["theme"], b: BoardExtensionState["theme"]) =>
  a?.themeColorMode === b?.themeColorMode;

interface HistoryFlags {
  canUndo: boolean;
  canRedo: boolean;
}

const historyFlagsOf = ({ history }: SceneEngine): HistoryFlags => ({
  canUndo: history.canUndo,
  canRedo: history.canRedo,
});

export function SceneBoardEditor({ engine, readonly, shared, onBoardReady }: SceneBoardEditorProps) {
  // The board reads its language, tools, preference and viewport once, when it is made; only the theme follows.
  const [initial] = useState(() => {
    const snapshot = engine.editor2d.snapshot();
    // The handle read the record when it was made, perhaps before a later change: the first re-read reads it.
    const record: unknown = NOT_READ;
    const state = shared.state.current;
    const value = buildBoardValue(snapshot, state) as PlaitElement[];
    const shownValue: ShownValue = {
      objects: snapshot.objects,
      lines: snapshot.lines,
      record,
      nativeText: JSON.stringify(state.elements),
      value,
    };
    return { state: readBoardExtensionState(snapshot.state), record, shown: shownValue };
  });
  const [value, setValue] = useState<PlaitElement[]>(initial.shown.value);
  const [theme, setTheme] = useState(initial.state.theme);
  const shownTheme = useRef(theme);
  const [historyFlags, setHistoryFlags] = useState(() => historyFlagsOf(engine));
  const shownHistoryFlags = useRef(historyFlags);
  const latestValue = useRef(value);
  const shown = useRef<ShownValue>(initial.shown);
  /** The record last read into `shared.state`. */
  const read = useRef(initial.record);
  const deferred = useRef(false);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const scheduler = useRef<PointerCommitScheduler<PlaitElement[]>>(undefined);
  /** True while the board's own interface-state write runs: the engine's answer to it asks no re-read. */
  const writing = useRef(false);
  const latest = useRef({ engine, readonly });
  latest.current = { engine, readonly };

  /**
   * Reads the scene; the board keeps its children when nothing it shows changed, unless `force`. A re-read
   * that finds the same record reads nothing of it again, and one that finds nothing changed renders nothing.
   */
  const reRead = useCallback(
    (force: boolean) => {
      const next = engine.editor2d.snapshot();
      const record = storedRecordOf(engine);
      if (record !== read.current) {
        const fresh = readBoardExtensionState(next.state);
        shared.state.current = fresh;
        read.current = record;
        if (!sameTheme(shownTheme.current, fresh.theme)) {
          shownTheme.current = fresh.theme;
          setTheme(fresh.theme);
        }
      }
      const flags = historyFlagsOf(engine);
      const shownFlags = shownHistoryFlags.current;
      if (flags.canUndo !== shownFlags.canUndo || flags.canRedo !== shownFlags.canRedo) {
        shownHistoryFlags.current = flags;
        setHistoryFlags(flags);
      }
      const state = shared.state.current;
      const board = shared.board.current;
      if (board !== undefined && PlaitBoard.hasBeenTextEditing(board)) {
        deferred.current = true;
        return;
      }
      deferred.current = false;
      const last = shown.current;
      const nativeText = record === last.record ? last.nativeText : JSON.stringify(state.elements);
      if (
        !force &&
        last.objects === next.objects &&
        last.lines === next.lines &&
        last.nativeText === nativeText &&
        latestValue.current === last.value
      ) {
        last.record = record;
        return;
      }
      const built = buildBoardValue(next, state) as PlaitElement[];
      shown.current = { objects: next.objects, lines: next.lines, record, nativeText, value: built };
      latestValue.current = built;
      setValue(built);
    },
    [engine, shared],
  );
  const refreshNow = useCallback(() => reRead(true), [reRead]);

  const commitNow = useCallback(
    async ({ value: committed, edits }: BoardCommit) => {
      const { engine: current, readonly: locked } = latest.current;
      shared.state.current = await commitBoardValue(current, shared.state.current, committed, locked, edits);
    },
    [shared],
  );

  const commit = useCallback(
    (value: PlaitElement[]) => {
      // Compared with what the board was last handed: only the elements it changed are copied and diffed.
      const committed = boardCommitOf(value, shown.current.value);
      const run = chain.current.catch(() => undefined).then(() => commitNow(committed));
      chain.current = run;
      // The engine has reported the refusal; the board drops the edit by showing the scene again.
      run.catch(() => refreshNow());
    },
    [commitNow, refreshNow],
  );

  /**
   * A file opened from the menu: the board shows the scene with the file's drawings at once, and the same value,
   * built again from the scene as it is by then, is committed after the edits before it as one engine step;
   * then the board shows the scene as the engine holds it (also when the engine refused the step).
   */
  const importFile = useCallback(
    (file: unknown): PlaitElement[] => {
      const elements = fileElementsOf(file);
      const current = latest.current.engine;
      const shownNow = current.editor2d.snapshot();
      if (latest.current.readonly) return buildBoardValue(shownNow, shared.state.current) as PlaitElement[];
      scheduler.current?.flush();
      const run = chain.current
        .catch(() => undefined)
        .then(async () => {
          const value = sceneValueWithFile(current.editor2d.snapshot(), shared.state.current, elements);
          shared.state.current = await commitBoardValue(current, shared.state.current, value, false);
        });
      chain.current = run;
      void run.catch(() => undefined).then(() => refreshNow());
      return sceneValueWithFile(shownNow, shared.state.current, elements);
    },
    [shared, refreshNow],
  );

  // Engine events: one re-read in the next animation frame, however many arrive.
  useEffect(() => {
    let frame: number | undefined;
    const request = () => {
      if (writing.current || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        reRead(false);
      });
    };
    for (const type of ENGINE_EVENTS) engine.addEventListener(type, request);
    const refresh = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      refreshNow();
    };
    shared.refresh.current = refresh;
    return () => {
      for (const type of ENGINE_EVENTS) engine.removeEventListener(type, request);
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (shared.refresh.current === refresh) shared.refresh.current = () => undefined;
    };
  }, [engine, shared, reRead, refreshNow]);

  // The scheduler and the flush live as long as the component.
  useEffect(() => {
    const created = new PointerCommitScheduler<PlaitElement[]>(commit, scheduleAfterPaint);
    scheduler.current = created;
    const flush = async () => {
      created.flush();
      await chain.current;
      if (deferred.current) shared.refresh.current();
    };
    shared.flush.current = flush;
    // A release anywhere ends a gesture that began on the board.
    const end = (event: PointerEvent) => created.end(event.pointerId);
    window.addEventListener("pointerup", end, true);
    window.addEventListener("pointercancel", end, true);
    return () => {
      window.removeEventListener("pointerup", end, true);
      window.removeEventListener("pointercancel", end, true);
      created.flush();
      created.dispose();
      if (scheduler.current === created) scheduler.current = undefined;
      if (shared.flush.current === flush) shared.flush.current = () => chain.current;
    };
  }, [commit, shared]);

  /** Merges a field into the board's record and hands the record to the engine at once, without history. */
  const write = useCallback(
    (fields: Partial<BoardExtensionState>) => {
      const state = { ...shared.state.current, ...fields };
      shared.state.current = state;
      const current = latest.current.engine;
      writing.current = true;
      try {
        current.editor2d.setExtensions(mergeBoardExtension(current.project.current.editor2d?.extensions, state));
      } finally {
        writing.current = false;
      }
    },
    [shared],
  );

  const history: BrisoraHistory = {
    canUndo: historyFlags.canUndo,
    canRedo: historyFlags.canRedo,
    undo: () => toolbarStep("undo"),
    redo: () => toolbarStep("redo"),
  };
  // The toolbar's buttons commit a held-back edit first; when that fails, no step is taken.
  function toolbarStep(step: "undo" | "redo") {
    void shared.flush.current().then(
      () => engine.history[step]().catch(() => refreshNow()),
      () => refreshNow(),
    );
  }

  const afterInit = useCallback(
    (board: PlaitBoard) => {
      shared.board.current = board;
      // The keyboard's undo and redo are the engine's: the board's own history is never used.
      board.undo = () => void engine.history.undo().catch(() => shared.refresh.current());
      board.redo = () => void engine.history.redo().catch(() => shared.refresh.current());
      onBoardReady();
    },
    [engine, shared, onBoardReady],
  );

  const { state } = initial;
  const editable = !readonly;
  const onPointerDown = (event: ReactPointerEvent) => {
    if (editable && event.button === 0) scheduler.current?.begin(event.pointerId);
  };
  const onFocusOut = () => {
    shared.flush.current().catch(() => shared.refresh.current());
  };
  const children: ReactNode = (
    <Brisora
      history={history}
      value={value}
      initialLanguage={state.language ?? "zh"}
      initialToolState={state.toolState as Partial<BoardToolState> | undefined}
      initialPreference={state.preference}
      viewport={state.viewport as Viewport | undefined}
      theme={theme as { themeColorMode: ThemeColorMode } | undefined}
      additionalPlugins={SCENE_PLUGINS}
      readonly={readonly}
      onFileImport={importFile}
      onValueChange={(children) => {
        // The board holds its own value: kept here for the next re-read, without rendering the whole
        // whiteboard again on every pointer move.
        latestValue.current = children;
        if (editable) scheduler.current?.enqueue(children);
      }}
      onSelectionChange={() => {
        const board = shared.board.current;
        if (board !== undefined) syncBoardSelectionToScene(engine, board);
      }}
      onViewportChange={(viewport) => write({ viewport: toBoardViewport(viewport) })}
      onThemeChange={(mode) =>
        write({ theme: { themeColorMode: mode as NonNullable<BoardExtensionState["theme"]>["themeColorMode"] } })
      }
      onToolStateChange={(toolState) =>
        write({ toolState: cloneToolState(toolState) as unknown as Record<string, unknown> })
      }
      onPreferenceChange={(preference: BoardPreference) => write({ preference })}
      onLanguageChange={(language: LanguageCode) => write({ language })}
      afterInit={afterInit}
    />
  );
  return (
    <div
      className={SCENE_BOARD_CLASS}
      style={HOST_STYLE}
      onPointerDownCapture={onPointerDown}
      onBlurCapture={onFocusOut}
    >
      {children}
    </div>
  );
}
