// Reads one listed revision of an AI scene artifact, for the chat's scene
// previews and for opening it in the editor. Every path goes through the
// agent's own walk of its artifact files, which keeps it inside the project
// folder and refuses a symbolic link anywhere on the way.
import { lstat, readFile } from "node:fs/promises";
import type { SceneProject } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { loadAgentPackage, loadSceneCore } from "./loadSceneCore.ts";
import { fileFailureMessage } from "./sceneFiles.ts";
import { normalizeLocator } from "./sceneProjectRecords.ts";
import { SceneProjectStoreError } from "./SceneProjectStoreError.ts";

async function readRegularFile(path: string): Promise<string> {
  if (!(await lstat(path)).isFile()) throw new Error("不是普通文件");
  return await readFile(path, "utf8");
}

export async function readSceneArtifact(projectFolder: string, input: unknown): Promise<SceneProject> {
  const { artifactId, revision } = normalizeLocator(input);
  const [{ normalizeSceneProject }, { scenePath }] = await Promise.all([loadSceneCore(), loadAgentPackage()]);
  const options = { projectDirectory: projectFolder };
  let manifest: unknown;
  try {
    const path = await scenePath(options, ".zarvik", "scenes", artifactId, "manifest.json");
    manifest = JSON.parse(await readRegularFile(path));
  } catch (error) {
    throw new SceneProjectStoreError("manifest-unreadable", `场景 manifest 无法读取：${fileFailureMessage(error)}`, {
      cause: error,
    });
  }
  if (
    !isRecord(manifest) ||
    manifest.artifactId !== artifactId ||
    !Array.isArray(manifest.revisions) ||
    !manifest.revisions.includes(revision)
  ) {
    throw new SceneProjectStoreError("revision-unlisted", "场景 revision 未在 manifest 中登记");
  }
  try {
    const path = await scenePath(options, ".zarvik", "scenes", artifactId, "revisions", `${revision}.json`);
    return normalizeSceneProject(JSON.parse(await readRegularFile(path)));
  } catch (error) {
    throw new SceneProjectStoreError("revision-unreadable", `场景 revision 无法读取：${fileFailureMessage(error)}`, {
      cause: error,
    });
  }
}
