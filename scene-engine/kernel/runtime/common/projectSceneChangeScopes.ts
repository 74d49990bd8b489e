import type { SceneChangeScope } from "../../project/sceneChangeSet.ts";
import type { SceneProjectionSteps } from "../contract/SceneRuntimeSurface.ts";

/**
 * Runs one projection's steps in the fixed order of the scopes. Objects, lines and appearance are
 * waited for, each followed by a currency check (run whether or not the step ran); true when the
 * projection is still the newest at its end, false as soon as a newer one has overtaken it.
 */
export async function projectSceneChangeScopes(
  scopes: Iterable<SceneChangeScope>,
  steps: SceneProjectionSteps,
): Promise<boolean> {
  const has = new Set(scopes);
  if (has.has("objects")) await steps.objects();
  if (!steps.isCurrent()) return false;
  if (has.has("lines")) await steps.lines();
  if (!steps.isCurrent()) return false;
  if (has.has("objects") || has.has("lines")) steps.anchors();
  if (has.has("appearance")) await steps.appearance();
  if (!steps.isCurrent()) return false;
  if (has.has("animation") || has.has("objects")) steps.animation();
  if (has.has("camera")) steps.camera();
  if (has.has("active-scene")) steps.activeScene();
  if (has.has("selection") || has.has("objects") || has.has("active-scene")) steps.selection();
  return steps.isCurrent();
}
