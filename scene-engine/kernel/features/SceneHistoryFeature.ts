/*
 * Passes undo, redo and their availability through to the project service, keeping no history
 * state of its own that could fall out of step.
 */
import type { SceneProjectService } from "../project/SceneProjectService.ts";

/** The engine's `history` member. */
export class SceneHistoryFeature {
  constructor(private readonly projects: SceneProjectService) {}

  get canUndo(): boolean {
    return this.projects.canUndo;
  }

  get canRedo(): boolean {
    return this.projects.canRedo;
  }

  undo(): Promise<boolean> {
    return this.projects.undo();
  }

  redo(): Promise<boolean> {
    return this.projects.redo();
  }
}
