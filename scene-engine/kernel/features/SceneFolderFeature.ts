import type { SceneFolder } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneFolderRemoveOptions, SceneFolderService } from "../project/SceneFolderService.ts";
import { dispatch, registerFeatureCommands } from "./registerFeatureCommands.ts";

interface FolderPayload {
  folderID: string;
  name: string;
  input: { order: number };
  objectIDs: readonly string[];
  options: SceneFolderRemoveOptions;
}

/** The engine's `folders` member: reads through the folder service, writes as "scene.folders" commands. */
export class SceneFolderFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly folders: SceneFolderService,
    private readonly bus?: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.folders.create": (input) => folders.create((input ?? {}) as { name?: string }),
      "scene.folders.rename": (payload) => {
        const { folderID, name } = payload as FolderPayload;
        return folders.rename(folderID, name);
      },
      "scene.folders.move": (payload) => {
        const { folderID, input } = payload as FolderPayload;
        return folders.move(folderID, input);
      },
      "scene.folders.assignObjects": (payload) => {
        const { folderID, objectIDs } = payload as FolderPayload;
        return folders.assignObjects(folderID, objectIDs);
      },
      "scene.folders.remove": (payload) => {
        const { folderID, options } = payload as FolderPayload;
        return folders.remove(folderID, options);
      },
    });
  }

  list(): SceneFolder[] {
    return this.folders.list();
  }

  get(folderID: string): SceneFolder | null {
    return this.folders.get(folderID);
  }

  create(input: { name?: string } = {}): Promise<string> {
    return dispatch(this.bus, "scene.folders.create", input, () => this.folders.create(input));
  }

  rename(folderID: string, name: string): Promise<boolean> {
    return dispatch(this.bus, "scene.folders.rename", { folderID, name }, () => this.folders.rename(folderID, name));
  }

  move(folderID: string, input: { order: number }): Promise<boolean> {
    return dispatch(this.bus, "scene.folders.move", { folderID, input }, () => this.folders.move(folderID, input));
  }

  assignObjects(folderID: string | null, objectIDs: readonly string[]): Promise<boolean> {
    return dispatch(this.bus, "scene.folders.assignObjects", { folderID, objectIDs }, () =>
      this.folders.assignObjects(folderID, objectIDs),
    );
  }

  remove(folderID: string, options?: SceneFolderRemoveOptions): Promise<boolean> {
    return dispatch(this.bus, "scene.folders.remove", { folderID, options }, () =>
      this.folders.remove(folderID, options),
    );
  }

  dispose(): void {
    this.undoCommands();
  }
}
