// The scene board editor's handle: the whiteboard over a scene engine, rendered in a root of its own inside
// a child element of the caller's container, so that the container keeps whatever else it holds.
import { BoardTransforms } from "@plait/core";
import { createRoot, type Root } from "react-dom/client";
import {
  boardNotMountedMessage,
  type SceneBrisoraEditor,
  type SceneBrisoraEditorOptions,
  type SceneBrisoraExportOptions,
} from "../contract.ts";
import { readBoardExtensionState } from "../scene-link/index.ts";
import { pickTool } from "../toolbars/boardTools.ts";
import { renderBoardPng } from "../ui/boardImageExport.ts";
import { SceneBoardEditor, type SceneBoardShared } from "./SceneBoardEditor.tsx";

/**
 * Rejection text of exportPNG when the renderer returns null instead of a picture.
 */
const emptyBoardMessage = "Brisora 画板没有可导出的内容";

/** Where the board goes: a child of the caller's container, filling it. */
function createBoardElement(container: HTMLElement): HTMLElement {
  // Created from the container's own document, which need not be the global one.
  const element = container.ownerDocument.createElement("div");
  element.style.position = "relative";
  element.style.width = "100%";
  element.style.height = "100%";
  container.append(element);
  return element;
}

/**
 * Builds the frozen handle around closure state and the shared cells. The React component receives
 * the same cells, and the handle reads their current value at each call, so it works with whatever
 * is in them at that moment.
 */
export function createSceneBrisoraEditor(options: SceneBrisoraEditorOptions): SceneBrisoraEditor {
  // The typeof test comes first because instanceof against an undefined HTMLElement would throw a
  // ReferenceError where there is no DOM. The optional chaining turns missing options into the
  // same TypeError.
  if (typeof HTMLElement === "undefined" || !(options?.container instanceof HTMLElement)) {
    throw new TypeError("container 必须是 HTMLElement");
  }
  const { container, engine } = options;
  const readonly = options.readonly === true;
  const nothing = () => undefined;
  // One set of cells serves every mount of this handle. The extension state is read here, at
  // creation, and mount does not read it again.
  const shared: SceneBoardShared = {
    board: { current: undefined },
    state: { current: readBoardExtensionState(engine.editor2d.state) },
    refresh: { current: nothing },
    flush: { current: () => Promise.resolve() },
  };
  let root: Root | undefined;
  let element: HTMLElement | undefined;
  let mounted = false;
  // Remembers a fit asked for after mounting but before a board exists; onBoardReady carries it
  // out.
  let fitPending = false;
  let fitFrame: number | undefined;

  const onBoardReady = () => {
    // Several ready calls before the frame runs still schedule just one fit.
    if (!fitPending || shared.board.current === undefined || fitFrame !== undefined) return;
    fitFrame = requestAnimationFrame(() => {
      fitFrame = undefined;
      // The board is read again because it may have gone or been replaced since the frame was
      // requested. Returning early leaves fitPending set, so a later ready call can try again.
      const board = shared.board.current;
      if (!mounted || board === undefined) return;
      BoardTransforms.fitViewport(board);
      fitPending = false;
    });
  };

  return Object.freeze({
    mount() {
      if (mounted) return;
      element = createBoardElement(container);
      root = createRoot(element);
      root.render(<SceneBoardEditor engine={engine} readonly={readonly} shared={shared} onBoardReady={onBoardReady} />);
      mounted = true;
    },
    refresh() {
      if (mounted) shared.refresh.current();
    },
    fit() {
      // A fit before mounting is forgotten, not held for later.
      if (!mounted) return;
      const board = shared.board.current;
      if (board === undefined) fitPending = true;
      else BoardTransforms.fitViewport(board);
    },
    flush: () => shared.flush.current(),
    startLineDrawing() {
      const board = shared.board.current;
      if (!mounted || board === undefined || readonly) return false;
      pickTool(board, "elbow", "drawing");
      shared.refresh.current();
      return true;
    },
    // Being async, it reports an absent board as a rejected promise, not as a synchronous throw.
    async exportPNG(exportOptions?: SceneBrisoraExportOptions) {
      const board = shared.board.current;
      if (!mounted || board === undefined) throw new Error(boardNotMountedMessage);
      const picture = await renderBoardPng(board, exportOptions?.transparent === true);
      if (picture === null) throw new Error(emptyBoardMessage);
      return picture;
    },
    dispose() {
      if (!mounted) return;
      // A frame still waiting would otherwise run after the teardown. The shared cells are cleared
      // only after the unmount, and with mounted false again, mount can build a new element and
      // root.
      if (fitFrame !== undefined) cancelAnimationFrame(fitFrame);
      fitFrame = undefined;
      // Unmounting commits a held-back value and lets the engine go.
      root?.unmount();
      element?.remove();
      root = undefined;
      element = undefined;
      shared.board.current = undefined;
      fitPending = false;
      shared.refresh.current = nothing;
      mounted = false;
    },
  });
}
