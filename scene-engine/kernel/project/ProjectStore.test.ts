/*
 * Checks ProjectStore through a recording harness: its projection callback logs each call and can
 * be made to fail or to wait, so a test can see what was projected, in which order and with which
 * change set. The cases cover commits, rollback, queueing, undo and redo, derived writes, history
 * limits by count and by size, and the freezing and sharing of project versions. Tests often empty
 * the recorded arrays midway, so later assertions see just the calls made after that point.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject, type SceneProject } from "../../core/index.ts";
import { ProjectStore, type ProjectStoreOptions } from "./ProjectStore.ts";
import {
  allSceneChangeScopes,
  createChangeSet,
  sceneChangeScopesForReason,
  type SceneChangeSet,
} from "./sceneChangeSet.ts";

/**
 * The name is read at the moment of the call, so a project that is rolled back afterwards still
 * shows up under the name it was projected with.
 */
interface Projection {
  name: string;
  changeSet: SceneChangeSet;
}

/** A store whose projection records every call and fails on demand. */
function recordingStore(options: Omit<ProjectStoreOptions, "apply" | "onHistoryChange"> = {}) {
  const projections: Projection[] = [];
  const history: Array<[boolean, boolean]> = [];
  // Counts the projections still to fail. With 1, a transaction's forward projection fails and the
  // restoring one succeeds; with 2, both fail.
  let failNext = 0;
  let gate: Promise<void> | undefined;
  const store = new ProjectStore({
    initial: options.initial ?? createSceneProject({ name: "start", now: "2026-01-01T00:00:00.000Z" }),
    ...options,
    apply: async (project, changeSet) => {
      // Recording comes before the wait and the failure, so attempts that later throw are listed
      // too.
      projections.push({ name: project.project.name, changeSet });
      // The gate is awaited before the failure counter is looked at, so a held projection can
      // still fail once it is released.
      if (gate) await gate;
      if (failNext > 0) {
        failNext -= 1;
        throw new Error("projection failed");
      }
    },
    onHistoryChange: (canUndo, canRedo) => history.push([canUndo, canRedo]),
  });
  return {
    store,
    projections,
    history,
    failProjections(count = 1) {
      failNext = count;
    },
    // Makes following projections wait until the returned function is called. The promise executor
    // runs synchronously, so release is assigned before it can be used. Clearing the gate first
    // lets later projections, such as the one that restores after a failure, run without waiting.
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = undefined;
        release();
      };
    },
  };
}

const rename = (name: string) => (project: SceneProject) => {
  project.project.name = name;
};

describe("ProjectStore transactions", () => {
  it("records nothing for a no-op mutator", async () => {
    const { store, projections, history } = recordingStore();
    // This edit and its undo leave one redo step behind, with the name back at "start". Renaming
    // to that same name must then be a no-op that keeps the redo step, whereas a real commit would
    // empty the redo stack.
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("a"));
    await store.undo();
    const before = store.snapshot();
    history.length = 0;
    projections.length = 0;
    await expect(
      store.transact({ reason: "object-update", scopes: ["objects"] }, rename(before.project.name)),
    ).resolves.toBe(false);
    // The snapshot includes updatedAt, so this also proves that a no-op does not restamp the
    // project.
    expect(store.snapshot()).toEqual(before);
    expect(projections).toEqual([]);
    expect(history).toEqual([]);
    expect(store.canRedo).toBe(true);
  });

  it("commits, stamps, projects the ids reported after the mutator, and keeps the undo entry", async () => {
    const { store, projections, history } = recordingStore();
    const stampBefore = store.current.project.updatedAt;
    let created = "";
    const changed = await store.transact(
      {
        reason: "object-add",
        scopes: ["objects", "objects", "lines"],
        // The ids are given as a function because the new id exists only once the mutator has run.
        // If the store called it earlier, the change set would carry the empty string instead of
        // "object-new". The repeated ids and scopes must collapse to one entry.
        objectIDs: () => [created, created],
        lineIDs: ["line-1", "line-1"],
      },
      (project) => {
        created = "object-new";
        project.project.name = "next";
      },
    );
    expect(changed).toBe(true);
    expect(store.current.project.name).toBe("next");
    expect(store.current.project.updatedAt).not.toBe(stampBefore);
    expect(store.current.project.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(projections).toHaveLength(1);
    expect(projections[0]!.changeSet).toEqual({
      reason: "object-add",
      source: "user",
      scopes: ["objects", "lines"],
      objectIDs: ["object-new"],
      lineIDs: ["line-1"],
      reset: false,
    });
    expect(Object.isFrozen(projections[0]!.changeSet)).toBe(true);
    expect(history).toEqual([[true, false]]);
    expect(await store.undo()).toBe(true);
    // Undo brings back the earlier version together with its stamp, instead of stamping the
    // project anew.
    expect(store.current.project.updatedAt).toBe(stampBefore);
    expect(projections[1]!.changeSet).toEqual(createChangeSet("undo", allSceneChangeScopes, false));
    expect(await store.redo()).toBe(true);
    expect(store.current.project.name).toBe("next");
    expect(projections[2]!.changeSet.reason).toBe("redo");
    expect(await store.redo()).toBe(false);
  });

  it("rolls a failed projection back and re-projects with reset, leaving the stacks alone", async () => {
    const { store, projections, history, failProjections } = recordingStore();
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("kept"));
    history.length = 0;
    projections.length = 0;
    failProjections();
    await expect(
      store.transact(
        { reason: "line-update", scopes: ["lines", "selection"], objectIDs: ["o"], lineIDs: ["l"] },
        rename("lost"),
      ),
    ).rejects.toThrow("projection failed");
    expect(store.current.project.name).toBe("kept");
    // Two projections are expected: the attempted state with its ids and reset false, then the
    // restored state with the same scopes, reset true and no ids. The callback therefore has to
    // rebuild those scopes as a whole on the second call and cannot rely on an id list.
    expect(projections.map((p) => [p.name, p.changeSet])).toEqual([
      ["lost", createChangeSet("line-update", ["lines", "selection"], false, ["o"], ["l"])],
      ["kept", createChangeSet("line-update", ["lines", "selection"], true)],
    ]);
    expect(history).toEqual([]);
    expect(store.canUndo).toBe(true);
    expect(store.canRedo).toBe(false);
  });

  it("swallows a failing re-projection and raises the first error", async () => {
    const { store, failProjections } = recordingStore();
    // The forward projection and the restoring one both throw. The current project must return to
    // "start" all the same, so restoring the state does not depend on the second projection
    // succeeding.
    failProjections(2);
    await expect(store.transact({ reason: "x", scopes: ["objects"] }, rename("n"))).rejects.toThrow(
      "projection failed",
    );
    expect(store.current.project.name).toBe("start");
  });

  it("runs queued steps in submission order, a failing middle one blocking nothing", async () => {
    const { store, projections } = recordingStore();
    // The three steps are submitted without awaiting, so they overlap and the store has to queue
    // them. The second throws inside its mutator, before any projection, which is why two names
    // are recorded and not three. The third reads "one", so it saw the first step's result.
    const first = store.transact({ reason: "object-update", scopes: ["objects"] }, rename("one"));
    const second = store.transact({ reason: "object-update", scopes: ["objects"] }, () => {
      throw new Error("refused");
    });
    const third = store.transact({ reason: "object-update", scopes: ["objects"] }, (project) => {
      project.project.name = `${project.project.name}+three`;
    });
    await expect(first).resolves.toBe(true);
    await expect(second).rejects.toThrow("refused");
    await expect(third).resolves.toBe(true);
    expect(projections.map((p) => p.name)).toEqual(["one", "one+three"]);
    expect(store.current.project.name).toBe("one+three");
  });

  it("builds the working copy of a queued step from the project the previous step restored", async () => {
    const { store, failProjections } = recordingStore();
    failProjections();
    const failed = store.transact({ reason: "object-update", scopes: ["objects"] }, rename("lost"));
    // This step is queued while the first is still pending. Its mutator appends to the name it
    // finds, so "lost+next" would show that it had copied the project before the rollback
    // finished.
    const next = store.transact({ reason: "object-update", scopes: ["objects"] }, (project) => {
      project.project.name = `${project.project.name}+next`;
    });
    await expect(failed).rejects.toThrow();
    await next;
    expect(store.current.project.name).toBe("start+next");
  });

  it("empties the redo stack on a committed transaction, also one without history", async () => {
    const { store } = recordingStore();
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("a"));
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("b"));
    await store.undo();
    expect(store.canRedo).toBe(true);
    // After two edits and one undo there is one undo step and one redo step. A commit with history
    // "ignore" adds no undo step, so the count stays at 1, yet it empties the redo stack because
    // "b" no longer follows from the current project.
    await store.transact({ reason: "object-update", scopes: ["objects"], history: "ignore" }, rename("live"));
    expect(store.canRedo).toBe(false);
    expect(store.historyStats.undo).toBe(1);
  });

  it("keeps both stacks exactly as they were when an undo fails to project", async () => {
    const { store, projections, failProjections } = recordingStore();
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("a"));
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("b"));
    await store.undo();
    // At this point the current name is "a", with "start" to undo to and "b" to redo to. The
    // failing undo projects "start", then "a" again with reset, and must not have moved an entry
    // between the stacks, so the repeated undo still reaches "start".
    const stats = store.historyStats;
    projections.length = 0;
    failProjections();
    await expect(store.undo()).rejects.toThrow("projection failed");
    expect(store.historyStats).toEqual(stats);
    expect(store.current.project.name).toBe("a");
    expect(projections.map((p) => [p.name, p.changeSet.reset])).toEqual([
      ["start", false],
      ["a", true],
    ]);
    await expect(store.undo()).resolves.toBe(true);
    expect(store.current.project.name).toBe("start");
  });

  it("replaces with reset and empties both stacks; a failed replace changes nothing", async () => {
    const { store, projections, history, failProjections } = recordingStore();
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("a"));
    const other = createSceneProject({ name: "other" });
    // The first replace fails, so name and history must survive it: the stacks may be emptied only
    // after the projection has succeeded.
    failProjections();
    await expect(store.replace(other, "project-load", allSceneChangeScopes)).rejects.toThrow();
    expect(store.current.project.name).toBe("a");
    expect(store.canUndo).toBe(true);
    history.length = 0;
    projections.length = 0;
    await store.replace(other, "project-load", allSceneChangeScopes);
    // The store holds a different object from the one passed in, with equal content. The stamp is
    // part of that comparison, so loading a project does not count as an edit that restamps it.
    expect(store.current).not.toBe(other);
    expect(store.current).toEqual(other);
    expect(projections[0]!.changeSet).toEqual(
      createChangeSet("project-load", allSceneChangeScopes, true, [], [], "load"),
    );
    expect(history).toEqual([[false, false]]);
  });

  it("writes derived state at once, without history, and carries it over a rollback", async () => {
    const { store, projections, history, failProjections, hold } = recordingStore();
    // No await here: updateCurrent takes effect synchronously and bypasses the queue, the
    // projection callback and the history callback.
    store.updateCurrent((project) => {
      project.activeCameraID = "cam-early";
    });
    expect(store.current.activeCameraID).toBe("cam-early");
    expect(history).toEqual([]);
    expect(projections).toEqual([]);

    const release = hold();
    failProjections();
    const step = store.transact({ reason: "object-update", scopes: ["objects"] }, rename("lost"));
    // Yielding twice gives the queued step time to start and stop at the gate, so the next write
    // falls inside the projection. Without it the write could land before the step had begun, and
    // the rollback case would go untested.
    await Promise.resolve();
    await Promise.resolve();
    store.updateCurrent((project) => {
      project.activeCameraID = "cam-during";
    });
    release();
    await expect(step).rejects.toThrow();
    // The rollback has to undo the rename and still keep the camera written in the meantime.
    // Simply putting the old project reference back would lose "cam-during".
    expect(store.current.project.name).toBe("start");
    expect(store.current.activeCameraID).toBe("cam-during");
  });

  it("lands a derived write made during a successful projection in the committed project", async () => {
    const { store, hold } = recordingStore();
    const release = hold();
    const step = store.transact({ reason: "object-update", scopes: ["objects"] }, rename("kept"));
    await Promise.resolve();
    await Promise.resolve();
    store.updateCurrent((project) => {
      project.activeCameraID = "cam-during";
    });
    release();
    await step;
    expect(store.current.project.name).toBe("kept");
    expect(store.current.activeCameraID).toBe("cam-during");
    // The write made during the projection belongs to the committed version. The undo entry is the
    // project from before the step, so going back drops the camera as well.
    await store.undo();
    expect(store.current.activeCameraID).not.toBe("cam-during");
  });

  it("clears history with one callback", async () => {
    const { store, history } = recordingStore();
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("a"));
    history.length = 0;
    store.clearHistory();
    expect(history).toEqual([[false, false]]);
    expect(store.canUndo).toBe(false);
  });

  it("hands out copies: snapshots never alias the live project", () => {
    const { store } = recordingStore();
    const copy = store.snapshot();
    // A snapshot can be written to, unlike the current project, and the write must not show in the
    // store.
    copy.project.name = "changed";
    expect(store.current.project.name).toBe("start");
  });
});

describe("ProjectStore copies", () => {
  it("never lets a refused mutator or a snapshot reach the current project's nested records", async () => {
    const initial = createSceneProject({ name: "start" });
    initial.objects.push(createSceneObject("box", "1", { id: "box" }));
    initial.extensions.nested = { list: [{ value: 1 }] };
    const { store } = recordingStore({ initial });
    const before = JSON.stringify(store.current);
    await expect(
      store.transact({ reason: "object-update", scopes: ["objects"] }, (project) => {
        // Both writes go several levels deep, into an object record and into free-form extension
        // data. A working copy that was shallow at either place would leak them into the current
        // project even though the mutator throws.
        project.objects[0]!.transform.position[0] = 99;
        (project.extensions.nested as { list: Array<{ value: number }> }).list[0]!.value = 2;
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    const snapshot = store.snapshot();
    snapshot.objects[0]!.transform.scale[1] = 5;
    (snapshot.extensions.nested as { list: unknown[] }).list.push("more");
    expect(JSON.stringify(store.current)).toBe(before);
    expect(store.canUndo).toBe(false);
  });

  it("keeps a parsed __proto__ field a plain field through transactions, undo and redo", async () => {
    const source = createSceneProject({ name: "start" });
    // JSON.parse creates "__proto__" as an own field, while an ordinary assignment to that key
    // sets the prototype. Splicing it into the text is therefore the way to get such a field, and
    // a copy routine that assigns key by key would lose it.
    const initial = JSON.parse(
      JSON.stringify(source).replace('"extensions":{}', '"extensions":{"__proto__":{"polluted":true}}'),
    ) as SceneProject;
    const { store } = recordingStore({ initial });
    // Looks at the prototype and at the own property descriptor separately, because reading
    // extensions.__proto__ directly could not tell a plain field from a replaced prototype.
    const check = (project: SceneProject) => {
      expect(Object.getPrototypeOf(project.extensions)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(project.extensions, "__proto__")?.value).toEqual({ polluted: true });
    };
    check(store.current);
    await store.transact({ reason: "object-update", scopes: ["objects"] }, rename("a"));
    check(store.current);
    check(store.snapshot());
    await store.undo();
    check(store.current);
    await store.redo();
    check(store.current);
    expect(store.current.project.name).toBe("a");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("ProjectStore history bounds", () => {
  it("drops the oldest steps beyond the step count", async () => {
    const { store } = recordingStore({ history: { maxSteps: 3 } });
    for (const name of ["a", "b", "c", "d", "e"])
      await store.transact({ reason: "x", scopes: ["objects"] }, rename(name));
    // Five renames leave entries for start, a, b, c and d. With room for three, start and a are
    // dropped, so undoing to the end stops at "b" and the three steps become redoable.
    expect(store.historyStats.undo).toBe(3);
    while (await store.undo());
    expect(store.current.project.name).toBe("b");
    expect(store.historyStats).toMatchObject({ undo: 0, redo: 3 });
  });

  it("drops the oldest steps beyond the total size, always keeping the newest", async () => {
    const big = (name: string) => (project: SceneProject) => {
      project.project.name = name;
      project.extensions.blob = name.repeat(10_000);
    };
    // Each step alone keeps the blob it replaced alive; the rest of the project is shared.
    const entrySize = 10_000 + 200;
    // Room for two blobs but not three: 2 * 10,200 + 100 = 20,500. After four edits the entries
    // keep the blobs of a, b and c alive, about 30,000 characters, so the oldest go until b and c
    // remain. Two undos then lead from d to b.
    const maxSize = 2 * entrySize + 100;
    const { store } = recordingStore({ history: { maxSize } });
    for (const name of ["a", "b", "c", "d"]) await store.transact({ reason: "x", scopes: ["objects"] }, big(name));
    expect(store.historyStats.undo).toBe(2);
    expect(store.historyStats.size).toBeLessThanOrEqual(maxSize);
    await store.undo();
    await store.undo();
    expect(store.current.project.name).toBe("b");
    expect(await store.undo()).toBe(false);
    // A bound of 10 is smaller than any blob entry, yet the newest step must stay, so that the
    // last edit can be undone whatever its size.
    const tiny = recordingStore({ history: { maxSize: 10 } });
    await tiny.store.transact({ reason: "x", scopes: ["objects"] }, big("a"));
    await tiny.store.transact({ reason: "x", scopes: ["objects"] }, big("b"));
    expect(tiny.store.historyStats.undo).toBe(1);
    await tiny.store.undo();
    expect(tiny.store.current.project.name).toBe("a");
  });
});

describe("ProjectStore history bounds after an undo", () => {
  it("keeps the redo step of an undo just made, even when it alone passes the size bound", async () => {
    // Sizes are derived from a serialized project, so the test keeps its proportions if the
    // default project grows. The bound is four such units and the asset five, which means the
    // asset alone is over it.
    const small = JSON.stringify(createSceneProject({ name: "start" })).length + 200;
    const { store } = recordingStore({ history: { maxSize: 4 * small } });
    await store.transact({ reason: "x", scopes: ["objects"] }, rename("a"));
    await store.transact({ reason: "x", scopes: ["objects"] }, rename("b"));
    // The newest edit embeds a large asset; its project no longer fits beside the older steps.
    await store.transact({ reason: "x", scopes: ["objects"] }, (project) => {
      project.extensions.asset = "x".repeat(5 * small);
    });
    // The large edit still costs little here, because its undo entry refers to the older project
    // without the asset. Undoing it turns that around: the redo entry now holds the asset and
    // exceeds the bound, but it is the newest step and has to stay.
    expect(store.historyStats.undo).toBe(3);
    await expect(store.undo()).resolves.toBe(true);
    expect(store.current.project.name).toBe("b");
    expect(store.canRedo).toBe(true);
    await expect(store.redo()).resolves.toBe(true);
    expect(store.current.extensions.asset).toHaveLength(5 * small);
  });

  it("counts what an undone edit added once it is redoable: a large one drops the redo steps beyond it", async () => {
    const { store } = recordingStore({ history: { maxSize: 50_000 } });
    // Adding a large value keeps little of the older side alive while it is undoable...
    await store.transact({ reason: "x", scopes: ["objects"] }, (project) => {
      project.extensions.asset = "x".repeat(60_000);
    });
    await store.transact({ reason: "x", scopes: ["objects"] }, rename("a"));
    expect(store.historyStats).toMatchObject({ undo: 2, redo: 0 });
    expect(store.historyStats.size).toBeLessThan(1_000);
    // ...and all of it once undone: the rename's redo step, farther from the present, goes.
    await store.undo();
    await store.undo();
    // The asset's redo step weighs over 60,000 against a bound of 50,000 and is kept as the step
    // nearest to the present. The rename lies beyond it and is dropped, so one redo succeeds and
    // nothing follows.
    expect(store.historyStats).toMatchObject({ undo: 0, redo: 1 });
    expect(store.historyStats.size).toBeGreaterThan(60_000);
    await expect(store.redo()).resolves.toBe(true);
    expect(store.current.extensions.asset).toHaveLength(60_000);
    expect(store.canRedo).toBe(false);
  });
});

describe("change scopes", () => {
  // The last two reasons are names that plain objects inherit from their prototype. A careless
  // table lookup would return an inherited member for them; the expected result is the full scope
  // list.
  it.each([
    ["folder-update", ["folders"]],
    ["appearance-update", ["appearance"]],
    ["animation-update", ["animation"]],
    ["model-animation-update", ["objects"]],
    ["camera-update", ["camera", "active-scene"]],
    ["line-update", ["lines", "selection"]],
    ["scene-update", ["objects", "lines", "camera", "active-scene", "selection"]],
    ...[
      "transform",
      "object-add",
      "object-remove",
      "object-update",
      "model-replace",
      "plan-apply",
      "add",
      "remove",
      "clear",
    ].map((reason) => [reason, ["objects", "lines", "selection"]] as [string, string[]]),
    ["project-load", [...allSceneChangeScopes]],
    ["constructor", [...allSceneChangeScopes]],
    ["__proto__", [...allSceneChangeScopes]],
  ])("%s selects %j", (reason, scopes) => {
    const result = sceneChangeScopesForReason(reason);
    expect(result).toEqual(scopes);
    // Changing the returned array must not affect the next call, so a shared table entry may not
    // be handed out directly.
    result.push("folders");
    expect(sceneChangeScopesForReason(reason)).toEqual(scopes);
  });

  it("builds change sets without duplicates, first occurrence first", () => {
    expect(createChangeSet("x", ["objects", "objects", "lines"], false, ["a", "b", "a"], [], "agent")).toEqual({
      reason: "x",
      source: "agent",
      scopes: ["objects", "lines"],
      objectIDs: ["a", "b"],
      lineIDs: [],
      reset: false,
    });
  });
});

describe("ProjectStore frozen, shared versions", () => {
  // Three objects give the cases something to replace, reverse, move or remove by index, and the
  // null in extensions is there for NaN to be compared with.
  const withObjects = () => {
    const initial = createSceneProject({ name: "start" });
    for (const id of ["a", "b", "c"]) initial.objects.push(createSceneObject("box", "1", { id }));
    initial.extensions.value = null;
    return recordingStore({ initial });
  };

  // The flag tells whether the mutation counts as a change, and the measure is the JSON text.
  // There -0 is written as 0, NaN as null, and undefined fields are left out, so these are no-ops.
  // Field order does show in the text, so reordering counts as a change although the values are
  // equal.
  it.each<[string, (project: SceneProject, base: SceneProject) => void, boolean]>([
    [
      "a new list with equal records",
      (project, base) => void (project.objects = base.objects.map((o) => ({ ...o }))),
      false,
    ],
    ["-0 over 0", (project) => void (project.objects[0]!.transform.position[0] = -0), false],
    ["NaN over null", (project) => void (project.extensions.value = Number.NaN), false],
    ["an undefined field where there is none", (project) => void (project.objects[0]!.folderID = undefined), false],
    [
      "the same fields in another order",
      (project, base) => {
        project.objects[1] = Object.fromEntries(Object.entries(base.objects[1]!).reverse()) as never;
      },
      true,
    ],
    ["a moved object", (project) => void (project.objects[2]!.transform.position = [1, 2, 3]), true],
    ["a removed object", (project, base) => void (project.objects = base.objects.filter((o) => o.id !== "b")), true],
  ])("%s changes the project: %s", async (_name, mutate, changes) => {
    const { store, history } = withObjects();
    const before = store.current;
    await expect(store.transact({ reason: "x", scopes: ["objects"] }, mutate)).resolves.toBe(changes);
    // Identity is checked, not equality: a no-op must leave the very same project object in place,
    // so that callers can detect changes by comparing references.
    expect(store.current === before).toBe(!changes);
    expect(history).toHaveLength(changes ? 1 : 0);
    if (!changes) return;
    await store.undo();
    // Comparing text instead of using toEqual also catches a changed field order, which toEqual
    // ignores.
    expect(JSON.stringify(store.current)).toBe(JSON.stringify(before));
  });

  it("shares untouched records, freezes what was put in, and refuses writes to the current project", async () => {
    const { store } = withObjects();
    const before = store.current;
    const added = createSceneObject("box", "1", { id: "new" });
    // The pushed record goes into the store as it is and is frozen deeply, so the caller gives up
    // the right to modify it once the commit is done.
    await store.transact({ reason: "x", scopes: ["objects"] }, (project) => void project.objects.push(added));
    expect(store.current.objects[0]).toBe(before.objects[0]);
    expect(store.current.appearance).toBe(before.appearance);
    expect(Object.isFrozen(added.transform.position)).toBe(true);
    // Writing to a frozen object throws here because modules run in strict mode; sloppy code would
    // ignore the write silently.
    expect(() => {
      store.current.objects[0]!.name = "changed";
    }).toThrow(TypeError);
    expect(() => {
      added.name = "changed after the commit";
    }).toThrow(TypeError);
    const copy = store.snapshot();
    copy.objects[0]!.name = "a copy may change";
    expect(store.current.objects[0]!.name).not.toBe("a copy may change");
  });

  it("keeps the current project when a derived write changes nothing", () => {
    const { store } = withObjects();
    const before = store.current;
    const pose = [...before.cameras[0]!.position];
    // The position is a new array with equal numbers, so the write must count as no change and
    // keep the same project object. Moving x by one then yields a new project that still shares
    // its untouched object list.
    store.updateCurrent((project) => void (project.cameras[0]!.position = [...pose] as never));
    expect(store.current).toBe(before);
    store.updateCurrent((project) => void (project.cameras[0]!.position = [pose[0]! + 1, pose[1]!, pose[2]!]));
    expect(store.current).not.toBe(before);
    expect(store.current.objects).toBe(before.objects);
  });

  it("holds only what each step changed", async () => {
    const initial = createSceneProject({ name: "large" });
    for (let i = 0; i < 2_000; i += 1) initial.objects.push(createSceneObject("box", "1", { id: `o-${i}` }));
    const { store } = recordingStore({ initial });
    for (let i = 0; i < 50; i += 1) {
      await store.transact({ reason: "x", scopes: ["objects"] }, (project) => {
        // Using i + 1 makes even the first step a real move, since the objects start at x = 0, as
        // the check after the undos confirms. With plain i the first step would leave x unchanged.
        project.objects[i]!.transform.position = [i + 1, 0, 0];
      });
    }
    const projectSize = JSON.stringify(store.current).length;
    expect(store.historyStats.undo).toBe(50);
    // Fifty steps together must stay below a fiftieth of one serialized project. Keeping a full
    // copy per step would take about fifty projects, so this fails as soon as unchanged records
    // are counted or stored again.
    expect(store.historyStats.size).toBeLessThan(projectSize / 50);
    while (await store.undo());
    expect(store.current.objects.every((object) => object.transform.position[0] === 0)).toBe(true);
    // With every step undone the weight now sits in the redo stack, and the same limit has to hold
    // in that direction.
    expect(store.historyStats.size).toBeLessThan(projectSize / 50);
  });
});
