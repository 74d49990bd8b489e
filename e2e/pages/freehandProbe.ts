// A board host inside a whiteboard root element with its eraser trail canvas, with the drawing board's
// shape plugin, the whiteboard's common plugin and the freehand plugin, for the browser tests of the pen,
// the eraser, the colour picker and the picture export and copy. The board and what it reported are kept
// on `globalThis.freehandProbe` for the test's `page.evaluate`.
import { BoardCreationMode, setCreationMode, withGroup } from "@plait/common";
import {
  BoardTransforms,
  PlaitElement,
  Transforms,
  duplicateElements,
  getSelectedElements,
  type PlaitBoard,
  type PlaitTheme,
  type ThemeColorMode,
} from "@plait/core";
import { withDraw } from "@plait/draw";
import { createElement, useState } from "react";
import { BoardHost } from "../../renderer/whiteboard/board/BoardHost.tsx";
import { BoardView } from "../../renderer/whiteboard/board/BoardView.tsx";
import {
  LASER_TRAIL_CANVAS_CLASS,
  WHITEBOARD_ROOT_CLASS,
  withFreehand,
} from "../../renderer/whiteboard/freehand/index.ts";
import {
  copySelectionAsPng,
  copySelectionAsSvg,
  exportBoardAsPng,
  exportBoardAsSvg,
  withCommonPlugin,
} from "../../renderer/whiteboard/ui/index.ts";
import type { FreehandProbeProps, FreehandProbeScope } from "./freehandProbeTypes.ts";

/**
 * Mounting FreehandProbe renders the board, and once the board is ready probeOf wraps it in
 * functions that a test can call with plain strings, ids and points. Changes run the other way:
 * the host reports the new children, their ids are appended to `values`, and the children go back
 * in as the host's value. The component and the probe share that one `values` array, so later
 * reports reach a probe built earlier. The global is set from `afterInit`, so a test has to wait
 * for it after mounting.
 */
type Probe = FreehandProbeScope["freehandProbe"];

const PLUGINS = [withDraw, withGroup, withCommonPlugin, withFreehand];

/**
 * A test names a helper by its key here, because `page.evaluate` can pass a string into the page
 * but not a function.
 */
const HELPERS: Record<string, (board: PlaitBoard) => Promise<void>> = {
  exportSvg: exportBoardAsSvg,
  exportPng: exportBoardAsPng,
  copySvg: copySelectionAsSvg,
  copyPng: copySelectionAsPng,
};

function probeOf(board: PlaitBoard, values: string[][]): Probe {
  const toasts: Probe["toasts"] = [];
  const appState: Record<string, unknown> = { toolState: {} };
  // The same `appState` object stays in the closure, so setPreferences changes what the board
  // holds without assigning it again.
  Object.assign(board, { appState, showToast: (toast: Probe["toasts"][number]) => toasts.push(toast) });
  return {
    board: board as unknown as Probe["board"],
    values,
    toasts,
    setPointer(pointer) {
      BoardTransforms.updatePointerType(board, pointer);
      // Drawing mode is set whatever the pointer is, and `select` later changes the pointer
      // without touching the mode.
      setCreationMode(board, BoardCreationMode.drawing);
    },
    opacityOf(id) {
      const element = board.children.find((child) => child.id === id);
      // An unknown id also gives "", so an empty result does not prove that the element exists.
      return element === undefined ? "" : PlaitElement.getElementG(element).style.opacity;
    },
    run: (helper) => HELPERS[helper]!(board),
    setPreferences(preferences) {
      // Preferences merge: setting copyTransparent and then exportTransparent keeps both.
      Object.assign(appState, preferences);
    },
    select(ids) {
      BoardTransforms.updatePointerType(board, "selection");
      // Ids that match no top-level element are dropped, and the selection follows the board's
      // order, not that of `ids`.
      Transforms.addSelectionWithTemporaryElements(
        board,
        board.children.filter((child) => ids.includes(child.id)),
      );
    },
    screenBox(id) {
      const element = board.children.find((child) => child.id === id)!;
      const { x, y, width, height } = PlaitElement.getElementG(element).getBoundingClientRect();
      return { x, y, width, height };
    },
    duplicate(point) {
      duplicateElements(board, undefined, point);
    },
    selectedIds: () => getSelectedElements(board).map((element) => element.id),
  };
}

export function FreehandProbe({ value: initialValue, theme, viewport }: FreehandProbeProps) {
  const [value, setValue] = useState(initialValue as PlaitElement[]);
  // State without a setter keeps one array across renders; pushing to it causes no render of its
  // own.
  const [values] = useState<string[][]>([]);
  const boardTheme: PlaitTheme | undefined =
    theme === undefined ? undefined : { themeColorMode: theme as ThemeColorMode };
  return createElement(
    "div",
    { className: WHITEBOARD_ROOT_CLASS, style: { position: "relative", width: "800px", height: "600px" } },
    createElement(
      BoardHost,
      {
        value,
        viewport,
        theme: boardTheme,
        options: { readonly: false, hideScrollbar: true, disabledScrollOnNonFocus: false },
        plugins: PLUGINS,
        onValueChange: (children: PlaitElement[]) => {
          // Only the ids are kept, so a change that moves an element adds a list equal to the one
          // before it.
          values.push(children.map((child) => child.id));
          setValue(children);
        },
      },
      createElement(BoardView, {
        afterInit: (board: PlaitBoard) => Object.assign(globalThis, { freehandProbe: probeOf(board, values) }),
      }),
    ),
    createElement("canvas", {
      className: `mouse-course-hidden ${LASER_TRAIL_CANVAS_CLASS}`,
      style: { position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" },
    }),
  );
}
