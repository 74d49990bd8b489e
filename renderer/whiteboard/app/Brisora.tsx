// The whiteboard as one component: one board with the whiteboard's chain of plugins, the app state its
// toolbars, popups and dialogs share, and their layout over the board. It knows nothing of scenes: its host
// hands it the board's value and initial state and hears every change through the callbacks.
import { withGroup } from "@plait/common";
import type {
  PlaitBoard,
  PlaitElement,
  PlaitPlugin,
  PlaitTheme,
  Selection,
  ThemeColorMode,
  Viewport,
} from "@plait/core";
import { withDraw } from "@plait/draw";
import { MindThemeColors, withMind } from "@plait/mind";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { BoardHost, type BoardChangeData } from "../board/BoardHost.tsx";
import { BoardView } from "../board/BoardView.tsx";
import { withMindExtend } from "../board/withMindExtend.ts";
import { AttachmentToolbar } from "../decorations/AttachmentToolbar.tsx";
import { withCornerRadius } from "../decorations/withCornerRadius.ts";
import { withLineDecorations } from "../decorations/withLineDecorations.ts";
import { LASER_TRAIL_CANVAS_CLASS, WHITEBOARD_ROOT_CLASS } from "../freehand/LaserTrail.ts";
import { withFreehand } from "../freehand/withFreehand.ts";
import { PopupToolbar } from "../popup/PopupToolbar.tsx";
import { setBoardLanguage } from "../i18n/boardTranslator.ts";
import { I18nProvider } from "../i18n/I18nProvider.tsx";
import { DEFAULT_LANGUAGE, type LanguageCode } from "../i18n/languageCodes.ts";
import { CreationToolbar } from "../toolbars/CreationToolbar.tsx";
import { applyToolState, type BoardToolState } from "../toolbars/toolState.ts";
import { withToolStateSync } from "../toolbars/withToolStateSync.ts";
import { ZoomToolbar } from "../toolbars/ZoomToolbar.tsx";
import { BrisoraContext, type BrisoraContextValue } from "../ui/BrisoraContext.ts";
import { withCommonPlugin } from "../ui/withCommonPlugin.ts";
import { createAppState, type BoardPreference, type BrisoraAppState, type BrisoraHistory } from "./appState.ts";
import { CleanBoardConfirm } from "./CleanBoardConfirm.tsx";
import { DialogHost } from "./DialogHost.tsx";
import { LinkPopup } from "./LinkPopup.tsx";
import { PencilModeToolbar } from "./PencilModeToolbar.tsx";
import { AppToolbar } from "./menu/AppToolbar.tsx";
import { withHotkeys } from "./menu/withHotkeys.ts";
import { ToastView } from "./ToastView.tsx";
import { TutorialOverlay } from "./TutorialOverlay.tsx";
import { useToast } from "./useToast.ts";
import { withLinkHover } from "./withLinkHover.ts";
import { withPencilMode } from "./withPencilMode.ts";
import "../ui/kit.css";
import "../toolbars/toolbars.css";
import "./app.css";

/**
 * The `initial*` fields and `additionalPlugins` are read on the first render only, so changing
 * them later has no effect. `value`, `viewport` and `theme` are handed to the board host on each
 * render. Most callbacks are looked up at the moment of the call, so the host may pass new
 * functions freely; `onFileImport` is the exception, as it travels in the context.
 */
export interface BrisoraProps {
  history?: BrisoraHistory;
  value?: PlaitElement[];
  viewport?: Viewport;
  theme?: PlaitTheme;
  initialToolState?: Partial<BoardToolState>;
  initialPreference?: Partial<BoardPreference>;
  initialLanguage?: LanguageCode;
  additionalPlugins?: readonly PlaitPlugin[];
  onChange?: (data: BoardChangeData) => void;
  onSelectionChange?: (selection: Selection | null) => void;
  onViewportChange?: (viewport: Viewport) => void;
  onThemeChange?: (mode: ThemeColorMode) => void;
  onValueChange?: (children: PlaitElement[]) => void;
  onFileImport?: (file: unknown) => PlaitElement[] | undefined | void;
  onToolStateChange?: (toolState: BoardToolState) => void;
  onPreferenceChange?: (preference: BoardPreference) => void;
  onLanguageChange?: (language: LanguageCode) => void;
  afterInit?: (board: PlaitBoard) => void;
  creationToolbarContainer?: HTMLElement | null;
  tutorial?: boolean;
  readonly?: boolean;
  /** Controls of the host's own, shown over the board inside the app context. */
  children?: ReactNode;
}

/**
 * The function form builds on the newest state, so two updates queued in the same tick do not
 * overwrite each other.
 */
type AppStateUpdate = BrisoraAppState | ((previous: BrisoraAppState) => BrisoraAppState);

/**
 * One shared array for a host that gives no value: a literal in the JSX would be a new reference
 * on each render and look like a changed value to a comparison by identity.
 */
const NO_ELEMENTS: PlaitElement[] = [];
const NO_PLUGINS: readonly PlaitPlugin[] = [];

/** Calls `report` with every later value of `value`, not with the first. */
function useReportChanges<T>(value: T, report: (value: T) => void, same: (a: T, b: T) => boolean = Object.is): void {
  // Starting from the first value makes the first effect run find no difference, which is why the
  // initial value is not reported.
  const last = useRef(value);
  const latestReport = useRef(report);
  // Callers pass a new arrow on each render. Keeping the newest one in a ref lets the effect
  // depend on the value alone and still call the current function.
  latestReport.current = report;
  useEffect(() => {
    // The comparison is with the last reported value, so a new object that `same` finds equal is
    // dropped. It is also not recorded, and the next comparison still runs against the one
    // reported before.
    if (same(last.current, value)) return;
    last.current = value;
    latestReport.current(value);
  }, [value, same]);
}

/**
 * Two preference objects with the same two flags count as one, so rebuilding the object without
 * changing a flag reports nothing.
 */
const samePreference = (a: BoardPreference, b: BoardPreference) =>
  a.copyTransparent === b.copyTransparent && a.exportTransparent === b.exportTransparent;

/** Keeps the board's own copies of the app state and the toast current for plugins and board operations. */
function BoardFields({
  board,
  appState,
  showToast,
}: {
  board: PlaitBoard;
  appState: BrisoraAppState;
  showToast: BrisoraContextValue["showToast"];
}) {
  // Written while rendering, not in an effect: this component comes first among the board's
  // controls, so the siblings rendered after it already find the current fields on the board.
  // Event handlers of the plugins later read what the last render left here.
  const fields = board as PlaitBoard & { appState?: BrisoraAppState; showToast?: BrisoraContextValue["showToast"] };
  fields.appState = appState;
  fields.showToast = showToast;
  return null;
}

/**
 * Rendering happens in two stages. At first there is only the board view, with no toolbars; once
 * that view has made the board it calls `afterInit`, which stores the board in state, and the next
 * render adds the controls that need one. From then on plugins and controls both change the one
 * app state, and the effects below report its changes to the host.
 */
export function Brisora(props: BrisoraProps) {
  const { readonly = false, tutorial = false } = props;
  const [appState, setAppStateValue] = useState(() =>
    createAppState({
      initialToolState: props.initialToolState,
      initialPreference: props.initialPreference,
      userAgent: navigator.userAgent,
      maxTouchPoints: navigator.maxTouchPoints,
    }),
  );
  // Its identity never changes, so it does not renew the context value by itself.
  const setAppState = useCallback((next: AppStateUpdate) => setAppStateValue(next), []);
  // Lays a few fields over the newest state and leaves the rest, including their object
  // identities, alone. The plugins are made once and keep this function for the board's life, so
  // it must not depend on values of a single render.
  const mergeAppState = useCallback(
    (fields: Partial<BrisoraAppState>) => setAppStateValue((previous) => ({ ...previous, ...fields })),
    [],
  );
  const { toast, showToast } = useToast();
  const [board, setBoard] = useState<PlaitBoard>();
  // State instead of a ref, because the dialogs and the toast need the element as a prop: setting
  // it causes the render that passes it on, where a ref would leave them with null.
  const [rootElement, setRootElement] = useState<HTMLDivElement | null>(null);
  const [themeMode, setThemeMode] = useState<ThemeColorMode>(
    props.theme?.themeColorMode ?? ("default" as ThemeColorMode),
  );
  // A ref shared by `afterInit` and the language handler, so a language chosen before the board
  // exists is still the one applied to it.
  const language = useRef<LanguageCode>(props.initialLanguage ?? DEFAULT_LANGUAGE);
  // Callbacks with fixed identities read the props through this ref; captured directly, they would
  // stay those of the first render.
  const latest = useRef(props);
  latest.current = props;

  // Only a change of the host's mode is taken over. If the host keeps passing "default" while the
  // board has switched to "dark", later renders leave the class at "dark".
  const inputMode = props.theme?.themeColorMode;
  useEffect(() => {
    if (inputMode !== undefined) setThemeMode(inputMode);
  }, [inputMode]);

  // The chain is made once, with the board: later plugins see events first.
  const [plugins] = useState<readonly PlaitPlugin[]>(() => {
    // Returning the previous state for an unchanged pointer lets React skip the update. A new
    // `toolState` object would count as a change and be reported to the host, although nothing
    // differs.
    const setPointer = (pointer: string) =>
      setAppStateValue((previous) =>
        previous.toolState.pointer === pointer
          ? previous
          : { ...previous, toolState: { ...previous.toolState, pointer } },
      );
    // Order matters here: the host's plugins come last and so get events before the built-in ones.
    // Whether the hotkeys are included is settled by the first render's `readonly`.
    return [
      withDraw,
      withLineDecorations,
      withCornerRadius,
      withGroup,
      withMind,
      withMindExtend,
      withCommonPlugin,
      ...(readonly ? NO_PLUGINS : [withHotkeys(mergeAppState)]),
      withFreehand,
      withPencilMode(mergeAppState),
      withLinkHover(mergeAppState),
      withToolStateSync(setPointer),
      ...(props.additionalPlugins ?? NO_PLUGINS),
    ];
  });
  // Kept in state so that the board host receives the same object on every render; `readonly` in
  // it is the value of the first render.
  const [options] = useState(() => ({
    readonly,
    hideScrollbar: true,
    disabledScrollOnNonFocus: false,
    themeColors: MindThemeColors,
  }));

  // Compared by identity. Updates of other fields spread the old state and keep the same
  // `toolState` object, so opening a dialog, for example, reports nothing here.
  useReportChanges(appState.toolState, (toolState) => latest.current.onToolStateChange?.(toolState));
  const preference = useMemo(
    () => ({ copyTransparent: appState.copyTransparent, exportTransparent: appState.exportTransparent }),
    [appState.copyTransparent, appState.exportTransparent],
  );
  useReportChanges(preference, (changed) => latest.current.onPreferenceChange?.(changed), samePreference);

  // Holds the first render's tool state, since `useRef` ignores its argument afterwards; the new
  // board starts from it.
  const initialToolState = useRef(appState.toolState);
  // Tool state and language are set before `setBoard`, so the controls first render against a
  // prepared board, and the host's own `afterInit` runs after both and can override them.
  const afterInit = useCallback((created: PlaitBoard) => {
    applyToolState(created, initialToolState.current);
    setBoardLanguage(created, language.current);
    setBoard(created);
    latest.current.afterInit?.(created);
  }, []);

  const onLanguageChange = useCallback(
    (next: LanguageCode) => {
      // Recorded first: without a board yet, this is all that happens to the board's language, and
      // `afterInit` picks it up later.
      language.current = next;
      if (board !== undefined) setBoardLanguage(board, next);
      latest.current.onLanguageChange?.(next);
    },
    [board],
  );

  // Consumers render again only when one of these four changes. A host that passes a new
  // `onFileImport` on each render therefore renews the context each time.
  const context = useMemo(
    () => ({ appState, setAppState, showToast, onFileImport: props.onFileImport }),
    [appState, setAppState, showToast, props.onFileImport],
  ) as unknown as BrisoraContextValue;

  // `filter(Boolean)` drops the `false` of a device that is not mobile, leaving for instance just
  // the root class and `theme--default`.
  const classes = [WHITEBOARD_ROOT_CLASS, appState.isMobile && "brisora--mobile", `theme--${themeMode}`]
    .filter(Boolean)
    .join(" ");
  // With a container the creation toolbar is rendered expanded into the host's element; without
  // one it sits in the layout. The portal moves only the DOM, so the toolbar keeps the board and
  // app contexts either way.
  const { creationToolbarContainer } = props;
  return (
    <I18nProvider initialLanguage={language.current} onLanguageChange={onLanguageChange}>
      <BrisoraContext.Provider value={context}>
        <div className={classes} ref={setRootElement}>
          <BoardHost
            value={props.value ?? NO_ELEMENTS}
            viewport={props.viewport}
            theme={props.theme}
            options={options}
            plugins={plugins}
            onChange={(data) => latest.current.onChange?.(data)}
            onSelectionChange={(selection) => latest.current.onSelectionChange?.(selection)}
            onViewportChange={(viewport) => latest.current.onViewportChange?.(viewport)}
            onThemeChange={(mode) => {
              // The class follows the board at once, whether or not the host feeds the new mode
              // back through `theme`.
              setThemeMode(mode);
              latest.current.onThemeChange?.(mode);
            }}
            onValueChange={(children) => latest.current.onValueChange?.(children)}
          >
            <BoardView afterInit={afterInit}>{tutorial && board !== undefined && <TutorialOverlay />}</BoardView>
            {board !== undefined && (
              <>
                <BoardFields board={board} appState={appState} showToast={showToast} />
                {!readonly && <AppToolbar history={props.history} />}
                {!readonly &&
                  (creationToolbarContainer ? (
                    createPortal(<CreationToolbar expanded />, creationToolbarContainer)
                  ) : (
                    <CreationToolbar />
                  ))}
                <ZoomToolbar />
                {!readonly && (
                  <>
                    <PopupToolbar />
                    <AttachmentToolbar />
                    <LinkPopup />
                    <PencilModeToolbar />
                    <DialogHost container={rootElement} />
                    <CleanBoardConfirm container={rootElement} />
                  </>
                )}
                <ToastView toast={toast} container={rootElement} />
                {props.children}
              </>
            )}
          </BoardHost>
          <canvas className={`mouse-course-hidden ${LASER_TRAIL_CANVAS_CLASS}`} />
        </div>
      </BrisoraContext.Provider>
    </I18nProvider>
  );
}
