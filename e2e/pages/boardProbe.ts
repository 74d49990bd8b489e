// A board host alone, with the drawing board's shape, group and mind-map plugins and the whiteboard's own
// views, for the browser tests of the host. The board and every change it reported are kept on
// `globalThis.boardProbe` for the test's `page.evaluate`.
import { getFirstTextManage, withGroup } from "@plait/common";
import {
  BoardTransforms,
  PlaitBoard,
  Transforms,
  addSelectedElement,
  clearSelectedElement,
  type Point,
  toHostPointFromViewBoxPoint,
  toScreenPointFromHostPoint,
  type PlaitElement,
  type ThemeColorMode,
} from "@plait/core";
import { withDraw } from "@plait/draw";
import { withMind } from "@plait/mind";
import { TextTransforms, type MarkTypes } from "@plait/text-plugins";
import { createElement, useState } from "react";
import { BoardHost, type BoardChangeData } from "../../renderer/whiteboard/board/BoardHost.tsx";
import type { BoardProbeProps, BoardProbeReport } from "./boardProbeTypes.ts";
import { BoardView } from "../../renderer/whiteboard/board/BoardView.tsx";
import { withBoardImages } from "../../renderer/whiteboard/board/withBoardImages.ts";
import { withImagePlugin } from "../../renderer/whiteboard/board/withImagePlugin.ts";
import {
  addLineAttachment,
  decorationState,
  getLineAttachments,
  newAttachment,
  setLineCrossover,
  type DecoratedLine,
  type LineCrossover,
} from "../../renderer/whiteboard/decorations/lineDecorations.ts";
import { getLineStrokePath } from "../../renderer/whiteboard/decorations/renderLineDecorations.ts";
import { withCornerRadius } from "../../renderer/whiteboard/decorations/withCornerRadius.ts";
import { withLineDecorations } from "../../renderer/whiteboard/decorations/withLineDecorations.ts";
import { withMindExtend } from "../../renderer/whiteboard/board/withMindExtend.ts";
import { parseBoardFileText } from "../../renderer/whiteboard/file/boardFile.ts";
import {
  exportBoardAsJson,
  importBoardFromJson,
  openBoardFile,
  saveBoardAsFile,
  saveBoardToFile,
} from "../../renderer/whiteboard/file/boardFileOperations.ts";

/** A PNG file of the given size, drawn in the page. */
function imageFile(width: number, height: number, name = "picture.png"): Promise<File> {
  // Drawing on a canvas gives bytes that really decode at the asked size, unlike `oversizedFile`,
  // whose bytes are all zero. Both sizes must be above zero, since `toBlob` hands its callback
  // null for a canvas without pixels.
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#4e8afa";
  context.fillRect(0, 0, width, height);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(new File([blob!], name, { type: "image/png" })), "image/png"),
  );
}

/**
 * A file added through `items` also shows up in `files`, so a handler may read either. The text is
 * set whenever a string was given, even an empty one; with undefined the transfer has no
 * `text/plain` type.
 */
const transferOf = (files: File[], text?: string) => {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  if (text !== undefined) transfer.setData("text/plain", text);
  return transfer;
};

/** Drops the files on the board at a screen point, as the user's drop does. */
function dropFiles(files: File[], x: number, y: number): void {
  const target = document.querySelector(".viewport-container")!;
  const dataTransfer = transferOf(files);
  target.dispatchEvent(
    new DragEvent("dragover", { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer }),
  );
  target.dispatchEvent(
    new DragEvent("drop", { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer }),
  );
}

/** Pastes the files (and a text) into the page, as the user's paste does. */
function pasteFiles(files: File[], text?: string): void {
  // Dispatched on the body, the event bubbles to listeners on the document and the window, but not
  // to ones placed on the board's own elements, which lie below the body.
  document.body.dispatchEvent(
    new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: transferOf(files, text) }),
  );
}

/** Copies or cuts as the user's keys do: whether the board took the event, and what it wrote. */
function copyOrCut(type: "copy" | "cut"): { prevented: boolean; types: string[] } {
  const clipboardData = new DataTransfer();
  const event = new ClipboardEvent(type, { bubbles: true, cancelable: true, clipboardData });
  document.body.dispatchEvent(event);
  // The handlers have run by now, since `dispatchEvent` is synchronous, but a type written after
  // an await would be missing. `defaultPrevented` can turn true because the event is cancelable.
  return { prevented: event.defaultPrevented, types: [...clipboardData.types] };
}

/** A file of the given size that claims to be a PNG image. */
const oversizedFile = (bytes: number) => new File([new Uint8Array(bytes)], "huge.png", { type: "image/png" });

// As the whiteboard root chains them: the shapes, the decorations, groups and mind maps, then the views.
const PLUGINS = [
  withDraw,
  withLineDecorations,
  withCornerRadius,
  withGroup,
  withMind,
  withMindExtend,
  withBoardImages,
  withImagePlugin,
];

const decorationsOf = (board: PlaitBoard) => ({
  strokePathOf: (element: PlaitElement) => getLineStrokePath(element as DecoratedLine)?.getAttribute("d") ?? null,
  setLineCrossover: (element: PlaitElement, crossover: LineCrossover) =>
    setLineCrossover(board, element as DecoratedLine, crossover),
  addCircle: (element: PlaitElement) => addLineAttachment(board, element as DecoratedLine, newAttachment("circle")),
  attachmentsOf: (index: number) => getLineAttachments(board.children[index] as DecoratedLine),
  // A function, because a plain property would freeze the state as it was when the probe was
  // built.
  editing: () => decorationState.editing,
});

/**
 * The page plays the owner of a controlled board: an edit reaches `onValueChange`, which stores
 * the children, and the next render passes them back as `value`. `setValue` and `openFileText`
 * enter the same state from outside. The `value` prop seeds that state at mount only.
 */
export function BoardProbe({ value: initialValue, viewport, theme, readonly = false }: BoardProbeProps) {
  const [value, setValue] = useState(initialValue as PlaitElement[]);
  // State without a setter keeps one array for the life of the component. `globalThis.boardProbe`
  // holds that same array, so a push is visible there at once and causes no render; an array made
  // in the body would be new on each render, leaving the test with an old one.
  const [reports] = useState<BoardProbeReport[]>([]);
  const [toasts] = useState<string[]>([]);
  const report = (kind: BoardProbeReport["kind"], data?: BoardChangeData) =>
    reports.push(data === undefined ? { kind } : { kind, operations: data.operations.map((item) => item.type) });
  return createElement(
    "div",
    { style: { width: "800px", height: "600px" } },
    createElement(
      BoardHost,
      {
        value,
        viewport,
        theme: theme === undefined ? undefined : { themeColorMode: theme as ThemeColorMode },
        options: { readonly, hideScrollbar: true, disabledScrollOnNonFocus: false },
        plugins: PLUGINS,
        onChange: (data) => report("change", data),
        onSelectionChange: () => report("selection"),
        onViewportChange: () => report("viewport"),
        onThemeChange: () => report("theme"),
        onValueChange: (children) => {
          report("value");
          setValue(children);
        },
      },
      createElement(BoardView, {
        // The probe appears on `globalThis` once the board is initialised, so a test has to wait
        // for it. The functions below close over this board. `Object.assign` returns the board
        // itself with `showToast` added, not a copy.
        afterInit: (board: PlaitBoard) =>
          Object.assign(globalThis, {
            boardProbe: {
              board: Object.assign(board, { showToast: (toast: { message: string }) => toasts.push(toast.message) }),
              reports,
              toasts,
              files: { imageFile, oversizedFile, dropFiles, pasteFiles, copyOrCut },
              setValue,
              // If the parser throws, `setValue` is not reached and the board keeps its elements.
              // Nothing but the elements of the parsed file is applied here.
              openFileText: (text: string) => setValue(parseBoardFileText(text).elements),
              fileOperations: {
                // The result is dropped so that nothing has to be serialised for the test; the
                // promise still settles with the operation, and a failure still rejects.
                saveAs: () => saveBoardAsFile(board).then(() => undefined),
                save: () => saveBoardToFile(board).then(() => undefined),
                exportJson: () => exportBoardAsJson(board).then(() => undefined),
                open: () => openBoardFile(board).then(({ data }) => data),
                importJson: () => importBoardFromJson(board).then(({ data }) => data),
              },
              plait: {
                BoardTransforms,
                getFirstTextManage,
                // Two steps: board coordinates to the host element's, then to the screen's. The
                // answer holds for the current zoom and scroll, so ask again after either changes.
                toScreen: (point: [number, number]) =>
                  toScreenPointFromHostPoint(board, toHostPointFromViewBoxPoint(board, point)),
                // `setTextMarks` works on the selected elements, hence the clearing first:
                // `addSelectedElement` adds to the selection, and an element left in it would get
                // the mark too.
                toggleMark: (index: number, mark: string) => {
                  const element = board.children[index]!;
                  clearSelectedElement(board);
                  addSelectedElement(board, element);
                  TextTransforms.setTextMarks(board, mark as MarkTypes);
                },
                setPoints: (index: number, points: Point[]) => Transforms.setNode(board, { points }, [index]),
                select: (index: number) => {
                  clearSelectedElement(board);
                  addSelectedElement(board, board.children[index]!);
                },
                moveNode: (from: number, to: number) => Transforms.moveNode(board, [from], [to]),
                undo: () => board.undo(),
                redo: () => board.redo(),
              },
              decorations: decorationsOf(board),
            },
          }),
      }),
    ),
  );
}
