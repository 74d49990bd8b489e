/*
 * Checks the order in which a scheduled task runs against the frame, and that cancelling works in
 * both waiting stages.
 */
import { describe, expect, it } from "vitest";
import { scheduleAfterPaint } from "./scheduleAfterPaint.ts";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const afterTimers = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("running a task after the next paint", () => {
  it("runs it in a timer started from the next frame, not in the frame itself", async () => {
    const order: string[] = [];
    scheduleAfterPaint(() => order.push("task"));
    await nextFrame();
    // This frame callback was requested after the scheduler's, so the timer is already set here
    // but has not fired.
    order.push("frame");
    await expect.poll(() => order).toEqual(["frame", "task"]);
  });

  it.each([
    ["before the frame", async () => {}],
    ["between the frame and the timer", nextFrame],
  ])("cancels it %s", async (_, wait) => {
    let ran = false;
    const cancel = scheduleAfterPaint(() => (ran = true));
    await wait();
    cancel();
    // Waits long enough for an uncancelled task to have run.
    await nextFrame();
    await nextFrame();
    await afterTimers();
    expect(ran).toBe(false);
  });
});
