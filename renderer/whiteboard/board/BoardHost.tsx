// The board host: makes one board of the drawing board with its plugins, keeps its children in step with the
// `value` it is given, reports every batch of board operations by what it changed, and gives the components
// inside it (the board view, toolbars, popups) the board through its context.
import {
  BOARD_TO_AFTER_CHANGE,
  BOARD_TO_ON_CHANGE,
  FLUSHING,
  type PlaitBoard,
  type PlaitBoardOptions,
  type PlaitElement,
  type PlaitOperation,
  type PlaitPlugin,
  type PlaitTheme,
  type Selection,
  type ThemeColorMode,
  type Viewport,
} from "@plait/core";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { BoardContext } from "./boardContext.ts";
import { renderBoardChange, replaceBoardChildren } from "./boardDom.ts";
import { createHostBoard } from "./createHostBoard.ts";

/** What one batch of board operations left. */
export interface BoardChangeData {
  children: PlaitElement[];
  operations: PlaitOperation[];
  viewport: Viewport;
  selection: Selection | null;
  theme: PlaitTheme;
}

export interface BoardHostProps {
  /** The board's top-level elements; a later list that is not the board's own replaces them. */
  value: PlaitElement[];
  /** Read when the board is made, like the rest but `value`. */
  options?: PlaitBoardOptions;
  plugins?: readonly PlaitPlugin[];
  viewport?: Viewport;
  theme?: PlaitTheme;
  onChange?: (data: BoardChangeData) => void;
  onSelectionChange?: (selection: Selection | null) => void;
  onViewportChange?: (viewport: Viewport) => void;
  onThemeChange?: (mode: ThemeColorMode) => void;
  /** After a batch that holds an operation other than selection, viewport and theme ones. */
  onValueChange?: (children: PlaitElement[]) => void;
  children?: ReactNode;
}

const UI_OPERATIONS = new Set<PlaitOperation["type"]>(["set_selection", "set_viewport", "set_theme"]);

/** Calls the callbacks that a batch of operations concerns, with the board's state after it. */
function reportChange(board: PlaitBoard, operations: PlaitOperation[], props: BoardHostProps): void {
  const { children, viewport, selection, theme } = board;
  props.onChange?.({ children, operations, viewport, selection, theme });
  const kinds = new Set(operations.map((operation) => operation.type));
  if (kinds.has("set_selection")) props.onSelectionChange?.(selection);
  if (kinds.has("set_viewport")) props.onViewportChange?.(viewport);
  if (kinds.has("set_theme")) props.onThemeChange?.(theme.themeColorMode);
  if (operations.some((operation) => !UI_OPERATIONS.has(operation.type))) props.onValueChange?.(children);
}

export function BoardHost(props: BoardHostProps) {
  const [board] = useState(() =>
    createHostBoard({
      children: props.value,
      options: props.options ?? {},
      plugins: props.plugins ?? [],
      viewport: props.viewport,
      theme: props.theme,
    }),
  );
  const [version, setVersion] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  // Before the board view mounts and its after-init step writes anything.
  useLayoutEffect(() => {
    let operations: PlaitOperation[] = [];
    BOARD_TO_ON_CHANGE.set(board, () => {
      operations = board.operations;
      renderBoardChange(board);
    });
    BOARD_TO_AFTER_CHANGE.set(board, () => {
      reportChange(board, operations, latest.current);
      setVersion((count) => count + 1);
    });
    return () => {
      BOARD_TO_ON_CHANGE.delete(board);
      BOARD_TO_AFTER_CHANGE.delete(board);
    };
  }, [board]);

  // A new value replaces the children, unless it is the board's own or the board has operations of its own
  // still to report (their value comes next).
  useEffect(() => {
    if (props.value === board.children || FLUSHING.get(board) === true) return;
    replaceBoardChildren(board, props.value);
    setVersion((count) => count + 1);
  }, [board, props.value]);

  const context = useMemo(() => ({ board, version }), [board, version]);
  return <BoardContext.Provider value={context}>{props.children}</BoardContext.Provider>;
}
