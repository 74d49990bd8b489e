// The scene map of a component's project input, derived again only when the project's scenes, objects,
// lines or legacy records are other records: a selection or camera refresh hands the same map on, so
// nothing drawn from it is recomputed. The tree alone (for the hierarchy) follows the scenes only.
import { computed, type ComputedRef } from "vue";
import type { SceneProject } from "../../../scene-engine/index.ts";
import { createSceneMapReader, createSceneTreeReader } from "./model/sceneMapReader.ts";
import type { SceneMap } from "./model/sceneMapTypes.ts";

export function useSceneMap(project: () => SceneProject): ComputedRef<SceneMap> {
  const read = createSceneMapReader();
  return computed(() => read(project()));
}

/** The map of the scenes without their objects: main scene, parents, depths and descendant counts. */
export function useSceneTree(project: () => SceneProject): ComputedRef<SceneMap> {
  const read = createSceneTreeReader();
  return computed(() => read(project()));
}
