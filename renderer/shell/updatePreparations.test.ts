/*
 * Exercises the walk over registered preparations with steps that write into a log, so order,
 * skips and resumes can be compared as plain arrays. The set of preparations is module state that
 * outlives a test, so tests register through `register`, whose undos run after each one. Where a
 * walk succeeds, the log is usually emptied before resuming, which keeps the two phases apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { prepareAppUpdate, registerUpdatePreparation, type UpdatePreparation } from "./updatePreparations.ts";

const undos: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` hands out the undos and empties the list in one step, so a later test does not run
  // them again.
  for (const undo of undos.splice(0)) undo();
});

const register = (preparation: UpdatePreparation) => {
  const undo = registerUpdatePreparation(preparation);
  undos.push(undo);
  return undo;
};

/** A preparation that logs its start and each resume, and fails when told to. */
function step(log: string[], name: string, options: { fails?: Error; during?: () => void } = {}): UpdatePreparation {
  return async () => {
    log.push(`start ${name}`);
    // Runs before the first await, so a change to the set made here is in place before the walk
    // looks for its next preparation.
    options.during?.();
    // A real preparation awaits its save: the walk must wait for it, not just call it.
    await Promise.resolve();
    if (options.fails !== undefined) throw options.fails;
    return () => log.push(`resume ${name}`);
  };
}

describe("prepareAppUpdate", () => {
  it.each([
    {
      name: "nothing registered: completes at once, and resuming does nothing",
      // Registers nothing, so this case relies on the cleanup having emptied the set after earlier
      // tests.
      build: () => [] as string[],
      failure: undefined,
      afterWalk: [],
      afterResume: [],
    },
    {
      name: "three preparations run one after another and resume in the order they ran",
      build: (log: string[]) => ["a", "b", "c"].map((name) => register(step(log, name))),
      failure: undefined,
      afterWalk: ["start a", "start b", "start c"],
      afterResume: ["resume a", "resume b", "resume c"],
    },
    {
      name: "the second of three fails: the first is resumed once, the third never starts",
      // Expected trace: a completes and leaves its resume, b logs its start and throws, the walk
      // calls a's resume and rejects. That is why "resume a" already stands in `afterWalk`: a
      // failed walk returns no function to call later.
      build: (log: string[]) => [
        register(step(log, "a")),
        register(step(log, "b", { fails: new Error("保存失败") })),
        register(step(log, "c")),
      ],
      failure: "保存失败",
      afterWalk: ["start a", "start b", "resume a"],
      afterResume: [],
    },
    {
      name: "the first fails: nothing is resumed",
      build: (log: string[]) => [
        register(step(log, "a", { fails: new Error("第一步失败") })),
        register(step(log, "b")),
      ],
      failure: "第一步失败",
      afterWalk: ["start a"],
      afterResume: [],
    },
  ])("$name", async ({ build, failure, afterWalk, afterResume }) => {
    const log: string[] = [];
    build(log);
    if (failure !== undefined) {
      await expect(prepareAppUpdate()).rejects.toThrow(failure);
      expect(log).toEqual(afterWalk);
      return;
    }
    const resume = await prepareAppUpdate();
    expect(log).toEqual(afterWalk);
    log.length = 0;
    resume();
    expect(log).toEqual(afterResume);
  });

  it("rejects with the failing preparation's own error, unchanged", async () => {
    const failure = Object.assign(new Error("场景保存失败"), { code: "scene-save-failed" });
    register(async () => {
      throw failure;
    });
    // Compares by identity, so wrapping the error or copying its message would fail here; a caller
    // can still read `code`.
    await expect(prepareAppUpdate()).rejects.toBe(failure);
  });

  it("keeps one entry for a preparation registered twice; unregistering twice is harmless", async () => {
    const log: string[] = [];
    const preparation = step(log, "a");
    const first = register(preparation);
    const second = register(preparation);
    register(step(log, "b"));
    await prepareAppUpdate();
    expect(log).toEqual(["start a", "start b"]);

    // The second call stops at the registration's own flag. `second` has a fresh flag but finds
    // the preparation gone, index -1; passing that to `splice` would remove the last entry, which
    // is b.
    first();
    first();
    second();
    log.length = 0;
    await prepareAppUpdate();
    expect(log).toEqual(["start b"]);
  });

  it("reads the set afresh at each step: one removed before its turn is skipped, one added meanwhile runs last", async () => {
    const log: string[] = [];
    // Starts as a placeholder because a's step must refer to the undo of c, which is registered
    // after it.
    let undoC = () => {};
    register(
      step(log, "a", {
        // During a's turn the set changes from a, b, c to a, b, d. The walk then finds b and d as
        // the entries not yet started, and c is gone before its turn.
        during: () => {
          undoC();
          register(step(log, "d"));
        },
      }),
    );
    register(step(log, "b"));
    undoC = register(step(log, "c"));
    const resume = await prepareAppUpdate();
    expect(log).toEqual(["start a", "start b", "start d"]);
    log.length = 0;
    resume();
    expect(log).toEqual(["resume a", "resume b", "resume d"]);
  });

  it("resumes the rest when one resume callback throws", async () => {
    const log: string[] = [];
    register(async () => () => {
      throw new Error("恢复失败");
    });
    register(step(log, "b"));
    const resume = await prepareAppUpdate();
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let reports: number;
    try {
      resume();
      // Read before the spy is restored, since restoring can clear the recorded calls.
      reports = reported.mock.calls.length;
    } finally {
      reported.mockRestore();
    }
    expect(log).toEqual(["start b", "resume b"]);
    expect(reports).toBe(1);
  });
});
