/*
 * Checks that the pending count rises on enqueue and falls on success and failure alike.
 */
import { describe, expect, it } from "vitest";
import { SerialOperationQueue } from "./SerialOperationQueue.ts";

describe("SerialOperationQueue", () => {
  it("counts the operations not yet settled, failed ones included", async () => {
    const queue = new SerialOperationQueue();
    let release!: () => void;
    const first = queue.enqueue(() => new Promise<void>((resolve) => (release = resolve)));
    const second = queue.enqueue(() => Promise.reject(new Error("refused")));
    expect(queue.pending).toBe(2);
    // An operation starts only in a later microtask, even on an idle queue, so `release` is not
    // yet set right after enqueue.
    await expect.poll(() => release).toBeTypeOf("function");
    release();
    await first;
    await expect(second).rejects.toThrow("refused");
    await queue.drain();
    expect(queue.pending).toBe(0);
  });
});
