// The scene map of the project shown, derived again only when what it is made of changed. The editor's
// projects are frozen versions that share every untouched part, so a selection, a camera move or any
// other change that leaves the scenes, objects, lines and the legacy records alone keeps the same map.
import type { SceneProject } from "../../../../scene-engine/core/index.ts";
import { buildSceneMap } from "./buildSceneMap.ts";
import type { SceneMap } from "./sceneMapTypes.ts";

/** A reader that answers the map it built last while the project's scenes, objects, lines and extensions are the same records. */
export function createSceneMapReader(): (project: SceneProject) => SceneMap {
  let sources: readonly unknown[] = [];
  let map: SceneMap | undefined;
  return (project) => {
    const next = [project.scenes, project.objects, project.lines, project.extensions];
    if (map === undefined || next.some((source, index) => source !== sources[index])) {
      map = buildSceneMap(project);
      sources = next;
    }
    return map;
  };
}

/**
 * A reader of the scene tree alone: the map of the project's scenes without their objects, lines and legacy
 * connections. Parents, depths, descendant counts and the main scene come from the scenes only, so it is
 * derived again only when they change, not at every edit of an object.
 */
export function createSceneTreeReader(): (project: SceneProject) => SceneMap {
  let scenes: unknown;
  let map: SceneMap | undefined;
  return (project) => {
    if (map === undefined || project.scenes !== scenes) {
      map = buildSceneMap({ ...project, objects: [], lines: [], extensions: {} });
      scenes = project.scenes;
    }
    return map;
  };
}
