// A project service over a headless runtime that records the change sets it is asked to project and
// fails on demand, for tests of the render-free parts of the engine.

import { createSceneProject, type SceneProject } from "../../core/index.ts";
import { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import type { SceneEngineEventMap } from "../engine/sceneEngineEventTypes.ts";
import { createSceneDomainServices } from "../project/createSceneDomainServices.ts";
import type { SceneChangeSet } from "../project/sceneChangeSet.ts";
import { SceneProjectService } from "../project/SceneProjectService.ts";

export interface HeadlessProject extends ReturnType<typeof createSceneDomainServices> {
  events: SceneEngineEvents;
  projects: SceneProjectService;
  projections: SceneChangeSet[];
  changes: SceneEngineEventMap["change"][];
  /** Makes the next projection fail. */
  failNextProjection(): void;
  project(): SceneProject;
}

export async function createHeadlessProject(initial?: SceneProject): Promise<HeadlessProject> {
  const events = new SceneEngineEvents();
  const projections: SceneChangeSet[] = [];
  const changes: SceneEngineEventMap["change"][] = [];
  let fail = false;
  const projects = new SceneProjectService({
    events,
    applyRuntime: (_project, changeSet) => {
      projections.push(changeSet);
      if (fail) {
        fail = false;
        throw new Error("projection failed");
      }
    },
  });
  await projects.replace(initial ?? createSceneProject({ name: "测试项目" }), "project-load");
  projections.length = 0;
  events.on("change", (detail) => changes.push(detail));
  return {
    events,
    projects,
    projections,
    changes,
    ...createSceneDomainServices(projects),
    failNextProjection: () => {
      fail = true;
    },
    project: () => projects.current,
  };
}
