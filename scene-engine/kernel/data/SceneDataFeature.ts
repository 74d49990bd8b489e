import { cloneSceneValue } from "../../core/index.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { applySceneDataFrames, type SceneDataFrame } from "./applySceneDataFrames.ts";

/**
 * The engine's `data` member: one batch of frames is one history-free transaction, one projection of
 * the named objects and one change event.
 */
export class SceneDataFeature {
  constructor(
    private readonly projects: SceneProjectService,
    private readonly isAlive: () => boolean,
  ) {}

  async apply(frames: readonly SceneDataFrame[]): Promise<boolean> {
    if (!this.isAlive()) throw new Error("场景引擎已销毁");
    const batch = cloneSceneValue([...frames]);
    return this.projects.transact(
      {
        reason: "object-update",
        scopes: ["objects", "lines", "selection"],
        target: { objectIDs: batch.map((frame) => frame.objectID) },
        history: "ignore",
        source: "data",
      },
      (project) => {
        if (!this.isAlive()) throw new Error("场景引擎已销毁");
        applySceneDataFrames(project, batch);
      },
    );
  }
}
