// The artifacts of a project, latest first, each read in full so that a
// damaged one shows with the reason it cannot be read.
import type { SceneArtifactListing, SceneToolsOptions } from "./sceneArtifactTypes.ts";
import { loadScene } from "./loadScene.ts";
import { SceneArtifactStore } from "./SceneArtifactStore.ts";

/**
 * Entries that failed to load carry an error and no updatedAt, hence the check with in.
 */
function updatedAtOf(entry: SceneArtifactListing): string | undefined {
  return "updatedAt" in entry ? entry.updatedAt : undefined;
}

/**
 * Dated entries come first, newest at the top, and undated ones follow; ties fall back to the
 * artifact id. Swapping the operands of localeCompare gives the descending order, which matches
 * time because saveScene writes ISO strings.
 */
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
  const listing: SceneArtifactListing[] = [];
  for (const artifactId of await new SceneArtifactStore(options.projectDirectory).list()) {
    try {
      // allowCreate stays off, so a listed artifact without a manifest throws and appears with its
      // error instead of as an empty scene.
      const scene = await loadScene(options, artifactId, "场景");
      listing.push({
        artifactId,
        summary: scene.reference?.summary ?? "场景",
        revision: scene.reference?.revision ?? "",
        updatedAt: scene.project.project.updatedAt,
      });
    } catch (error) {
      // A thrown non-Error or an empty message still yields readable text.
      const message = error instanceof Error && error.message !== "" ? error.message : "场景无法读取";
      listing.push({ artifactId, error: message });
    }
  }
  return listing.sort(compareSceneListings);
}
