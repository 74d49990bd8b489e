/*
 * Runs both readers over small tables of extension values and expects null, never an exception,
 * wherever the nesting or a value's type is wrong.
 */
import { describe, expect, it } from "vitest";
import { readSceneBuildCatalogItemID, readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";

describe("plan object readers", () => {
  it.each([
    [{ cedarRecord: { view2d: { width: 160, height: 80, fill: "#fff" } } }, [160, 80]],
    [{ cedarRecord: { view2d: { width: 0, height: 80 } } }, null],
    [{ cedarRecord: { view2d: { width: 160, height: Number.POSITIVE_INFINITY } } }, null],
    [{ cedarRecord: { view2d: { width: "160", height: 80 } } }, null],
    [{ cedarRecord: { view2d: [160, 80] } }, null],
    [{ cedarRecord: [{ view2d: { width: 1, height: 1 } }] }, null],
    [{ editor2dView: { width: 160, height: 80 } }, null],
    [undefined, null],
    [null, null],
  ])("reads the stored view size of %j", (extensions, expected) => {
    // Arrays are compared by content, since the reader builds a new pair. A width stored as the
    // text "160" gives null because nothing is converted.
    expect(readSceneObjectViewSize(extensions)).toEqual(expected);
  });

  it.each([
    [{ sceneBuildCatalogItemID: "builtin:box" }, "builtin:box"],
    [{ sceneBuildCatalogItemID: "" }, ""],
    [{ sceneBuildCatalogItemID: 7 }, null],
    [{}, null],
    [undefined, null],
  ])("reads the catalogue item id of %j", (extensions, expected) => {
    // The number 7 gives null rather than "7": an id counts only when it is stored as text.
    expect(readSceneBuildCatalogItemID(extensions)).toBe(expected);
  });
});
