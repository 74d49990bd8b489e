// The revision of a scene as the build-plan layer sees it: the active
// sub-scene's objects and lines written as canonical compact JSON and hashed.
// Stored artifact revisions carry this value, so the record below keeps its
// exact field order and leaves absent fields out.

import { isSceneRecord } from "../project/readScene.ts";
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

/**
 * The entries of a stored list that are records of the sub-scene. A damaged
 * entry (not a record) belongs to no sub-scene, so it is not hashed and the
 * revision never throws.
 */
function entriesOf<T>(list: unknown, sceneID: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry) => isSceneRecord(entry) && entry.sceneID === sceneID) as T[];
}

/** The canonical text that the revision hashes; exposed for diagnosis and tests. */
export function writeSceneBuildRevisionRecord(project: SceneProject): string {
  const activeSceneID = project.activeSceneID;
  const objects = entriesOf<SceneObject>(project.objects, activeSceneID).map(revisionObject);
  const lines = entriesOf<SceneLine>(project.lines, activeSceneID).map(revisionLine);
  return writeSceneBuildRevisionText({ activeSceneID, objects, lines });
}

export function createSceneBuildRevision(project: SceneProject): SceneBuildRevision {
  return formatSceneBuildRevision(hashSceneBuildRevisionText(writeSceneBuildRevisionRecord(project)));
}
