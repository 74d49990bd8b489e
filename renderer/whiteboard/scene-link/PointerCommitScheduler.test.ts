/*
 * Checks when board values reach the commit function, with strings as values and a hand-run list
 * in place of the page's timer. Each test drives pointers through begin, enqueue and end, calls
 * paint() where time should pass, and then reads the list of committed strings. The list of
 * waiting tasks and the count of cancellations show whether a commit was scheduled or withdrawn.
 */
import { describe, expect, it } from "vitest";
import { PointerCommitScheduler } from "./PointerCommitScheduler.ts";

/** A scheduler over a hand-run schedule: `paint()` runs what waits for the next paint. */
function scheduler() {
  const commits: string[] = [];
  const waiting: (() => void)[] = [];
  let cancelled = 0;
  const instance = new PointerCommitScheduler<string>(
    (value) => commits.push(value),
    (task) => {
      waiting.push(task);
      return () => {
        cancelled += 1;
        // The scheduler forgets its canceller as soon as the task starts, so a cancelled task is
        // still in the list and indexOf finds it.
        waiting.splice(waiting.indexOf(task), 1);
      };
    },
  );
  // The list is emptied before the tasks run, so a second paint repeats nothing.
  const paint = () => waiting.splice(0).forEach((task) => task());
  return { instance, commits, paint, waiting, cancelled: () => cancelled };
}

describe("committing board values", () => {
  it("commits an edit without a pointer at once", () => {
    const { instance, commits } = scheduler();
    instance.enqueue("deleted by key");
    expect(commits).toEqual(["deleted by key"]);
  });

  it("commits a drag once, with its last value, after the release and the next paint", () => {
    const { instance, commits, paint } = scheduler();
    instance.begin(1);
    instance.enqueue("move 1");
    instance.enqueue("move 2");
    instance.end(1);
    expect(commits).toEqual([]);
    // The pointer is up but the commit still waits for the paint, so this value replaces "move 2"
    // instead of being committed at once.
    instance.enqueue("released");
    paint();
    expect(commits).toEqual(["released"]);
    paint();
    expect(commits).toEqual(["released"]);
  });

  it("waits for the last of several pointers, and a release without a value schedules nothing", () => {
    const { instance, commits, paint, waiting } = scheduler();
    instance.begin(1);
    instance.end(1);
    expect(waiting).toHaveLength(0);
    instance.begin(1);
    instance.begin(2);
    instance.enqueue("pinch");
    // Pointer 2 is still down, so this release returns before scheduling.
    instance.end(1);
    expect(waiting).toHaveLength(0);
    instance.end(2);
    paint();
    expect(commits).toEqual(["pinch"]);
  });

  it("commits the waiting value first when a new gesture starts before the paint", () => {
    const { instance, commits, paint, cancelled } = scheduler();
    instance.begin(1);
    instance.enqueue("first drag");
    instance.end(1);
    instance.begin(2);
    expect(commits).toEqual(["first drag"]);
    // The early flush withdrew the first drag's task; left waiting, it could commit the second
    // drag's value before its release.
    expect(cancelled()).toBe(1);
    instance.enqueue("second drag");
    instance.end(2);
    paint();
    expect(commits).toEqual(["first drag", "second drag"]);
  });

  it("flushes on demand, and disposes without committing", () => {
    const { instance, commits, paint } = scheduler();
    instance.begin(1);
    instance.enqueue("held");
    instance.flush();
    expect(commits).toEqual(["held"]);
    // The flush left pointer 1 active, so this value is held rather than committed, and dispose
    // then drops it together with its scheduled task.
    instance.enqueue("dropped");
    instance.end(1);
    instance.dispose();
    paint();
    instance.flush();
    expect(commits).toEqual(["held"]);
    expect(instance.isInGesture).toBe(false);
  });

  it("commits through the commit function given last", () => {
    const { instance, commits } = scheduler();
    const later: string[] = [];
    instance.setCommit((value) => later.push(value));
    instance.enqueue("after");
    expect([commits, later]).toEqual([[], ["after"]]);
  });
});
