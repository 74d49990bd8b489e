// Reads one listed revision of an AI scene artifact, for the chat's scene
// previews and for opening it in the editor, through the agent's own store of
// its artifact files: the same walk that keeps every path inside the project
// folder and refuses a link on the way, regular files only, and a revision
// only while its content still hashes to its name.
import type { SceneProject } from "../../bridge/contract.ts";
import { isCodedError } from "../../base/common/CodedError.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { loadAgentPackage } from "./loadSceneCore.ts";
import { fileFailureMessage } from "./sceneFiles.ts";
import { normalizeLocator } from "./sceneProjectRecords.ts";
import { SceneProjectStoreError } from "./SceneProjectStoreError.ts";

function revisionFailureMessage(error: unknown): string {
  if (isCodedError(error) && error.code === "revision-changed") return "文件内容与 revision 不符";
  return fileFailureMessage(error);
}

/** The revision as read; frozen. */
export async function readSceneArtifact(projectFolder: string, input: unknown): Promise<SceneProject> {
  const { artifactId, revision } = normalizeLocator(input);
  const { SceneArtifactStore } = await loadAgentPackage();
  const store = new SceneArtifactStore(projectFolder);
  let manifest: unknown;
  try {
    manifest = await store.readManifest(artifactId);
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
    return await store.readRevision(artifactId, revision);
  } catch (error) {
    throw new SceneProjectStoreError(
      "revision-unreadable",
      `场景 revision 无法读取：${revisionFailureMessage(error)}`,
      {
        cause: error,
      },
    );
  }
}
