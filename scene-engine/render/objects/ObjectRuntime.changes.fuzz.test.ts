/*
 * Checks, for five seeds of 40 edits each, that projecting a diff gives the same scene as
 * projecting the whole project. One runtime lives through a seed's run and receives each version
 * with its diff; after each step a fresh runtime projects the same version in full, and the two
 * layouts are compared. Content anchors are synced on both sides before the comparison.
 */
import { describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  freezeSceneValue,
  produceSceneDraft,
  type SceneProject,
} from "../../core/index.ts";
import { createSeededRandom } from "../../core/testing/seededRandom.ts";
import { diffProjectVersions } from "../../kernel/project/diffProjectVersions.ts";
import { createTestObjectRuntime } from "../testing/createTestObjectRuntime.ts";

// The object runtime projects each transaction from its changes alone. Seeded random edits of a small
// plant (moves, new parents and loops, rebuilt kinds, anchors, objects added and removed) must leave
// the scene exactly as a projection of the whole project leaves it, after every edit.

type Edit = (draft: SceneProject, base: SceneProject) => void;

const kinds = ["box", "sphere", "cylinder", "cone"] as const;

function at(x: number) {
  return {
    position: [x, 0, 0] as [number, number, number],
    rotation: [0, 0, 0] as [number, number, number],
    scale: [1, 1, 1] as [number, number, number],
  };
}

/**
 * Draws its four random values before returning the edit, so what the edit does inside the draft
 * cannot shift the seed's sequence. In an empty project both picks are undefined, and the edits
 * that need an object do nothing.
 */
function randomEdit(next: () => number, step: number, project: SceneProject): Edit {
  const ids = project.objects.map((object) => object.id);
  const pick = () => ids[Math.floor(next() * ids.length)];
  const kind = Math.floor(next() * 8);
  const target = pick();
  const other = pick();
  const where = next();
  return (draft, base) => {
    const object = draft.objects.find((entry) => entry.id === target);
    switch (kind) {
      case 0:
        if (object) object.transform = at(Math.round(where * 500));
        break;
      case 1:
        // The new parent may be the object itself or one of its descendants, which is how parent
        // loops arise.
        if (object && other !== undefined) object.parentID = other;
        break;
      case 2:
        if (object) delete object.parentID;
        break;
      case 3:
        // With where at 0.6 the index is floor(0.6 × 4) = 2, a cylinder; the kind drawn can equal
        // the present one.
        if (object && object.kind !== "information-board") object.kind = kinds[Math.floor(where * kinds.length)]!;
        break;
      case 4:
        draft.objects.push(
          createSceneObject("box", "1", {
            id: `new-${step}`,
            name: `new-${step}`,
            transform: at(step),
            ...(where < 0.5 && other !== undefined ? { parentID: other } : {}),
          }),
        );
        break;
      case 5:
        // Children of the removed object keep its ID as their parentID and so point at a missing
        // parent.
        draft.objects = base.objects.filter((entry) => entry.id !== target);
        break;
      case 6:
        if (object && object.kind === "information-board" && other !== undefined && other !== target) {
          object.contentAnchor = { type: "object", objectID: other, baseScale: [1, 1, 1], positionScalePower: 0 };
          object.parentID = other;
        }
        break;
      default:
        if (object) object.name = `${object.name}*`;
    }
  };
}

function plant(): SceneProject {
  const project = createSceneProject({ name: "fuzz" });
  for (let index = 0; index < 8; index += 1) {
    project.objects.push(
      createSceneObject(kinds[index % kinds.length]!, "1", {
        id: `o${index}`,
        name: `o${index}`,
        transform: at(index * 50),
      }),
    );
  }
  project.objects.push(
    createSceneObject("information-board", "1", { id: "board", name: "board", contentType: "gauge", parentID: "o0" }),
  );
  return project;
}

/**
 * Names parents by object ID, since the two runtimes hold different root instances; inScene also
 * catches a root that is registered but hangs outside the scene.
 */
function layout(fixture: ReturnType<typeof createTestObjectRuntime>) {
  return Object.fromEntries(
    [...fixture.runtimeObjects].map(([id, root]): [string, unknown] => [
      id,
      {
        parent: root.parent === fixture.scene ? "scene" : root.parent?.userData.sceneObjectID,
        inScene: fixture.scene.getObjectById(root.id) === root,
        position: root.position.toArray(),
        kind: (root.userData.sceneObjectKind as string | undefined) ?? null,
      },
    ]),
  );
}

describe("object runtime projections from a transaction's changes", () => {
  it.each([1, 7, 42, 99, 2024])("equal whole projections after every random edit, seed %i", async (seed) => {
    const next = createSeededRandom(seed);
    const version = { current: freezeSceneValue(plant()) };
    const partial = createTestObjectRuntime(version.current, { getProject: () => version.current });
    await partial.sync();
    for (let step = 0; step < 40; step += 1) {
      // The diff needs the version from before the edit, so it is kept before current is replaced.
      const before = version.current;
      version.current = produceSceneDraft(before, randomEdit(next, step, before));
      await partial.sync([], diffProjectVersions(before, version.current));
      partial.runtime.syncContentAnchors();
      const full = createTestObjectRuntime(version.current);
      await full.sync();
      full.runtime.syncContentAnchors();
      expect(layout(partial), `step ${step}`).toEqual(layout(full));
      full.runtime.clear();
    }
    expect(partial.errors).toEqual([]);
  });
});
