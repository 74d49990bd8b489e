// Writes a new revision of a scene artifact: permission first, then a check
// that nobody wrote the artifact since the caller read it, the revision file,
// and last the manifest that names it, so a manifest always names a revision
// file that exists. A refusal or a stop before the first write writes nothing.
import { randomUUID } from "node:crypto";
import type { SceneProject } from "../../../scene-engine/core/index.ts";
import { checkAbort, SceneArtifactError, sceneChangedOnDiskMessage } from "./SceneArtifactError.ts";
import { SceneArtifactStore } from "./SceneArtifactStore.ts";
import type {
  LoadedScene,
  SceneArtifactManifest,
  SceneArtifactReference,
  SceneToolsOptions,
} from "./sceneArtifactTypes.ts";
import { loadScene } from "./loadScene.ts";
import { sceneDirectory } from "./scenePath.ts";

export async function saveScene(
  options: SceneToolsOptions,
  base: LoadedScene,
  project: SceneProject,
  summary: string,
  signal?: AbortSignal,
): Promise<SceneArtifactReference> {
  checkAbort(signal);
  const directory = sceneDirectory(options, base.root);
  if (options.askPermission !== undefined) {
    const allowed = await options.askPermission({ requestId: randomUUID(), title: "写入场景制品", paths: [directory] });
    if (allowed !== true) throw new SceneArtifactError("permission-denied", "用户拒绝写入场景制品");
  }
  checkAbort(signal);
  const latest = await loadScene(options, base.artifactId, summary, true);
  if (latest.reference?.revision !== base.reference?.revision) {
    throw new SceneArtifactError("revision-changed", sceneChangedOnDiskMessage);
  }
  const store = new SceneArtifactStore(options.projectDirectory);
  await store.prepare(base.artifactId);
  checkAbort(signal);

  const saved: SceneProject = { ...project, project: { ...project.project, updatedAt: new Date().toISOString() } };
  const revision = await store.writeRevision(base.artifactId, saved);
  checkAbort(signal);

  const manifest: SceneArtifactManifest = {
    version: 1,
    artifactId: base.artifactId,
    latestRevision: revision,
    revisions: [...new Set([...base.revisions, revision])],
    summary,
    updatedAt: saved.project.updatedAt,
  };
  await store.writeManifest(manifest);
  return { artifactId: base.artifactId, revision, directory, summary };
}
