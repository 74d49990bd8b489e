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

// A frozen record never changes (the engine's store and the build-plan application freeze everything
// they make, all the way down), so its text is written once; so is the revision of a frozen project's
// lists. A new version shares its untouched records with the one before, and only what changed is
// written again. The hash still reads the whole text, whose every byte stored revisions fix.
const recordTexts = new WeakMap<object, string>();

function recordText<T extends object>(record: T, write: (record: T) => Record<string, unknown>): string {
  if (!Object.isFrozen(record)) return writeSceneBuildRevisionText(write(record));
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = writeSceneBuildRevisionText(write(record));
    recordTexts.set(record, text);
  }
  return text;
}

interface KnownRevision {
  lines: unknown;
  activeSceneID: unknown;
  revision: SceneBuildRevision;
}

const knownRevisions = new WeakMap<object, KnownRevision>();

/** The canonical text that the revision hashes; exposed for diagnosis and tests. */
export function writeSceneBuildRevisionRecord(project: SceneProject): string {
  const activeSceneID = project.activeSceneID;
  const objects = entriesOf<SceneObject>(project.objects, activeSceneID).map((object) =>
    recordText(object, revisionObject),
  );
  const lines = entriesOf<SceneLine>(project.lines, activeSceneID).map((line) => recordText(line, revisionLine));
  // The text of { activeSceneID, objects, lines } as JSON writes it, from the records' own texts; JSON
  // leaves a field out when its value has no text.
  const sceneText = JSON.stringify(activeSceneID) as string | undefined;
  const head = sceneText === undefined ? "{" : `{"activeSceneID":${sceneText},`;
  return `${head}"objects":[${objects.join(",")}],"lines":[${lines.join(",")}]}`;
}

export function createSceneBuildRevision(project: SceneProject): SceneBuildRevision {
  const { objects, lines, activeSceneID } = project;
  const cacheable = Array.isArray(objects) && Object.isFrozen(objects) && Object.isFrozen(lines);
  const known = cacheable ? knownRevisions.get(objects) : undefined;
  if (known !== undefined && known.lines === lines && known.activeSceneID === activeSceneID) return known.revision;
  const revision = formatSceneBuildRevision(hashSceneBuildRevisionText(writeSceneBuildRevisionRecord(project)));
  if (cacheable) knownRevisions.set(objects, { lines, activeSceneID, revision });
  return revision;
}
