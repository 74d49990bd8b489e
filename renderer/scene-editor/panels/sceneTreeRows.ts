// The scene tree as one flat list of rows: the active sub-scene's objects in
// the root section (those of no folder, or of a folder the project does not
// have), then each folder's header with its objects while it is open, then
// the lines; a note when nothing is listed. A search keeps the elements whose
// name holds the text, regardless of case, and every folder header.
import type { SceneFolder, SceneLine, SceneObject, SceneProject } from "../../../scene-engine/index.ts";

export type SceneTreeRow =
  | { readonly kind: "folder"; readonly folder: SceneFolder; readonly open: boolean }
  | { readonly kind: "object"; readonly object: SceneObject; readonly nested: boolean }
  | { readonly kind: "line"; readonly line: SceneLine }
  | { readonly kind: "empty"; readonly text: string };

// Stored records are frozen and shared between versions of a project, so a
// name is lower-cased once per record rather than once per keystroke.
const lowerNames = new WeakMap<object, string>();
function lowerName(record: { readonly name: string }): string {
  let lower = lowerNames.get(record);
  if (lower === undefined) {
    lower = (record.name ?? "").toLowerCase();
    lowerNames.set(record, lower);
  }
  return lower;
}

export function sceneTreeRows(
  project: Pick<SceneProject, "activeSceneID" | "objects" | "lines" | "folders">,
  search: string,
  closedFolders: ReadonlySet<string>,
): SceneTreeRow[] {
  const needle = search.toLowerCase();
  const listed = (record: { readonly name: string; readonly sceneID: string }) =>
    record.sceneID === project.activeSceneID && (needle === "" || lowerName(record).includes(needle));
  const byFolder = new Map<string, SceneObject[]>(project.folders.map((folder) => [folder.id, []]));
  const root: SceneObject[] = [];
  let objectCount = 0;
  for (const object of project.objects) {
    if (!listed(object)) continue;
    objectCount += 1;
    const section = object.folderID === undefined ? undefined : byFolder.get(object.folderID);
    (section ?? root).push(object);
  }
  const rows: SceneTreeRow[] = root.map((object) => ({ kind: "object", object, nested: false }));
  for (const folder of project.folders) {
    const open = !closedFolders.has(folder.id);
    rows.push({ kind: "folder", folder, open });
    if (!open) continue;
    for (const object of byFolder.get(folder.id)!) rows.push({ kind: "object", object, nested: true });
  }
  let lineCount = 0;
  for (const line of project.lines) {
    if (!listed(line)) continue;
    lineCount += 1;
    rows.push({ kind: "line", line });
  }
  if (objectCount === 0 && lineCount === 0) {
    rows.push({
      kind: "empty",
      text: search !== "" ? "没有匹配的场景元素" : "从左侧模型库添加场景元素",
    });
  }
  return rows;
}

/** The selection after a click with Shift, Ctrl or Cmd: the id leaves when it is in, else joins at the end. */
export function toggledSelection(selectedIds: readonly string[], id: string): string[] {
  return selectedIds.includes(id) ? selectedIds.filter((entry) => entry !== id) : [...selectedIds, id];
}
