// The panes of the text-to-diagram dialogs: the input, the submit shortcut and a read-only preview board.
import { withGroup } from "@plait/common";
import { BoardTransforms, type PlaitBoard, type PlaitElement } from "@plait/core";
import { withDraw } from "@plait/draw";
import { MindThemeColors, withMind } from "@plait/mind";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { BoardHost } from "../board/BoardHost.tsx";
import { BoardView } from "../board/BoardView.tsx";
import { formatShortcut, isApplePlatform } from "../ui/formatShortcut.ts";
import { withCommonPlugin } from "../ui/withCommonPlugin.ts";

/**
 * Provides the parts of a dialog that turns text into a diagram: a wrapper, a pane with an action
 * button, a text field and a preview board. The caller owns the text and the elements: typing
 * leaves through onChange, and the converted elements and the error come back as props. The text
 * field handles the submit shortcut itself, while the pane only shows its hint. The preview keeps
 * its board instance in state, so that the viewport can be fitted once both the board and some
 * elements are there.
 */
export function TextToDiagramPanels({ children }: { children?: ReactNode }) {
  return <div className="ttd-dialog-panels">{children}</div>;
}

export interface PanelAction {
  label: string;
  icon?: ReactNode;
  action: () => void;
}

export interface TextToDiagramPanelProps {
  label: string;
  children?: ReactNode;
  /**
   * Without an action the button row is still rendered, but gets the class "invisible".
   */
  panelAction?: PanelAction;
  panelActionDisabled?: boolean;
  /**
   * Has the same effect as panelActionDisabled: the button is disabled and the shortcut hint is
   * left out.
   */
  onTextSubmitInProgress?: boolean;
  renderTopRight?: () => ReactNode;
  renderSubmitShortcut?: () => ReactNode;
  renderBottomRight?: () => ReactNode;
}

export function TextToDiagramPanel({
  label,
  children,
  panelAction,
  panelActionDisabled = false,
  onTextSubmitInProgress = false,
  renderTopRight,
  renderSubmitShortcut,
  renderBottomRight,
}: TextToDiagramPanelProps) {
  const enabled = !panelActionDisabled && !onTextSubmitInProgress;
  return (
    <div className="ttd-dialog-panel">
      <div className="ttd-dialog-panel__header">
        <label>{label}</label>
        {renderTopRight?.()}
      </div>
      {children}
      <div
        className={["ttd-dialog-panel-button-container", panelAction === undefined && "invisible"]
          .filter(Boolean)
          .join(" ")}
      >
        <button
          type="button"
          className="ttd-dialog-panel-button brisora-button"
          disabled={!enabled}
          onClick={panelAction?.action}
        >
          {panelAction?.label}
          {panelAction?.icon !== undefined && <span>{panelAction.icon}</span>}
        </button>
        {enabled && renderSubmitShortcut?.()}
        {renderBottomRight?.()}
      </div>
    </div>
  );
}

export function TextToDiagramSubmitShortcut() {
  return (
    <div className="ttd-dialog-submit-shortcut">
      <div className="ttd-dialog-submit-shortcut__key">{formatShortcut("CtrlOrCmd")}</div>
      <div className="ttd-dialog-submit-shortcut__key">{formatShortcut("Enter")}</div>
    </div>
  );
}

export interface TextToDiagramInputProps {
  input: string;
  placeholder: string;
  onChange: (text: string) => void;
  onKeyboardSubmit?: () => void;
}

export function TextToDiagramInput({ input, placeholder, onChange, onKeyboardSubmit }: TextToDiagramInputProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const submit = useRef(onKeyboardSubmit);
  // Refreshed on each render, because the key listener is attached once at mount and would
  // otherwise go on calling the first render's callback with its outdated values.
  submit.current = onKeyboardSubmit;
  // Only the first render decides whether there is a listener. A field mounted without a callback
  // ignores the shortcut even if one is passed later; if the callback is taken away later, the
  // listener stays and calls nothing.
  const hasSubmitAtMount = useRef(onKeyboardSubmit !== undefined);
  useEffect(() => {
    const element = field.current!;
    element.focus();
    if (!hasSubmitAtMount.current) return;
    const isApple = isApplePlatform(navigator);
    const onKey = (event: KeyboardEvent) => {
      // On Apple platforms Ctrl+Enter is no submit, and elsewhere Meta+Enter is none: both return
      // early and keep the browser's behaviour.
      const modifier = isApple ? event.metaKey : event.ctrlKey;
      if (!modifier || event.key !== "Enter") return;
      event.preventDefault();
      submit.current?.();
    };
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, []);
  return (
    <textarea
      ref={field}
      className="ttd-dialog-input"
      value={input}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Plugins and options are module constants, so BoardHost gets the same array and object on each
 * render; inline literals would be new ones every time.
 */
const PREVIEW_PLUGINS = [withDraw, withMind, withGroup, withCommonPlugin];
const PREVIEW_OPTIONS = {
  readonly: true,
  hideScrollbar: false,
  disabledScrollOnNonFocus: true,
  themeColors: MindThemeColors,
};

/** Fits the preview to what it shows whenever that changes. */
function FitPreview({ board, value }: { board: PlaitBoard | undefined; value: readonly PlaitElement[] }) {
  useEffect(() => {
    // The board is undefined until BoardView hands it over through afterInit, and an empty value
    // has nothing to fit. Whichever of the two comes last reruns the effect, so their order
    // doesn't matter.
    if (board !== undefined && value.length > 0) BoardTransforms.fitViewport(board);
  }, [board, value]);
  return null;
}

/**
 * On an error the board stays mounted and is dimmed to an opacity of 0.15, so the elements last
 * passed in can still be seen with the message.
 */
export function TextToDiagramPreview({ error, value }: { error: Error | null; value: PlaitElement[] }) {
  const [board, setBoard] = useState<PlaitBoard>();
  return (
    <div className="ttd-dialog-output-wrapper">
      {error !== null && <div className="ttd-dialog-output-error">{`Error! ${error.message}`}</div>}
      <div className="ttd-dialog-output-canvas-container" style={{ opacity: error === null ? 1 : 0.15 }}>
        <BoardHost value={value} options={PREVIEW_OPTIONS} plugins={PREVIEW_PLUGINS}>
          <BoardView afterInit={setBoard} />
        </BoardHost>
        <FitPreview board={board} value={value} />
      </div>
    </div>
  );
}
