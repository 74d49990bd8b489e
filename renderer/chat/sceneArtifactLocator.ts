// Where a finished scene tool call left its new revision: the artifact
// reference that the tool returned, found in the call's metadata at its top
// or inside its "details" record.
import { isRecord } from "../../base/common/isRecord.ts";
import type { SceneArtifactLocator } from "../../bridge/contract.ts";
import type { ChatToolPart } from "./chatTypes.ts";

/** Which halves a scene card shows: status and preview, the status alone, or the preview alone. */
export type SceneCardMode = "full" | "activity" | "result";

/** The call's artifact locator; none while it runs, after a failure, in activity mode or without a usable reference. */
export function sceneArtifactLocator(part: ChatToolPart, mode: SceneCardMode): SceneArtifactLocator | undefined {
  if (mode === "activity" || part.state.status !== "completed") return undefined;
  const metadata = part.state.metadata;
  if (!isRecord(metadata)) return undefined;
  const details = metadata.details;
  const candidate = isRecord(metadata.sceneArtifact)
    ? metadata.sceneArtifact
    : isRecord(details) && isRecord(details.sceneArtifact)
      ? details.sceneArtifact
      : undefined;
  if (candidate === undefined) return undefined;
  const { artifactId, revision, summary } = candidate;
  if (typeof artifactId !== "string" || typeof revision !== "string") return undefined;
  return typeof summary === "string" ? { artifactId, revision, summary } : { artifactId, revision };
}
