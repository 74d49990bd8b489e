import {
  cloneSceneValue,
  draftListItems,
  removeSceneObjectsCascading,
  sortSceneFolders,
  type SceneFolder,
  type SceneProject,
} from "../../core/index.ts";
import type { SceneProjectMutator } from "./ProjectStore.ts";
import type { SceneChangeScope } from "./sceneChangeSet.ts";
import type { SceneChangeTarget } from "./SceneProjectService.ts";

export interface SceneFolderServicePorts {
  getProject(): SceneProject;
  /** A "folder-update" transaction with these scopes; a function target is read after the mutator. */
  transact(
    scopes: readonly SceneChangeScope[],
    mutator: SceneProjectMutator,
    target?: SceneChangeTarget,
  ): Promise<boolean>;
}

export type SceneFolderContents = "move-to-root" | "delete";

export interface SceneFolderRemoveOptions {
  contents?: SceneFolderContents;
}

const folderScopes: readonly SceneChangeScope[] = Object.freeze(["folders"]);
const deleteScopes: readonly SceneChangeScope[] = Object.freeze([
  "folders",
  "objects",
  "lines",
  "animation",
  "selection",
]);

function randomFolderSuffix(): string {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof source?.randomUUID === "function") return source.randomUUID();
  const digits = Math.random().toString(36).slice(2);
  return `${Date.now()}-${digits}`;
}

/** A folder id that no folder of the project has. */
export function createSceneFolderID(project: SceneProject): string {
  const taken = new Set(project.folders.map((folder) => folder.id));
  const candidate = `folder-${randomFolderSuffix()}`;
  if (!taken.has(candidate)) return candidate;
  for (let n = 2; ; n += 1) if (!taken.has(`${candidate}-${n}`)) return `${candidate}-${n}`;
}

/** "文件夹 " and the first number from the folder count plus one that no folder is named with. */
export function nextSceneFolderName(project: SceneProject): string {
  const names = new Set(project.folders.map((folder) => folder.name));
  let n = project.folders.length + 1;
  while (names.has(`文件夹 ${n}`)) n += 1;
  return `文件夹 ${n}`;
}

function requireFolder(project: SceneProject, folderID: string): SceneFolder {
  const folder = project.folders.find((entry) => entry.id === folderID);
  if (!folder) throw new Error(`文件夹不存在：${folderID}`);
  return folder;
}

/** The render-free domain service for the flat object folders of a project. */
export class SceneFolderService {
  constructor(private readonly ports: SceneFolderServicePorts) {}

  list(): SceneFolder[] {
    return sortSceneFolders(this.ports.getProject().folders);
  }

  get(folderID: string): SceneFolder | null {
    const folder = this.ports.getProject().folders.find((entry) => entry.id === folderID);
    return folder ? cloneSceneValue(folder) : null;
  }

  async create(input: { name?: string } = {}): Promise<string> {
    const name = typeof input?.name === "string" ? input.name.trim() : "";
    let id = "";
    await this.ports.transact(folderScopes, (project) => {
      id = createSceneFolderID(project);
      project.folders.push({
        id,
        name: name === "" ? nextSceneFolderName(project) : name,
        order: project.folders.length,
      });
      project.folders = sortSceneFolders(project.folders);
    });
    return id;
  }

  rename(folderID: string, name: string): Promise<boolean> {
    const trimmed = typeof name === "string" ? name.trim() : "";
    if (trimmed === "") return Promise.reject(new Error("文件夹名称不能为空"));
    return this.ports.transact(folderScopes, (project) => {
      requireFolder(project, folderID).name = trimmed;
    });
  }

  move(folderID: string, input: { order: number }): Promise<boolean> {
    const order = input?.order;
    if (typeof order !== "number" || !Number.isFinite(order)) {
      return Promise.reject(new Error("文件夹顺序必须是有限数字"));
    }
    return this.ports.transact(folderScopes, (project) => {
      const sorted = sortSceneFolders(project.folders);
      const index = sorted.findIndex((folder) => folder.id === folderID);
      if (index === -1) throw new Error(`文件夹不存在：${folderID}`);
      const [folder] = sorted.splice(index, 1);
      const position = Math.min(sorted.length, Math.max(0, Math.trunc(order)));
      sorted.splice(position, 0, folder!);
      sorted.forEach((entry, at) => (entry.order = at));
      project.folders = sorted;
    });
  }

  assignObjects(folderID: string | null, objectIDs: readonly string[]): Promise<boolean> {
    const ids = [...new Set(objectIDs)];
    return this.ports.transact(
      folderScopes,
      (project) => {
        if (folderID !== null) requireFolder(project, folderID);
        const indexByID = new Map(draftListItems(project.objects).map((object, index) => [object.id, index]));
        const missing = ids.filter((id) => !indexByID.has(id));
        if (missing.length > 0) throw new Error(`场景对象不存在：${missing.join(", ")}`);
        for (const id of ids) {
          // Only the assigned objects are drafted.
          const object = project.objects[indexByID.get(id)!]!;
          if (folderID === null) delete object.folderID;
          else object.folderID = folderID;
        }
      },
      { objectIDs: ids },
    );
  }

  /**
   * Removes the folder; its objects go back to the root level or are deleted with their subtrees, the
   * lines bound to them and their animation tracks. Any other contents mode is refused.
   */
  remove(folderID: string, options?: SceneFolderRemoveOptions | null): Promise<boolean> {
    const contents = (options ?? {}).contents;
    if (contents !== "move-to-root" && contents !== "delete") {
      return Promise.reject(new Error(`文件夹内容处理方式无效：${String(contents)}`));
    }
    const removedObjects: string[] = [];
    const removedLines: string[] = [];
    return this.ports.transact(
      contents === "delete" ? deleteScopes : folderScopes,
      (project) => {
        requireFolder(project, folderID);
        removedObjects.length = 0;
        removedLines.length = 0;
        if (contents === "move-to-root") {
          draftListItems(project.objects).forEach((object, index) => {
            if (object.folderID === folderID) delete project.objects[index]!.folderID;
          });
        } else {
          const members = draftListItems(project.objects).filter((object) => object.folderID === folderID);
          const memberIDs = new Set(members.map((object) => object.id));
          const roots = members.filter((object) => !object.parentID || !memberIDs.has(object.parentID));
          const removed = removeSceneObjectsCascading(
            project,
            roots.map((object) => object.id),
          );
          removedObjects.push(...removed.objectIDs);
          removedLines.push(...removed.lineIDs);
          const gone = new Set(removedObjects);
          project.animation.tracks = draftListItems(project.animation.tracks).filter(
            (track) => !gone.has(track.objectID),
          );
        }
        project.folders = sortSceneFolders(project.folders.filter((folder) => folder.id !== folderID));
      },
      () => ({ objectIDs: [...removedObjects], lineIDs: [...removedLines] }),
    );
  }
}
