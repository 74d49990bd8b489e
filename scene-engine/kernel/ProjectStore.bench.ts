// The project store beside a store of whole-project copies (what the engine kept before: a deep copy
// per transaction, JSON texts for the no-op check and for every undo step) and beside a bare Immer
// `produce` of the same edit, on projects of 1,000 to 50,000 objects, in one run; the store and the bare
// `produce` are timed in alternating rounds. Each line prints the measured ratio against the goal it must
// meet.

import { performance } from "node:perf_hooks";
import { produce } from "immer";
import {
  applySceneBuildPlan,
  cloneSceneValue,
  createSceneBuildCatalog,
  createSceneBuildRevision,
  createSceneObject,
  createSceneProject,
  freezeSceneValue,
  removeSceneObjectsCascading,
  type SceneProject,
} from "../core/index.ts";
import { SceneCommandBus } from "./engine/SceneCommandBus.ts";
import { ScenePlanFeature } from "./features/ScenePlanFeature.ts";
import { SceneEngineEvents } from "./engine/SceneEngineEvents.ts";
import { ProjectStore, type SceneProjectMutator } from "./project/ProjectStore.ts";
import { SceneObjectService } from "./project/SceneObjectService.ts";
import { SceneProjectService } from "./project/SceneProjectService.ts";
import { median, timeSideBySide } from "./testing/timeSideBySide.ts";

/**
 * Builds the same objects for the same count, so separately built projects can be compared fairly.
 * The ids `object-0` to `object-(count - 1)` are relied on by the removal and plan measurements.
 * Object 53, for example, is a model at [530, 0, 30], since z repeats every 50 objects.
 */
function projectWith(count: number): SceneProject {
  const project = createSceneProject({ name: `bench-${count}` });
  for (let i = 0; i < count; i += 1) {
    project.objects.push(
      createSceneObject(i % 3 === 0 ? "box" : "model", "1", {
        id: `object-${i}`,
        name: `设备 ${i}`,
        transform: { position: [i * 10, 0, (i % 50) * 10], rotation: [0, 0, 0], scale: [1, 1, 1] },
        data: { tag: `T-${i}`, value: i },
      }),
    );
  }
  return project;
}

/** The store as it was: a whole deep copy per transaction and whole JSON texts as history. */
class WholeCopyStore {
  /**
   * The JSON text of `project` as it now stands. It serves as the reference for the no-op check
   * and as the entry pushed to history, so each change of `project` has to renew it.
   */
  private text: string;
  readonly undoStack: string[] = [];
  readonly redoStack: string[] = [];

  constructor(public project: SceneProject) {
    this.text = JSON.stringify(project);
  }

  /**
   * Runs the mutator on a deep copy, so a mutator that throws leaves the project and both stacks
   * as they were. A real change costs one copy and two full texts; a no-op costs one copy and one
   * text.
   */
  transact(mutator: (project: SceneProject) => void): boolean {
    const working = cloneSceneValue(this.project);
    mutator(working);
    const text = JSON.stringify(working);
    if (text === this.text) return false;
    // The time is stamped only after the comparison; stamped earlier, it would make a no-op look
    // like a change. The text is then built again so that it includes the stamp.
    working.project.updatedAt = new Date().toISOString();
    this.undoStack.push(this.text);
    this.redoStack.length = 0;
    this.project = working;
    this.text = JSON.stringify(working);
    return true;
  }

  /**
   * Serves as undo with (undoStack, redoStack) and as redo with the two swapped. `from` must hold
   * at least one entry, because the popped text is parsed without a check.
   */
  travel(from: string[], to: string[]): void {
    const entry = from.pop()!;
    to.push(this.text);
    this.project = JSON.parse(entry) as SceneProject;
    this.text = entry;
  }
}

/**
 * Defined only when Node runs with --expose-gc. Otherwise the optional calls below do nothing and
 * the heap figures include garbage not yet collected.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/** Milliseconds per call: the median of several rounds, after a warm-up round. */
async function time(rounds: number, calls: number, run: (call: number) => unknown): Promise<number> {
  const results: number[] = [];
  // Counts on across rounds instead of restarting, so each run gets a new number. The removal
  // measurement needs this, as an object can be removed only once.
  let call = 0;
  // Goes round one time more than `rounds`, because round 0 is the warm-up and is not recorded.
  // With 3 rounds of 3 calls, `run` is called 12 times and 9 of those count.
  for (let round = 0; round <= rounds; round += 1) {
    const started = performance.now();
    for (let i = 0; i < calls; i += 1) await run(call++);
    if (round > 0) results.push((performance.now() - started) / calls);
  }
  return median(results);
}

/**
 * Raised by `report` and read at the very end, where it decides the process's exit code.
 */
let missed = 0;

/**
 * A ratio equal to the goal still passes. For instance, 0.02 ms against 2 ms gives 0.01, which
 * meets a goal of 1/50. A ratio that is not a number, as from zero over zero, fails the comparison
 * and counts as missed.
 */
function report(label: string, value: number, reference: number, goal: number, unit = "ms"): void {
  const ratio = value / reference;
  const ok = ratio <= goal;
  if (!ok) missed += 1;
  const digits = unit === "ms" ? 4 : 3;
  console.log(
    `${label}: ${value.toFixed(digits)} ${unit} against ${reference.toFixed(digits)} ${unit}, ratio ${ratio.toPrecision(3)} ` +
      `(goal at most ${goal.toPrecision(3)}) ${ok ? "ok" : "MISSED"}`,
  );
}

/**
 * Spreads successive edits over the project instead of hitting neighbours: with 10,000 objects,
 * calls 0, 1 and 2 pick indexes 0, 7919 and 5838. The multiplier shares no factor with 10,000 or
 * 50,000, so every object is picked once before any repeats.
 */
const moveAt = (count: number) => (call: number) => {
  const index = (call * 7919) % count;
  return (project: SceneProject) => {
    const object = project.objects[index]!;
    // Adding one to x makes each move a real change, even when an object comes up again, so it is
    // never mistaken for a no-op.
    object.transform.position = [object.transform.position[0] + 1, 0, 0];
  };
};

async function measureMoves(count: number, compareWholeCopy: boolean): Promise<{ store: number; produce: number }> {
  const move = moveAt(count);
  const store = new ProjectStore({ initial: projectWith(count) });
  let frozen = freezeSceneValue(projectWith(count));
  const [storeMove, bareProduce] = await timeSideBySide(
    9,
    40,
    (call) => store.transact({ reason: "transform", scopes: ["objects"] }, move(call)),
    (call) => {
      // Each result becomes the next input, so edits accumulate here as they do in the store.
      frozen = produce(frozen, move(call));
    },
  );
  console.log(`${count} objects, one object moved:`);
  if (compareWholeCopy) {
    const whole = new WholeCopyStore(projectWith(count));
    const wholeMove = await time(3, 3, (call) => whole.transact(move(call)));
    report("  store against the whole-copy store", storeMove, wholeMove, 1 / 50);
    // The mutator touches nothing, so this times only what the store spends on a transaction
    // without a change.
    const noop = await time(5, 200, () =>
      store.transact({ reason: "transform", scopes: ["objects"] }, () => undefined),
    );
    report("  a no-op against a whole-copy move", noop, wholeMove, 1 / 1000);
    // Fills the history so that the timed undo has real moves to take back. Each timed call undoes
    // and redoes one step and so ends where it began.
    for (let i = 0; i < 20; i += 1) await store.transact({ reason: "transform", scopes: ["objects"] }, move(i));
    const undoRedo = await time(5, 10, async () => {
      await store.undo();
      await store.redo();
    });
    // `travel` needs an entry to pop, so some moves are made first; swapping the stacks in the
    // second call turns it into a redo.
    for (let i = 0; i < 3; i += 1) whole.transact(move(i));
    const wholeUndoRedo = await time(3, 3, () => {
      whole.travel(whole.undoStack, whole.redoStack);
      whole.travel(whole.redoStack, whole.undoStack);
    });
    report("  undo plus redo against the whole-copy store", undoRedo, wholeUndoRedo, 1 / 20);
  }
  return { store: storeMove, produce: bareProduce };
}

async function measureHistoryMemory(count: number): Promise<void> {
  const move = moveAt(count);
  const source = projectWith(count);
  const before = heapUsed();
  const copy = cloneSceneValue(source);
  // The growth of the heap over one deep copy is the size of a project, the reference for the
  // report below.
  const projectBytes = heapUsed() - before;
  // A hundred steps hold less than the heap's own noise, so a thousand are measured and scaled.
  const steps = 1_000;
  // The step limit equals the number of steps and the size limit is infinite, so neither should
  // push out entries before they are measured.
  const store = new ProjectStore({ initial: copy, history: { maxSteps: steps, maxSize: Infinity } });
  for (let i = 1; i <= steps; i += 1) await store.transact({ reason: "transform", scopes: ["objects"] }, move(i));
  // Read before the history is cleared; the report prints it to show how many steps the figure
  // really rests on.
  const held = store.historyStats.undo;
  // What the history holds is what clearing it frees; the project itself stays.
  const withHistory = heapUsed();
  store.clearHistory();
  // Scales the freed bytes from a thousand steps down to a hundred: 5 MB freed is reported as 0.5
  // MB.
  const historyBytes = ((withHistory - heapUsed()) * 100) / steps;
  report(
    `${count} objects, 100 one-object undo steps (measured over ${held}) against one project copy`,
    historyBytes / 1024 / 1024,
    projectBytes / 1024 / 1024,
    1 / 100,
    "MB",
  );
}

async function measureRemoval(count: number): Promise<void> {
  const events = new SceneEngineEvents();
  // The runtime port does nothing, so the timing covers project work without any scene projection.
  const projects = new SceneProjectService({ events, applyRuntime: () => undefined });
  await projects.replace(projectWith(count), "project-load");
  const objects = new SceneObjectService({
    getProject: () => projects.current,
    transact: (reason, mutator, target) => projects.mutate(reason, mutator, target ?? {}),
  });
  // The warm-up and three rounds make 40 calls, which remove `object-1`, `object-14` and so on up
  // to `object-508`. All are different and exist in the project, so no call meets a missing
  // object.
  const removal = await time(3, 10, (call) => objects.remove(`object-${call * 13 + 1}`));
  const whole = new WholeCopyStore(projectWith(count));
  const wholeRemoval = await time(3, 2, (call) =>
    whole.transact((project) => void removeSceneObjectsCascading(project, [`object-${call * 13 + 1}`])),
  );
  report(
    `${count} objects, one object removed through the object service against the whole-copy store`,
    removal,
    wholeRemoval,
    1 / 10,
  );
}

async function measureListener(count: number): Promise<void> {
  const events = new SceneEngineEvents();
  // The sum ends up in the report's text, which gives the listener's reads a visible use.
  let read = 0;
  let inListener = 0;
  events.on("change", (detail) => {
    // What the listener adds is what its reading costs: timed inside it, where a copy made on first
    // read would be paid too.
    const started = performance.now();
    read += detail.project.objects.length + detail.project.objects[count - 1]!.transform.position[0];
    inListener += performance.now() - started;
  });
  const service = new SceneProjectService({ events, applyRuntime: () => undefined });
  await service.replace(projectWith(count), "project-load");
  const move = moveAt(count);
  const transaction = await time(7, 100, (call) => service.mutate("transform", move(call) as SceneProjectMutator));
  const calls = 800;
  // The load and the timed transactions above have already run the listener, so its total starts
  // again from zero for the 800 calls averaged below.
  inListener = 0;
  for (let i = 0; i < calls; i += 1) await service.mutate("transform", move(i) as SceneProjectMutator);
  // The ratio is one plus the listener's share, so the goal allows it a hundredth of the
  // transaction: 0.005 ms beside 0.5 ms.
  report(
    `${count} objects, a transaction with a change listener that reads the project (${read > 0 ? "read" : "unread"}), against the transaction`,
    transaction + inListener / calls,
    transaction,
    1.01,
  );
}

/** A plan through the engine's plan feature (command, transaction, history) beside the core's own application. */
async function measurePlan(count: number): Promise<void> {
  const events = new SceneEngineEvents();
  const projects = new SceneProjectService({ events, applyRuntime: () => undefined });
  await projects.replace(projectWith(count), "project-load");
  const catalog = createSceneBuildCatalog();
  const plan = new ScenePlanFeature(projects, catalog, new SceneCommandBus());
  // Gives both sides equal plans for the same call. Call 0 updates objects 0, 977 and 1954, and
  // the colour follows from call and operation: call 5 with k = 1 gives 16, hex 010, so `#010000`.
  const planFor = (call: number) => ({
    version: 2,
    operations: [0, 1, 2].map((k) => ({
      type: "update-object",
      objectID: `object-${(call * 31 + k * 977) % count}`,
      patch: { color: `#${((call * 3 + k) % 4096).toString(16).padStart(3, "0")}000` },
    })),
  });
  // Calls alternate between the two, each on its own project, so that both run equally warm.
  let frozen = freezeSceneValue(projectWith(count));
  const spent = { engine: 0, core: 0 };
  for (let call = 0; call < 60; call += 1) {
    let started = performance.now();
    // The revision is taken anew for each call, because the plan before it changed the project.
    // Computing it falls inside the timed span on both sides.
    await plan.apply(planFor(call), { expectedRevision: createSceneBuildRevision(projects.current) });
    // The first ten calls only warm up; the fifty after them are summed, hence the division by 50
    // below.
    if (call >= 10) spent.engine += performance.now() - started;
    started = performance.now();
    frozen = applySceneBuildPlan(frozen, planFor(call), {
      expectedRevision: createSceneBuildRevision(frozen),
      catalog,
    }).project;
    if (call >= 10) spent.core += performance.now() - started;
  }
  const [engine, core] = [spent.engine / 50, spent.core / 50];
  report(
    `${count} objects, a three-operation plan through the engine against the core's own application`,
    engine,
    core,
    1.2,
  );
}

const at10k = await measureMoves(10_000, true);
report("  store against a bare Immer produce of the move", at10k.store, at10k.produce, 8);
/**
 * The whole-copy comparison is left out at this size, and the goal against bare `produce` is
 * tighter, 4 instead of 8.
 */
const at50k = await measureMoves(50_000, false);
report("  store against a bare Immer produce of the move", at50k.store, at50k.produce, 4);
await measureHistoryMemory(10_000);
await measureRemoval(10_000);
await measureListener(10_000);
await measurePlan(10_000);
if (!gc) console.log("(run with --expose-gc, as npm run bench does, for steady memory figures)");
console.log(missed === 0 ? "every goal met" : `${missed} goal(s) missed`);
// Setting the exit code instead of exiting lets pending output finish while the run still ends as
// failed.
if (missed > 0) process.exitCode = 1;
