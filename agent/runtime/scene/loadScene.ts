// Reads the latest revision of a scene artifact from disk. Nothing is cached:
// every call reads the manifest and the revision again, and a revision file
// whose content no longer hashes to its name is refused.
import { createSceneProject } from "../../../scene-engine/core/index.ts";
import { freezeSceneValue } from "../../../scene-engine/core/index.ts";
import type { SceneProject } from "../../../scene-engine/core/index.ts";
import { SceneArtifactError } from "./SceneArtifactError.ts";
import { SceneArtifactStore } from "./SceneArtifactStore.ts";
import type { LoadedScene, SceneToolsOptions } from "./sceneArtifactTypes.ts";
import { isSceneID, sceneDirectory } from "./scenePath.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

/** Valid revision names of a manifest's list, latest added at the end, each once in first-seen order. */
export function collectRevisions(listed: unknown, latestRevision: string): string[] {
  // A Set keeps first positions, so a latest revision already in the list is not moved to the end.
  // If all names are valid, r1, r2, r1 with latest r3 gives r1, r2, r3, but with latest r1 it
  // gives r1, r2.
  const revisions = new Set<string>();
  if (Array.isArray(listed)) for (const name of listed) if (isSceneID(name)) revisions.add(name);
  revisions.add(latestRevision);
  return [...revisions];
}

async function readManifest(store: SceneArtifactStore, artifactId: string): Promise<unknown> {
  try {
    return await store.readManifest(artifactId);
  } catch (error) {
    // Only a missing file counts as no scene. Any other failure throws, since returning undefined
    // would let a build treat a damaged artifact as a new one.
    if ((error as NodeJS.ErrnoException | undefined)?.code === "ENOENT") return undefined;
    throw new SceneArtifactError("manifest-unreadable", "场景制品清单无法读取", { cause: error });
  }
}

async function readRevision(store: SceneArtifactStore, artifactId: string, revision: string): Promise<SceneProject> {
  try {
    return await store.readRevision(artifactId, revision);
  } catch (error) {
    // Passed on unwrapped so that callers still see its own code and message; other failures
    // become revision-unreadable with the cause attached.
    if (error instanceof SceneArtifactError && error.code === "revision-changed") throw error;
    throw new SceneArtifactError("revision-unreadable", "场景制品版本无法读取", { cause: error });
  }
}

export async function loadScene(
  options: SceneToolsOptions,
  artifactId: string,
  summary: string,
  allowCreate = false,
): Promise<LoadedScene> {
  // Checked before the id takes part in any path.
  if (!isSceneID(artifactId)) {
    throw new SceneArtifactError("invalid-artifact-id", "场景制品 ID 不正确，路径不能越过项目边界");
  }
  const store = new SceneArtifactStore(options.projectDirectory);
  const root = await store.root(artifactId);
  const manifest = await readManifest(store, artifactId);
  if (manifest === undefined) {
    if (!allowCreate) throw new SceneArtifactError("scene-not-found", "场景不存在，请先创建场景");
    // The result has no reference, which is how executeDraft and saveScene recognise a scene not
    // yet written. The summary becomes the project's name.
    return { artifactId, root, project: freezeSceneValue(createSceneProject({ name: summary })), revisions: [] };
  }
  // latestRevision must be a valid name before it is used to find the revision file.
  if (!isRecord(manifest) || !isSceneID(manifest.latestRevision)) {
    throw new SceneArtifactError("manifest-revision-invalid", "场景制品清单的 latestRevision 不正确");
  }
  const latestRevision = manifest.latestRevision;
  const project = await readRevision(store, artifactId, latestRevision);
  // The summary argument is only a fallback for a manifest that holds no text summary.
  return {
    artifactId,
    root,
    project,
    revisions: collectRevisions(manifest.revisions, latestRevision),
    reference: {
      artifactId,
      revision: latestRevision,
      directory: sceneDirectory(options, root),
      summary: typeof manifest.summary === "string" ? manifest.summary : summary,
    },
  };
}
