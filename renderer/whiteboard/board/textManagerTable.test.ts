/*
 * Checks the patched table through the drawing board library's own set, get and delete functions,
 * so it covers how they work with the replaced `WeakMap` methods. The steps share two boards and
 * build on each other in order.
 */
import type { TextManage } from "@plait/common";
import type { PlaitBoard, PlaitElement } from "@plait/core";
import { KEY_TO_TEXT_MANAGE, deleteTextManage, getTextManage, setTextManage } from "@plait/draw";
import { describe, expect, it } from "vitest";
import { shareTextManagerTable } from "./textManagerTable.ts";

const manager = (name: string) => ({ name }) as unknown as TextManage;
const element = { id: "shape" } as PlaitElement;
const text = (id: string) => ({ id, text: { children: [{ text: id }] } }) as Parameters<typeof setTextManage>[2];

describe("the drawing board's text-manager table", () => {
  it("reads, adds and deletes managers per board, while a copy of a board's table copies nothing", () => {
    // The second call must return at the `isShared` flag and leave the table working.
    shareTextManagerTable();
    shareTextManagerTable();
    // Boards serve only as `WeakMap` keys here, so two distinct empty objects are enough.
    const first = {} as PlaitBoard;
    const second = {} as PlaitBoard;
    for (let index = 0; index < 1_000; index += 1)
      setTextManage(first, element, text(`t${index}`), manager(`m${index}`));
    // Reuses key `t1` on another board, so a store shared between boards would show up below.
    setTextManage(second, element, text("t1"), manager("other"));
    expect(getTextManage(first, element, { id: "t999" })).toEqual({ name: "m999" });
    expect(getTextManage(second, element, { id: "t1" })).toEqual({ name: "other" });
    // The store holds 1,000 managers, yet the spread asks the view's `ownKeys`, which lists none.
    expect(Object.keys({ ...KEY_TO_TEXT_MANAGE.get(first) })).toEqual([]);
    deleteTextManage(first, "t1");
    expect(getTextManage(first, element, { id: "t1" })).toBeUndefined();
    expect(getTextManage(first, element, { id: "t2" })).toEqual({ name: "m2" });
    expect(getTextManage(second, element, { id: "t1" })).toEqual({ name: "other" });
  });
});
