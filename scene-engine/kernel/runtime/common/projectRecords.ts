import { sortSceneFolders } from "../../../core/index.ts";
import type { SceneProject } from "../../../core/index.ts";

export { createScenePrefixedID } from "../../../core/index.ts";

/** Replaces the project's folders by their sorted list, with orders rewritten 0 to n - 1. */
export function sortProjectFolders(project: SceneProject): void {
  project.folders = sortSceneFolders(project.folders);
}
