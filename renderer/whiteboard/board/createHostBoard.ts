// A board of the drawing board with its base plugins, the whiteboard's text view and a chain of plugins.
import {
  clampZoomLevel,
  createBoard,
  withBoard,
  withHandPointer,
  withHistory,
  withHotkey,
  withI18n,
  withMoving,
  withOptions,
  withRelatedFragment,
  withSelection,
  type PlaitBoard,
  type PlaitBoardOptions,
  type PlaitElement,
  type PlaitPlugin,
  type PlaitTheme,
  type Viewport,
} from "@plait/core";
import { updateBoardClasses } from "./boardDom.ts";
import { shareTextManagerTable } from "./textManagerTable.ts";
import { withSnappingInView } from "./withSnappingInView.ts";
import { withTextRenderer } from "./withTextRenderer.ts";

export interface HostBoardSettings {
  children: PlaitElement[];
  options: PlaitBoardOptions;
  /** Later plugins see events first: each wraps the hooks of those before it. */
  plugins: readonly PlaitPlugin[];
  viewport?: Viewport;
  theme?: PlaitTheme;
}

/** The base plugins every board has, in the order the drawing board's hooks rely on (options first). */
const basePlugins = (board: PlaitBoard): PlaitBoard =>
  withI18n(
    withHotkey(
      withHandPointer(withHistory(withSelection(withMoving(withBoard(withRelatedFragment(withOptions(board))))))),
    ),
  );

export function createHostBoard({ children, options, plugins, viewport, theme }: HostBoardSettings): PlaitBoard {
  shareTextManagerTable();
  let board: PlaitBoard = withTextRenderer(basePlugins(createBoard(children, options)));
  for (const plugin of plugins) board = plugin(board);
  board = withSnappingInView(board);
  if (viewport !== undefined) board.viewport = { ...viewport, zoom: clampZoomLevel(viewport.zoom) };
  if (theme !== undefined) board.theme = { ...theme };
  // Choosing a tool only writes the board's pointer: the container's cursor class follows at once.
  let pointer = board.pointer;
  Object.defineProperty(board, "pointer", {
    configurable: true,
    enumerable: true,
    get: () => pointer,
    set: (next: PlaitBoard["pointer"]) => {
      pointer = next;
      updateBoardClasses(board);
    },
  });
  return board;
}
