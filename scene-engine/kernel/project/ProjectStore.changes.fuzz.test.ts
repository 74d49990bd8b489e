import { describe, expect, it } from "vitest";
import { cloneSceneValue, createSceneProject, freezeSceneValue, type SceneProject } from "../../core/index.ts";
import { createSeededRandom } from "../../core/testing/seededRandom.ts";
import { applyProjectChanges } from "./applyProjectChanges.ts";
import { diffProjectVersions, type ProjectChange } from "./diffProjectVersions.ts";
import { ProjectStore, type SceneProjectMutator } from "./ProjectStore.ts";

// The store keeps history as changes between shared frozen versions. This drives it with edits of
// every shape the change finder must get right and checks, after every step, that it sits exactly on
// the whole project that a store of plain whole-project copies would hold, stamps included: the same
// JSON text, and the same fields, so that later edits of fields JSON leaves out land alike.

type Item = Record<string, unknown>;
type Extensions = { items: Item[]; tags: string[]; value: unknown };

const maxSteps = 6;

function itemsOf(project: SceneProject): Item[] {
  return (project.extensions as Extensions).items;
}

function item(next: () => number, label: string): Item {
  const value = Math.floor(next() * 5);
  if (next() < 0.15) return JSON.parse(`{"id":"${label}","__proto__":{"polluted":${value}}}`) as Item;
  return { id: label, value, nested: { list: [value, value + 1] } };
}

/** One random edit; most change something, some write what is there already in another form. */
function randomEdit(next: () => number, step: number): SceneProjectMutator {
  // Every draw happens here: the edit runs twice, on the store's draft and on the model's copy.
  const at = next();
  const pick = (length: number) => Math.floor(at * Math.max(1, length));
  const kind = Math.floor(next() * 13);
  const count = Math.floor(next() * 3);
  const label = `item-${step}`;
  const fresh = [item(next, label), item(next, `${label}-b`)];
  const where = next();
  return (draft, base) => {
    const items = itemsOf(draft);
    const baseItems = itemsOf(base);
    switch (kind) {
      case 0:
        items.push(fresh[0]!);
        break;
      case 1:
        items.splice(pick(items.length), count, ...fresh.slice(0, count));
        break;
      case 2:
        (draft.extensions as Extensions).items = baseItems.filter((_entry, index) => index % 3 !== pick(3));
        break;
      case 3:
        items.sort((a, b) => String(b.id).localeCompare(String(a.id)));
        break;
      case 4:
        items.reverse();
        break;
      case 5: {
        // The same fields in another order: a change of the text, though every value is equal.
        const index = pick(baseItems.length);
        const source = baseItems[index];
        if (source) items[index] = Object.fromEntries(Object.entries(source).reverse());
        break;
      }
      case 6: {
        // A new list with equal items: no change.
        (draft.extensions as Extensions).items = baseItems.map((entry) => structuredClone(entry));
        break;
      }
      case 7: {
        const target = items[pick(items.length)];
        if (target) target.value = where < 0.5 ? -0 : Math.floor(where * 10);
        break;
      }
      case 8:
        // Non-finite numbers are written as null, so NaN over null changes nothing.
        (draft.extensions as Extensions).value = where < 0.5 ? Number.NaN : null;
        break;
      case 9: {
        const target = items[pick(items.length)];
        // An undefined field is written as no field at all.
        if (target) target.missing = where < 0.7 ? undefined : "now present";
        break;
      }
      case 10:
        (draft.extensions as Extensions).tags = where < 0.5 ? [...(base.extensions as Extensions).tags] : [label];
        break;
      case 11:
        draft.project.name = `name-${Math.floor(where * 3)}`;
        break;
      default:
        draft.objects = [];
        break;
    }
  };
}

/** The same edit run on a plain copy, with a frozen copy beside it, as the store's draft sees its base. */
function runPlain(project: SceneProject, mutator: SceneProjectMutator): SceneProject {
  const copy = cloneSceneValue(project);
  mutator(copy, freezeSceneValue(cloneSceneValue(project)));
  return copy;
}

const text = (project: SceneProject) => JSON.stringify(project);

/** Where two values differ in their own fields or their order (`-0` and `0` count as one number). */
function fieldDifference(left: unknown, right: unknown, path = ""): string | undefined {
  if (left === right || (Number.isNaN(left) && Number.isNaN(right))) return undefined;
  if (typeof left !== "object" || typeof right !== "object" || left === null || right === null) return path;
  const leftKeys = Object.keys(left);
  if (leftKeys.join("\u0000") !== Object.keys(right).join("\u0000")) return `${path} keys`;
  for (const key of leftKeys) {
    const found = fieldDifference((left as Item)[key], (right as Item)[key], `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

function derivedWrite(value: number): SceneProjectMutator {
  return (project) => {
    project.activeCameraID = `camera-${value}`;
  };
}

class WholeCopyModel {
  undo: SceneProject[] = [];
  redo: SceneProject[] = [];
  constructor(public current: SceneProject) {}

  trim(pushed: "undo" | "redo"): void {
    const over = () => this.undo.length + this.redo.length > maxSteps;
    while (over() && this.undo.length > (pushed === "undo" ? 1 : 0)) this.undo.shift();
    while (over() && this.redo.length > (pushed === "redo" ? 1 : 0)) this.redo.shift();
  }
}

/** The items a run starts with: one, or a list long enough to take the scan of a plant's long lists. */
function startItems(count: number): Item[] {
  return Array.from({ length: count }, (_entry, index) => ({ id: index === 0 ? "seed" : `start-${index}`, value: 1 }));
}

describe("ProjectStore history of changes against whole copies", () => {
  it.each([
    [1, 1],
    [5, 1],
    [11, 1],
    [23, 1],
    [42, 1],
    [77, 1],
    [123, 1],
    [2024, 1],
    [4711, 1],
    [9001, 1],
    [3, 240],
    [19, 240],
    [64, 240],
  ])("seed %i, %i items at the start", async (seed, count) => {
    const next = createSeededRandom(seed);
    let failNext = false;
    let writeDuring: SceneProjectMutator | undefined;
    const initial = createSceneProject({ name: "fuzz", now: "2026-01-01T00:00:00.000Z" });
    initial.extensions = { items: startItems(count), tags: [], value: null };
    // What each step's first projection was given: the project and the changes that lead to it.
    let projected: { project: SceneProject; changes: readonly ProjectChange[] | undefined } | undefined;
    const store: ProjectStore = new ProjectStore({
      initial,
      history: { maxSteps, maxSize: Infinity },
      apply: (project, _changeSet, changes) => {
        projected ??= { project, changes };
        // A write of derived state while the step is being projected lands in the step's project.
        if (writeDuring) store.updateCurrent(writeDuring);
        if (failNext) throw new Error("projection failed");
      },
    });
    const model = new WholeCopyModel(cloneSceneValue(store.current));
    for (let step = 0; step < 300; step += 1) {
      const roll = next();
      failNext = next() < 0.12;
      writeDuring = next() < 0.2 ? derivedWrite(step) : undefined;
      const before = model.current;
      const version = store.current;
      projected = undefined;
      // Where a step lands: its target, with the derived write its projection made.
      const landed = (target: SceneProject) => (writeDuring ? runPlain(target, writeDuring) : target);
      if (roll < 0.5) {
        const mutator = randomEdit(next, step);
        const history = next() < 0.8 ? "record" : "ignore";
        const expected = runPlain(before, mutator);
        const changes = text(expected) !== text(before);
        const result = await store
          .transact({ reason: "x", scopes: ["objects"], history }, mutator)
          .catch(() => "failed");
        if (!changes) {
          expect(result).toBe(false);
        } else if (failNext) {
          expect(result).toBe("failed");
          model.current = landed(before);
        } else {
          expect(result).toBe(true);
          expected.project.updatedAt = store.current.project.updatedAt;
          model.redo = [];
          if (history === "record") {
            model.undo.push(before);
            model.trim("undo");
          }
          model.current = landed(expected);
        }
      } else if (roll < 0.85) {
        const direction = roll < 0.7 ? "undo" : "redo";
        const from = direction === "undo" ? model.undo : model.redo;
        const to = direction === "undo" ? model.redo : model.undo;
        const result = await (direction === "undo" ? store.undo() : store.redo()).catch(() => "failed");
        const target = from.at(-1);
        if (target === undefined) {
          expect(result).toBe(false);
        } else if (failNext) {
          expect(result).toBe("failed");
          model.current = landed(before);
        } else {
          expect(result).toBe(true);
          from.pop();
          to.push(before);
          model.trim(direction === "undo" ? "redo" : "undo");
          model.current = landed(target);
        }
      } else {
        const write = derivedWrite(Math.floor(next() * 3));
        store.updateCurrent(write);
        model.current = runPlain(before, write);
      }
      expect(text(store.current)).toBe(text(model.current));
      expect(fieldDifference(store.current, model.current)).toBeUndefined();
      if (projected !== undefined) {
        // The projection is told exactly what changed: the changes lead from the version before to it.
        const { project, changes } = projected;
        expect(changes).toBeDefined();
        expect(Object.isFrozen(changes)).toBe(true);
        const replayed = applyProjectChanges(version, changes!, "forward");
        expect(text(replayed)).toBe(text(project));
        expect(fieldDifference(replayed, project)).toBeUndefined();
        // And they are a diff of the two versions: the same paths, nothing more.
        const paths = (list: readonly ProjectChange[]) => list.map((change) => JSON.stringify(change.path)).sort();
        expect(paths(changes!)).toEqual(paths(diffProjectVersions(version, project)));
      }
      expect(store.historyStats).toMatchObject({ undo: model.undo.length, redo: model.redo.length });
      expect(Object.isFrozen(itemsOf(store.current))).toBe(true);
    }
  });
});
