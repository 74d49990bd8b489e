// The whiteboard's handle while the page has no board to show: it keeps the
// contract's life cycle and answers as a board that never comes into being
// would. Mounting, refreshing and fitting do nothing; a flush has nothing to
// commit; no line can be drawn and there is nothing to export.
import { boardNotMountedMessage, type SceneBrisoraEditor, type SceneBrisoraEditorOptions } from "./contract.ts";

export function createInertSceneBoard(options: SceneBrisoraEditorOptions): SceneBrisoraEditor {
  if (typeof HTMLElement === "undefined" || !(options?.container instanceof HTMLElement)) {
    throw new TypeError("container 必须是 HTMLElement");
  }
  const nothing = () => undefined;
  return Object.freeze({
    mount: nothing,
    refresh: nothing,
    fit: nothing,
    flush: () => Promise.resolve(),
    startLineDrawing: () => false,
    exportPNG: () => Promise.reject(new Error(boardNotMountedMessage)),
    dispose: nothing,
  });
}
