// The scene tree's fixture: folders, an object of another sub-scene and one whose folder is missing.
import { createSceneObject, createSceneProject, createSceneSubscene } from "../../../../scene-engine/core/index.ts";
import { testLine } from "../../../../scene-engine/core/project/sceneTestFixtures.ts";
import type { SceneProject } from "../../../../scene-engine/index.ts";

/**
 * Folders 泵组 and 阀组; pump-01 in 泵组, valve-02 at the root, orphan-03 in a folder the project lacks,
 * 楼上风机 of another sub-scene in 泵组; the line 主管 here and 楼上管 in the other sub-scene.
 */
export function treeProject(): SceneProject {
  const project = createSceneProject({ name: "泵站" });
  const here = project.activeSceneID;
  const other = createSceneSubscene(project.scenes, "二层");
  project.scenes.push(other);
  project.folders.push({ id: "f-pumps", name: "泵组", order: 0 }, { id: "f-valves", name: "阀组", order: 1 });
  project.objects.push(
    createSceneObject("box", here, { id: "pump", name: "pump-01", folderID: "f-pumps" }),
    createSceneObject("box", here, { id: "valve", name: "valve-02" }),
    createSceneObject("box", here, { id: "orphan", name: "orphan-03", folderID: "gone" }),
    createSceneObject("model", other.id, { id: "upstairs", name: "楼上风机", folderID: "f-pumps" }),
  );
  project.lines.push(
    testLine("main", { name: "主管", sceneID: here }),
    testLine("upper", { name: "楼上管", sceneID: other.id }),
  );
  return project;
}
