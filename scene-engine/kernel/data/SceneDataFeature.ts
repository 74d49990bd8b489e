/*
 * Routes a batch of frames through one command on the bus, whose handler writes them inside one
 * project transaction. A call to apply checks that the engine is alive and issues the command; the
 * handler registered in the constructor then copies the batch and hands it to
 * applySceneDataFrames. Disposing removes that handler.
 */
import { cloneSceneValue } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import { executeFeatureCommand, registerFeatureCommands } from "../features/registerFeatureCommands.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { applySceneDataFrames, type SceneDataFrame } from "./applySceneDataFrames.ts";

/**
 * The engine's `data` member: one batch of frames is one command, one history-free transaction, one
 * projection of the named objects and one change event.
 */
export class SceneDataFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly isAlive: () => boolean,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.data.apply": ({ frames }) => this.applyDirect(frames as SceneDataFrame[]),
    });
  }

  async apply(frames: readonly SceneDataFrame[]): Promise<boolean> {
    if (!this.isAlive()) throw new Error("场景引擎已销毁");
    return executeFeatureCommand(this.bus, "scene.data.apply", { frames: [...frames] });
  }

  dispose(): void {
    this.undoCommands();
  }

  private applyDirect(frames: readonly SceneDataFrame[]): Promise<boolean> {
    // The target IDs here and the writes in the callback must come from the same batch, so the
    // caller's list is copied before the transaction is requested.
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
        // Checked again inside the transaction, because the engine may have been disposed since
        // apply made its own check.
        if (!this.isAlive()) throw new Error("场景引擎已销毁");
        applySceneDataFrames(project, batch);
      },
    );
  }
}
