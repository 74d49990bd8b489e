// The artifacts of a project, latest first, each read in full so that a
// damaged one shows with the reason it cannot be read.
import { readdir } from "node:fs/promises";
import type { SceneArtifactListing, SceneToolsOptions } from "./sceneArtifactTypes.ts";
import { loadScene } from "./loadScene.ts";
import { isSceneID, scenePath } from "./scenePath.ts";

function updatedAtOf(entry: SceneArtifactListing): string | undefined {
  return "updatedAt" in entry ? entry.updatedAt : undefined;
}

export function compareSceneListings(a: SceneArtifactListing, b: SceneArtifactListing): number {
  const left = updatedAtOf(a);
  const right = updatedAtOf(b);
  if (left !== undefined && right !== undefined) {
    const order = right.localeCompare(left);
    if (order !== 0) return order;
  } else if (left !== undefined) {
    return -1;
  } else if (right !== undefined) {
    return 1;
  }
  return a.artifactId.localeCompare(b.artifactId);
}

export async function listScenes(options: SceneToolsOptions): Promise<SceneArtifactListing[]> {
  const folder = await scenePath(options, ".zarvik", "scenes");
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code === "ENOENT") return [];
    throw error;
  }
  const listing: SceneArtifactListing[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.isSymbolicLink() || !isSceneID(entry.name)) continue;
    try {
      const scene = await loadScene(options, entry.name, "场景");
      listing.push({
        artifactId: entry.name,
        summary: scene.reference?.summary ?? "场景",
        revision: scene.reference?.revision ?? "",
        updatedAt: scene.project.project.updatedAt,
      });
    } catch (error) {
      const message = error instanceof Error && error.message !== "" ? error.message : "场景无法读取";
      listing.push({ artifactId: entry.name, error: message });
    }
  }
  return listing.sort(compareSceneListings);
}
