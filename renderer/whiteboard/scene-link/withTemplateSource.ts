// The board plugin that makes an auto-completed shape a copy of its source's scene object. The framework
// is not imported here: the plugin wraps the board's hook as a plain function, and the one framework
// table it reads, the auto-complete preview, is handed in by the board's host.

/** The framework's auto-complete preview: a temporary arrow-line from a selected shape to a temporary copy. */
export interface AutoCompletePreview {
  temporaryArrowLineElement: { source?: { boundId?: string } };
  temporaryShapeElement: Record<string, unknown>;
}

type Hook = (...args: never[]) => void;

/**
 * Marks the auto-complete's temporary shape as a copy of the shape its arrow starts from, so that
 * inserting the preview creates a 3D copy of that shape's object.
 */
export function withTemplateSource<Board extends { pointerMove: Hook }>(
  board: Board,
  readPreview: (board: Board) => AutoCompletePreview | undefined,
): Board {
  const pointerMove = board.pointerMove as (event: unknown) => void;
  board.pointerMove = ((event: unknown) => {
    pointerMove(event);
    const preview = readPreview(board);
    const sourceID = preview?.temporaryArrowLineElement?.source?.boundId;
    if (preview && typeof sourceID === "string") preview.temporaryShapeElement.zarvikTemplateElementID = sourceID;
  }) as Board["pointerMove"];
  return board;
}
