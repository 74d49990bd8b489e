/*
 * Connects the four domain services to one project service. They share a getter for the current
 * project, and their writes go through closures that fix the reason, so the services themselves
 * never touch the store or its history.
 */
import { SceneCameraService } from "./SceneCameraService.ts";
import { SceneFolderService } from "./SceneFolderService.ts";
import { SceneLineService } from "./SceneLineService.ts";
import { SceneObjectService } from "./SceneObjectService.ts";
import type { SceneProjectService } from "./SceneProjectService.ts";

export interface SceneDomainServices {
  objects: SceneObjectService;
  folders: SceneFolderService;
  lines: SceneLineService;
  cameras: SceneCameraService;
}

/** The render-free domain services, reading and writing through the project service. */
export function createSceneDomainServices(projects: SceneProjectService): SceneDomainServices {
  // Looked up on each call, since a replace puts another project in place and a held reference
  // would go stale.
  const getProject = () => projects.current;
  return {
    objects: new SceneObjectService({
      getProject,
      transact: (reason, mutator, target) => projects.mutate(reason, mutator, target ?? {}),
    }),
    folders: new SceneFolderService({
      getProject,
      transact: (scopes, mutator, target) => projects.transact({ reason: "folder-update", scopes, target }, mutator),
    }),
    lines: new SceneLineService({
      getProject,
      // Without a lineID the change names no line; without settings the scopes fall back to those
      // of "line-update": lines and selection.
      transact: (mutator, lineID, settings) => {
        const target = lineID === undefined ? {} : { lineIDs: [lineID] };
        return projects.transact({ reason: "line-update", scopes: settings?.scopes, target }, mutator);
      },
    }),
    cameras: new SceneCameraService({
      getProject,
      mutate: (mutator) => projects.mutate("camera-update", mutator),
      // Bypasses the transaction, so it leaves no undo step.
      updateCurrent: (mutator) => projects.updateCurrent(mutator),
    }),
  };
}
