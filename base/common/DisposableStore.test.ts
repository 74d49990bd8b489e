/*
 * Checks the order, the single run and the error handling of collected undo functions. Each undo
 * writes to a log or throws, so the log shows what ran and in which order.
 */
import { describe, expect, it } from "vitest";
import { combineUndos, DisposableStore } from "./DisposableStore.ts";

describe("DisposableStore", () => {
  it("undoes once, last added first, and at once for what is added after disposal", () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(() => log.push("a"));
    store.add(undefined);
    store.add(() => log.push("b"));
    store.dispose();
    store.dispose();
    expect(log).toEqual(["b", "a"]);
    store.add(() => log.push("late"));
    expect(log).toEqual(["b", "a", "late"]);
    expect(store.isDisposed).toBe(true);
  });

  it("runs every undo when one throws, then passes the first failure on", () => {
    const log: string[] = [];
    const store = new DisposableStore();
    store.add(() => log.push("first"));
    store.add(() => {
      throw new Error("second failed");
    });
    store.add(() => {
      throw new Error("third failed");
    });
    // Undos run from the last added, so "third failed" is the first error met and the one passed
    // on; "second failed" is dropped.
    expect(() => store.dispose()).toThrow("third failed");
    expect(log).toEqual(["first"]);
  });

  it("combines undos into one that runs them once", () => {
    const log: number[] = [];
    // The undefined entry is skipped, as a subscription without an undo would be.
    const undo = combineUndos([() => log.push(1), undefined, () => log.push(2)]);
    undo();
    undo();
    expect(log).toEqual([2, 1]);
  });
});
