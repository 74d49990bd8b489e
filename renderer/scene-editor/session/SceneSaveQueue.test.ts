/*
 * Checks how `SceneSaveQueue` merges pushes, keeps a copy after a failed write and shares one
 * promise between callers. The persist given to it records each write and leaves it open, so a
 * case decides when a write ends and what is pushed meanwhile. The usual order is push,
 * `settled()`, settle the open write by index, then `settled()` again before looking at the next
 * write.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject, type SceneProject } from "../../../scene-engine/index.ts";
import { SceneSaveQueue } from "./SceneSaveQueue.ts";

/** A persist whose writes each wait until the test settles them, in order. */
function gatedPersist() {
  const writes: { project: SceneProject; settle(failure?: Error): void }[] = [];
  const persist = (project: SceneProject) =>
    new Promise<void>((resolve, reject) => {
      writes.push({ project, settle: (failure) => (failure === undefined ? resolve() : reject(failure)) });
    });
  // Settling a write reaches the queue's loop through more than one promise, so a single microtask
  // turn would be too early to see the next write.
  const settled = async () => {
    // Lets the queue take its next copy after a write settles.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { writes, persist, settled };
}

const named = (name: string) => createSceneProject({ name, id: "p1" });

describe("the save queue", () => {
  it("writes ten pushes during one slow write as two writes, the second of the tenth copy as it was pushed", async () => {
    const { writes, persist, settled } = gatedPersist();
    const queue = new SceneSaveQueue(persist);
    const copies = Array.from({ length: 10 }, (_, index) => named(`v${index + 1}`));
    const flushes = copies.map((copy) => queue.push(copy));
    await settled();
    expect(writes).toHaveLength(1);
    // The push has already cloned this mutable project, so the second write must still carry the
    // name `v10`.
    copies[9]!.project.name = "changed after the push";
    writes[0]!.settle();
    await settled();
    expect(writes.map((write) => write.project.project.name)).toEqual(["v1", "v10"]);
    writes[1]!.settle();
    await Promise.all(flushes);
    // `flush` hands out the running promise itself, so the ten callers share one outcome, a
    // failure included.
    expect(flushes.every((flush) => flush === flushes[0])).toBe(true);
    expect(queue.hasPending).toBe(false);
  });

  it.each([
    ["a newer copy pushed meanwhile stays pending, not the failed one", true, "newer"],
    ["the failed copy stays pending and the next flush writes it", false, "first"],
  ])("on a write failure %s", async (_label, pushNewer, expected) => {
    const { writes, persist, settled } = gatedPersist();
    const queue = new SceneSaveQueue(persist);
    const flush = queue.push(named("first"));
    await settled();
    const newer = pushNewer ? queue.push(named("newer")) : undefined;
    writes[0]!.settle(new Error("磁盘已满"));
    await expect(flush).rejects.toThrow("磁盘已满");
    if (newer !== undefined) await expect(newer).rejects.toThrow("磁盘已满");
    // The failure ends the loop, so even a newer waiting copy is not written until another push or
    // flush. The queue puts the failed copy back only if its slot is empty, hence `newer` in one
    // row and `first` in the other.
    expect(writes).toHaveLength(1);
    expect(queue.hasPending).toBe(true);
    const retry = queue.flush();
    await settled();
    expect(writes[1]!.project.project.name).toBe(expected);
    writes[1]!.settle();
    await retry;
    expect(queue.hasPending).toBe(false);
  });

  it("keeps a frozen project by reference and copies a mutable one", async () => {
    const { writes, persist, settled } = gatedPersist();
    const queue = new SceneSaveQueue(persist);
    // The queue tests the outermost object alone with `Object.isFrozen`, so this shallow freeze is
    // enough for the project to be kept by reference.
    const frozen = Object.freeze(named("frozen"));
    const mutable = named("mutable");
    void queue.push(frozen);
    await settled();
    void queue.push(mutable);
    writes[0]!.settle();
    await settled();
    expect(writes[0]!.project).toBe(frozen);
    expect(writes[1]!.project).not.toBe(mutable);
    expect(writes[1]!.project).toEqual(mutable);
    writes[1]!.settle();
  });

  it("flushes nothing when nothing is pending, and a push after a flush ended starts a new one", async () => {
    const { writes, persist, settled } = gatedPersist();
    const queue = new SceneSaveQueue(persist);
    await queue.flush();
    expect(writes).toHaveLength(0);
    const first = queue.push(named("a"));
    await settled();
    writes[0]!.settle();
    await first;
    // The running promise was cleared before `first` completed, so this push starts a new flush
    // instead of joining the ended one.
    const second = queue.push(named("b"));
    expect(second).not.toBe(first);
    await settled();
    writes[1]!.settle();
    await second;
    expect(writes.map((write) => write.project.project.name)).toEqual(["a", "b"]);
  });
});
