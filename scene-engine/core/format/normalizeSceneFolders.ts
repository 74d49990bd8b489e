// The flat folder list: ids made unique and non-empty, names non-blank,
// orders continuous; object folder references that dangle are cleared.

import { isSceneRecord } from "../project/readScene.ts";
import type { SceneFolder } from "../project/sceneProjectTypes.ts";
import type { SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";
import { assignSceneKey, copySceneData, firstPresentSceneValue } from "./sceneReadingRules.ts";

export type SceneFolderSource = "canonical" | "cedar";

function folderIDText(value: unknown): string | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const text = String(value).trim();
  return text === "" || text === "0" ? null : text;
}

/** Stored folders as a sorted list with unique ids, non-blank names and orders 0..n-1. */
export function normalizeSceneFolders(
  list: unknown,
  source: SceneFolderSource,
  report?: SceneMigrationReporter,
): SceneFolder[] {
  if (!Array.isArray(list)) return [];
  const canonical = source === "canonical";
  const base = canonical ? "folders" : "dir";
  const taken = new Set<string>();
  const folders: { folder: SceneFolder; index: number }[] = [];
  list.forEach((entry, index) => {
    const path = `${base}[${index}]`;
    if (!isSceneRecord(entry)) {
      report?.({ code: "folder-record-invalid", path, message: "文件夹记录不是对象，已忽略" });
      return;
    }
    const storedID = canonical ? entry.id : firstPresentSceneValue(entry, ["engineFolderID", "modelid", "id"]);
    let id = folderIDText(storedID);
    if (id === null) {
      id = `folder-${index + 1}`;
      report?.({ code: "folder-id-generated", path: `${path}.id`, message: `文件夹缺少有效 ID，已生成 ${id}` });
    }
    if (taken.has(id)) {
      let suffix = 2;
      while (taken.has(`${id}-${suffix}`)) suffix += 1;
      const renamed = `${id}-${suffix}`;
      report?.({ code: "folder-id-duplicate", path: `${path}.id`, message: `文件夹 ID ${id} 重复，已改为 ${renamed}` });
      id = renamed;
    }
    taken.add(id);
    const storedName = canonical ? entry.name : firstPresentSceneValue(entry, ["modelname", "name"]);
    let name = typeof storedName === "string" ? storedName.trim() : "";
    if (name === "") {
      name = `文件夹 ${index + 1}`;
      report?.({ code: "folder-name-defaulted", path: `${path}.name`, message: `文件夹名称为空，已改为 ${name}` });
    }
    const order = typeof entry.order === "number" && Number.isFinite(entry.order) ? entry.order : index;
    const folder: SceneFolder = { id, name, order };
    if (canonical) {
      if (isSceneRecord(entry.extensions)) folder.extensions = copySceneData(entry.extensions);
    } else {
      folder.extensions = { cedarRecord: copySceneData(entry) };
    }
    folders.push({ folder, index });
  });
  folders.sort((a, b) => a.folder.order - b.folder.order || a.index - b.index);
  return folders.map(({ folder }, order) => {
    folder.order = order;
    return folder;
  });
}

/**
 * Keeps each object's folder reference only when it names a folder (as text); empty references
 * (null, "", 0, "0") go silently, dangling ones with a diagnostic. Changes the objects in place.
 */
export function normalizeSceneObjectFolderRefs(
  objects: unknown[],
  folders: readonly SceneFolder[],
  report?: SceneMigrationReporter,
): void {
  const folderIDs = new Set(folders.map((folder) => folder.id));
  objects.forEach((object, index) => {
    if (!isSceneRecord(object) || !Object.hasOwn(object, "folderID")) return;
    const value = object.folderID;
    if (value === undefined || value === null || value === "" || value === 0 || value === "0") {
      delete object.folderID;
      return;
    }
    const text = typeof value === "string" || typeof value === "number" ? String(value) : null;
    if (text !== null && folderIDs.has(text)) {
      object.folderID = text;
      return;
    }
    delete object.folderID;
    const objectID = typeof object.id === "string" ? object.id : String(object.id);
    report?.({
      code: "object-folder-reference-cleared",
      path: `objects[${index}].folderID`,
      message: `对象 ${objectID} 引用了不存在的文件夹 ${String(text ?? JSON.stringify(value))}，已移到根层级`,
    });
  });
}

/** Deep copies sorted by order (ties by position) with orders rewritten 0..n-1; the input stays as it is. */
export function sortSceneFolders(folders: readonly SceneFolder[]): SceneFolder[] {
  return folders
    .map((folder, index) => ({ folder, index }))
    .sort((a, b) => a.folder.order - b.folder.order || a.index - b.index)
    .map(({ folder }, order) => ({ ...copySceneData(folder), order }));
}

/**
 * The folders as legacy folder records over their kept records; identity, tree fields and the sorted position
 * come from the folder.
 */
export function toLegacyFolderRecords(folders: readonly SceneFolder[]): Record<string, unknown>[] {
  return sortSceneFolders(folders).map((folder) => {
    const kept = folder.extensions?.cedarRecord;
    const record: Record<string, unknown> = isSceneRecord(kept) ? copySceneData(kept) : {};
    assignSceneKey(record, "engineFolderID", folder.id);
    record.modelid = folder.id;
    record.groupid = "";
    record.modelname = folder.name;
    record.type = "dir";
    record.children = [];
    // The reader sorts by a stored order, so a kept one would undo a reordering.
    record.order = folder.order;
    return record;
  });
}
