/*
 * Sends folder edits over the command bus and answers reads straight from the folder service. The
 * constructor registers handlers that call the service; the write methods only pack their
 * arguments into a payload and run the command by name, so a command run on the bus by other code
 * takes the same path. After dispose writes reject, while reads still answer.
 */
import type { SceneFolder } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneFolderRemoveOptions, SceneFolderService } from "../project/SceneFolderService.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

/** The engine's `folders` member: reads through the folder service, writes as "scene.folders" commands. */
export class SceneFolderFeature {
  /**
   * Takes the handlers off the bus again; kept for dispose.
   */
  private readonly undoCommands: () => void;

  constructor(
    private readonly folders: SceneFolderService,
    private readonly bus: SceneCommandBus,
  ) {
    // The casts check nothing at run time: a bad order or contents mode reaches the service, which
    // refuses it.
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.folders.create": (input) => folders.create(input),
      "scene.folders.rename": ({ folderID, name }) => folders.rename(folderID, name),
      "scene.folders.move": ({ folderID, input }) => folders.move(folderID, input as { order: number }),
      "scene.folders.assignObjects": ({ folderID, objectIDs }) => folders.assignObjects(folderID, objectIDs),
      "scene.folders.remove": ({ folderID, options }) =>
        folders.remove(folderID, options as SceneFolderRemoveOptions | null | undefined),
    });
  }

  list(): SceneFolder[] {
    return this.folders.list();
  }

  get(folderID: string): SceneFolder | null {
    return this.folders.get(folderID);
  }

  create(input: { name?: string } = {}): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.folders.create", input);
  }

  rename(folderID: string, name: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.folders.rename", { folderID, name });
  }

  move(folderID: string, input: { order: number }): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.folders.move", { folderID, input });
  }

  assignObjects(folderID: string | null, objectIDs: readonly string[]): Promise<boolean> {
    // The ids are copied, so a caller who later changes the array does not alter the command's
    // payload. A null folder means the root.
    return executeFeatureCommand(this.bus, "scene.folders.assignObjects", { folderID, objectIDs: [...objectIDs] });
  }

  remove(folderID: string, options?: SceneFolderRemoveOptions): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.folders.remove", { folderID, options });
  }

  dispose(): void {
    this.undoCommands();
  }
}
