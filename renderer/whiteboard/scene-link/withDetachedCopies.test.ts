/*
 * Checks the two board plugins that decide which scene element a new board element counts as a
 * copy of. Each test wraps a small fake board whose hook only records its calls, then calls the
 * wrapped hook and compares what came through. The first group covers the data handed to the
 * insert hook, the second the preview that is marked after a pointer move.
 */
import { describe, expect, it } from "vitest";
import { withDetachedCopies } from "./withDetachedCopies.ts";
import { withTemplateSource, type AutoCompletePreview } from "./withTemplateSource.ts";

const linked = {
  zarvikSource: "object",
  zarvikObjectID: "b1",
  projectLocked: true,
};

describe("duplicates and pastes of scene elements", () => {
  it("detaches every copy of a scene element and marks it a copy of its source; other elements pass as they are", () => {
    const inserted: unknown[][] = [];
    // The fake records all three arguments, so the test also notices a wrapper that drops the
    // point or the operation.
    const board = withDetachedCopies({
      insertFragment: (data: unknown, point: number[], operation?: string) => inserted.push([data, point, operation]),
    });
    const shape = { id: "zarvik-object-b1", type: "geometry", shape: "rectangle", ...linked };
    const line = {
      id: "zarvik-line-l1-b2",
      type: "arrow-line",
      zarvikSource: "line",
      zarvikLineID: "l1",
      zarvikBranchID: "b2",
      projectLocked: false,
    };
    const preview = { id: "board-7", type: "image", sourceType: "model", url: "data:,", ...linked };
    // This element has a sourceType but no link to the scene, so the field must survive here
    // although it is removed from the linked preview above.
    const freehand = { id: "f1", type: "freehand", sourceType: "line2" };
    board.insertFragment({ elements: [shape, line, preview, freehand], text: "x" }, [5, 5], "duplicate");
    expect(inserted).toEqual([
      [
        {
          elements: [
            {
              id: "zarvik-object-b1",
              type: "geometry",
              shape: "rectangle",
              zarvikTemplateElementID: "zarvik-object-b1",
            },
            { id: "zarvik-line-l1-b2", type: "arrow-line", zarvikTemplateElementID: "zarvik-line-l1-b2" },
            { id: "board-7", type: "image", url: "data:,", zarvikTemplateElementID: "board-7" },
            freehand,
          ],
          text: "x",
        },
        [5, 5],
        "duplicate",
      ],
    ]);
    // The fields are deleted from a shallow copy. Deleting them from the element itself would cut
    // the original off from its scene object.
    expect(shape).toHaveProperty("zarvikSource", "object");
  });

  it("passes a fragment without elements on untouched", () => {
    const seen: unknown[] = [];
    const board = withDetachedCopies({ insertFragment: (data: unknown) => seen.push(data) });
    const files = { files: ["a.png"] };
    board.insertFragment(files);
    board.insertFragment(null);
    expect(seen).toEqual([files, null]);
    // Equality alone would accept a rebuilt object; identity shows that the data was handed on as
    // it came.
    expect(seen[0]).toBe(files);
  });
});

describe("auto-completed shapes", () => {
  it("marks the preview's temporary shape as a copy of the shape its arrow starts from, after the wrapped hook", () => {
    // Both the hook and the preview reader write to this one list, which makes their order
    // visible.
    const calls: string[] = [];
    let preview: AutoCompletePreview | undefined;
    // The reader looks up the variable at each call, so a preview assigned later in the test is
    // seen by the next move.
    const board = withTemplateSource({ pointerMove: (event: { x: number }) => calls.push(`move ${event.x}`) }, () => {
      calls.push("read preview");
      return preview;
    });
    // There is no preview yet, so this move must pass through without marking anything or
    // throwing.
    board.pointerMove({ x: 1 });
    preview = {
      temporaryArrowLineElement: { source: { boundId: "zarvik-object-b1" } },
      temporaryShapeElement: { id: "tmp", type: "geometry" },
    };
    board.pointerMove({ x: 2 });
    expect(calls).toEqual(["move 1", "read preview", "move 2", "read preview"]);
    expect(preview.temporaryShapeElement).toEqual({
      id: "tmp",
      type: "geometry",
      zarvikTemplateElementID: "zarvik-object-b1",
    });
    // An arrow without a source gives no id to copy, so the temporary shape must stay without the
    // template field.
    preview = { temporaryArrowLineElement: {}, temporaryShapeElement: { id: "tmp2" } };
    board.pointerMove({ x: 3 });
    expect(preview.temporaryShapeElement).toEqual({ id: "tmp2" });
  });
});
