/*
 * Runs the update functions against a testing board and reads back both the line and the
 * operations the board recorded. Updates build the new attachment list from the line they are
 * given, so every step fetches the current line through `first`; an older one would drop earlier
 * changes. The elbow routing cases need no board, as they look only at the line's own fields.
 */
import { createTestingBoard, fakeNodeWeakMap, type PlaitBoard } from "@plait/core";
import { ArrowLineShape } from "@plait/draw";
import { describe, expect, it } from "vitest";
import {
  addLineAttachment,
  clearLineAttachments,
  isElbowRouted,
  moveLineAttachment,
  removeLineAttachment,
  setLineCrossover,
  updateLineAttachment,
  type DecoratedLine,
} from "./lineDecorations.ts";

/**
 * Without overrides the line is an elbow with neither end bound, so it counts as elbow-routed.
 */
const line = (fields: Partial<DecoratedLine> = {}): DecoratedLine =>
  ({
    id: "l1",
    type: "arrow-line",
    shape: "elbow",
    points: [
      [0, 0],
      [100, 0],
    ],
    source: { marker: "none" },
    target: { marker: "arrow" },
    texts: [],
    opacity: 1,
    ...fields,
  }) as DecoratedLine;

const boardWith = (element: DecoratedLine): PlaitBoard => createTestingBoard([], [element]);
/** The board's line, its path known as a drawn board knows it. */
const first = (board: PlaitBoard) => {
  // The updates look up the line's path with PlaitBoard.findPath, so this runs again on each
  // fetch.
  fakeNodeWeakMap(board);
  return board.children[0] as DecoratedLine;
};

describe("line decoration fields", () => {
  it("writes each field of the line as one node update", () => {
    const board = boardWith(line());
    setLineCrossover(board, first(board), { enabled: true, radius: 8 });
    addLineAttachment(board, first(board), { id: "a", shape: "circle", position: 0.5, size: 24 });
    addLineAttachment(board, first(board), { id: "b", shape: "diamond", position: 0.2, size: 24, text: "阀" });
    moveLineAttachment(board, first(board), "a", 0.9);
    // A key given as undefined is deleted, so b loses its text, gains a fill and keeps position
    // 0.2 and size 24.
    updateLineAttachment(board, first(board), "b", { text: undefined, fill: "#ff0000" });
    // No attachment matches, yet the list is still written, which makes this the sixth set_node
    // counted below.
    updateLineAttachment(board, first(board), "missing", { size: 40 });
    expect(first(board).crossover).toEqual({ enabled: true, radius: 8 });
    expect(first(board).attachments).toEqual([
      { id: "a", shape: "circle", position: 0.9, size: 24 },
      { id: "b", shape: "diamond", position: 0.2, size: 24, fill: "#ff0000" },
    ]);
    expect(board.operations.filter((operation) => operation.type === "set_node")).toHaveLength(6);
    removeLineAttachment(board, first(board), "a");
    expect(first(board).attachments!.map((attachment) => attachment.id)).toEqual(["b"]);
    clearLineAttachments(board, first(board));
    expect(first(board).attachments).toEqual([]);
  });

  it.each([
    ["an elbow line", line(), true],
    [
      "a straight line the scene routes with elbows",
      line({ shape: ArrowLineShape.straight, line2RouteType: "elbow" }),
      true,
    ],
    ["a straight line", line({ shape: ArrowLineShape.straight }), false],
    [
      "an elbow loop from one element back to it",
      line({
        source: { marker: "none", boundId: "x" },
        target: { marker: "arrow", boundId: "x" },
      } as Partial<DecoratedLine>),
      false,
    ],
  ])("%s is elbow-routed: %s", (_, element, isElbow) => {
    // The loop case keeps the default elbow shape: equal bound ids decide before the shape is
    // read.
    expect(isElbowRouted(element)).toBe(isElbow);
  });
});
