// The revision of a scene as the build-plan layer sees it: the active
// sub-scene's objects and lines written as canonical compact JSON and hashed.
// Stored artifact revisions carry this value, so the record below keeps its
// exact field order and leaves absent fields out.

import { resolveSceneLineStyle } from "../project/sceneLineHelpers.ts";
import type { SceneLine, SceneObject, SceneProject } from "../project/sceneProjectTypes.ts";
import { readSceneBuildCatalogItemID, readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";
import {
  formatSceneBuildRevision,
  hashSceneBuildRevisionText,
  writeSceneBuildRevisionText,
} from "./sceneBuildRevisionText.ts";

/** "scene-" followed by 1 to 8 lowercase hexadecimal digits. */
export type SceneBuildRevision = string;

function revisionObject(object: SceneObject): Record<string, unknown> {
  return {
    id: object.id,
    name: object.name,
    kind: object.kind,
    catalogItemID: readSceneBuildCatalogItemID(object.extensions),
    assetID: object.assetID,
    text: object.text,
    viewSize: readSceneObjectViewSize(object.extensions),
    size: object.size,
    height: object.height,
    color: object.color,
    transform: object.transform,
    locked: object.locked,
  };
}

function revisionLine(line: SceneLine): Record<string, unknown> {
  return {
    id: line.id,
    name: line.name,
    visible: line.visible,
    start: line.start,
    end: line.end,
    waypoints: line.waypoints,
    style: resolveSceneLineStyle(line),
    segmentStyles: line.segmentStyles,
  };
}

/** The canonical text that the revision hashes; exposed for diagnosis and tests. */
export function writeSceneBuildRevisionRecord(project: SceneProject): string {
  const activeSceneID = project.activeSceneID;
  const objects: Record<string, unknown>[] = [];
  for (const object of project.objects) if (object.sceneID === activeSceneID) objects.push(revisionObject(object));
  const lines: Record<string, unknown>[] = [];
  for (const line of project.lines) if (line.sceneID === activeSceneID) lines.push(revisionLine(line));
  return writeSceneBuildRevisionText({ activeSceneID, objects, lines });
}

export function createSceneBuildRevision(project: SceneProject): SceneBuildRevision {
  return formatSceneBuildRevision(hashSceneBuildRevisionText(writeSceneBuildRevisionRecord(project)));
}
