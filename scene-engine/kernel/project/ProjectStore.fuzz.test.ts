/*
 * Drives a ProjectStore through 150 pseudo-random steps per seed and mirrors every step in a model
 * that keeps whole projects as JSON text. After each step the current project and both stack
 * depths must agree with the model. Timestamps are blanked before comparing, since a commit writes
 * a fresh one that the model cannot predict.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject, type SceneProject } from "../../core/index.ts";
import { ProjectStore } from "./ProjectStore.ts";

/** A small deterministic generator, so that a failing seed can be pinned. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so the arithmetic is exact and a seed
    // repeats the same run.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The store's behaviour as plain JSON texts, stamps left out. */
class Model {
  undo: string[] = [];
  redo: string[] = [];
  constructor(public current: string) {}
}

function withoutStamp(project: SceneProject): string {
  return JSON.stringify({ ...project, project: { ...project.project, updatedAt: "" } });
}

describe("ProjectStore against a from-scratch model", () => {
  it.each([1, 2, 3, 7, 42, 2024])("seed %i", async (seed) => {
    const next = random(seed);
    let fail = false;
    const store = new ProjectStore({
      initial: createSceneProject({ name: "fuzz" }),
      apply: () => {
        if (fail) {
          fail = false;
          throw new Error("projection failed");
        }
      },
      history: { maxSteps: 5 },
    });
    const model = new Model(withoutStamp(store.current));
    for (let step = 0; step < 150; step += 1) {
      const roll = next();
      const value = Math.floor(next() * 4);
      if (roll < 0.45) {
        const failing = next() < 0.15;
        fail = failing;
        const mutate = (project: SceneProject) => {
          project.extensions.value = value;
          project.project.name = `name-${value % 2}`;
        };
        // The mutator runs on a parsed copy first, which predicts whether the store will see a
        // change: drawing value 2 when name-0 and 2 are already in place changes nothing.
        const probe = structuredClone(JSON.parse(model.current)) as SceneProject;
        mutate(probe);
        const changes = JSON.stringify(probe) !== model.current;
        const recordHistory = next() < 0.8;
        const result = await store
          .transact(
            { reason: "object-update", scopes: ["objects"], history: recordHistory ? "record" : "ignore" },
            mutate,
          )
          .catch(() => "failed");
        if (!changes) {
          expect(result).toBe(false);
          // A no-op never reaches apply, so the armed failure must be cleared here or it would hit
          // a later step.
          fail = false;
        } else if (failing) {
          expect(result).toBe("failed");
        } else {
          expect(result).toBe(true);
          model.redo = [];
          // The text from before the step is pushed before current is overwritten; the shift then
          // mirrors maxSteps.
          if (recordHistory) model.undo.push(model.current);
          if (model.undo.length > 5) model.undo.shift();
          model.current = withoutStamp(store.current);
        }
      } else if (roll < 0.65) {
        const moved = await store.undo();
        expect(moved).toBe(model.undo.length > 0);
        if (moved) {
          model.redo.push(model.current);
          model.current = model.undo.pop()!;
        }
      } else if (roll < 0.8) {
        const moved = await store.redo();
        expect(moved).toBe(model.redo.length > 0);
        if (moved) {
          model.undo.push(model.current);
          model.current = model.redo.pop()!;
        }
      } else {
        store.updateCurrent((project) => {
          project.activeCameraID = `cam-${value}`;
        });
        // A derived write changes the present alone: neither stack moves, and redo steps survive
        // it.
        const current = JSON.parse(model.current) as SceneProject;
        current.activeCameraID = `cam-${value}`;
        model.current = JSON.stringify(current);
      }
      expect(withoutStamp(store.current)).toBe(model.current);
      expect(store.historyStats.undo).toBe(model.undo.length);
      expect(store.historyStats.redo).toBe(model.redo.length);
    }
  });
});
