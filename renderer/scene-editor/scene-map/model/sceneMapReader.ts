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
