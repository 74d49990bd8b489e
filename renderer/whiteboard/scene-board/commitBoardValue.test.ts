/*
 * Checks that what a commit keeps is cut off from later changes to the board's elements without
 * copying more than needed. Object identity (toBe) tells a shared element from a copied one, where
 * equal content alone could not.
 */
import type { PlaitElement } from "@plait/core";
import { describe, expect, it } from "vitest";
import { boardCommitOf } from "./commitBoardValue.ts";

const element = (id: string, x: number): PlaitElement =>
  ({
    id,
    type: "geometry",
    points: [
      [x, 0],
      [x + 10, 10],
    ],
  }) as unknown as PlaitElement;

describe("the value a commit keeps", () => {
  it("copies every element when it knows no value the board was handed", () => {
    const value = [element("a", 0), element("b", 20)];
    const { value: kept, edits } = boardCommitOf(value);
    expect(kept).toEqual(value);
    expect(kept.some((entry, index) => entry === value[index])).toBe(false);
    expect(edits).toBeUndefined();
  });

  it("shares what the board did not touch and copies what it changed, so a later change does not reach it", () => {
    const handed = [element("a", 0), element("b", 20), element("c", 40)];
    const moved = element("b", 25);
    // Against the handed a, b and c, this value keeps a as the same object, has a new object for b
    // and lacks c. So the new b is changed, while the old b and c are both dropped.
    const value = [handed[0]!, moved];
    const { value: kept, edits } = boardCommitOf(value, handed);
    expect(kept[0]).toBe(handed[0]);
    expect(kept[1]).toEqual(moved);
    expect(kept[1]).not.toBe(moved);
    expect(edits?.changed).toEqual([moved]);
    expect(edits?.dropped).toEqual([handed[1], handed[2]]);
    // Writes into the nested points of the board's own object after the commit. A shallow copy
    // would share that array and read 99 here.
    (moved as unknown as { points: number[][] }).points[0]![0] = 99;
    expect((kept[1] as unknown as { points: number[][] }).points[0]![0]).toBe(25);
  });

  it("finds nothing changed in the very value it was handed", () => {
    const handed = [element("a", 0), element("b", 20)];
    expect(boardCommitOf(handed, handed)).toEqual({ value: handed, edits: { changed: [], dropped: [] } });
  });
});
