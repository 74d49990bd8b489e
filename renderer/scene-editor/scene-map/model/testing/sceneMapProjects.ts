// Small projects for the scene map: sub-scenes, map objects and lines given by the fields that matter.
import {
  createSceneObject,
  createSceneProject,
  type SceneLine,
  type SceneObject,
  type SceneObjectKind,
  type SceneProject,
  type SceneSubscene,
} from "../../../../../scene-engine/core/index.ts";

export interface MapSceneFields {
  id: string;
  name?: string;
  parentID?: string;
  entryObjectID?: string;
  legacy?: Record<string, unknown>;
}

export interface MapObjectFields {
  id: string;
  scene: string;
  kind?: SceneObjectKind;
  name?: string;
  /** Ground position x, z; null for an object without a usable position. */
  at?: [number, number] | null;
  /**
   * Stored as `extensions.cedarRecord`. With kind "model" and a record lacking a position array,
   * an object at the origin counts as unplaced.
   */
  legacy?: Record<string, unknown>;
  color?: string;
  assetID?: string;
  previewAssetID?: string;
}

/**
 * The mask is two to the power of the id, so "3" gives 8; an id that is not a number, or is zero,
 * gives 2. Optional fields left out are absent from the record, not present as undefined.
 */
export function mapScene({ id, name, parentID, entryObjectID, legacy }: MapSceneFields): SceneSubscene {
  return {
    id,
    mask: 2 ** (Number(id) || 1),
    name: name ?? `场景${id}`,
    active: false,
    ...(parentID === undefined ? {} : { parentID }),
    ...(entryObjectID === undefined ? {} : { entryObjectID }),
    ...(legacy === undefined ? {} : { extensions: { cedarRecord: legacy } }),
  };
}

/**
 * The colour and asset ids pass through `rest` to `createSceneObject`. Leaving `at` out keeps the
 * position which that function gives, unlike null.
 */
export function mapObject({ id, scene, kind = "box", name, at, legacy, ...rest }: MapObjectFields): SceneObject {
  const object = createSceneObject(kind, scene, {
    id,
    name: name ?? id,
    ...rest,
    ...(legacy === undefined ? {} : { extensions: { cedarRecord: legacy } }),
  });
  // The position stays an array of three, so it is the finite-number check in `objectPoint` that
  // turns it down. The transform is replaced by a copy, not written into.
  if (at === null) object.transform = { ...object.transform, position: [Number.NaN, 0, Number.NaN] };
  else if (at !== undefined) object.transform = { ...object.transform, position: [at[0], 0, at[1]] };
  return object;
}

/** A line between two objects (ids as given, legacy ones too) through ground corners x, z. */
export function mapLine(id: string, from: unknown, to: unknown, corners: Array<[number, number]> = []): SceneLine {
  // The line always belongs to scene "1", and both ends have the origin as their own position. The
  // cast lets object ids of other types than the current one through.
  return {
    id,
    name: "连线",
    sceneID: "1",
    start: { objectID: from, position: [0, 0, 0] },
    end: { objectID: to, position: [0, 0, 0] },
    waypoints: corners.map(([x, z], index) => ({ id: `${id}-${index}`, position: [x, 0, z] })),
  } as unknown as SceneLine;
}

export function mapProject(
  scenes: MapSceneFields[],
  objects: MapObjectFields[] = [],
  lines: SceneLine[] = [],
  legacyLines?: unknown,
): SceneProject {
  // The fixed time keeps projects from differing by their moment of creation.
  const project = createSceneProject({ id: "map-project", name: "地图", now: "2024-01-01T00:00:00.000Z" });
  project.scenes = scenes.map(mapScene);
  project.activeSceneID = scenes[0]?.id ?? "";
  project.objects = objects.map(mapObject);
  project.lines = lines;
  // Only undefined leaves the extensions untouched; null or a malformed value is stored, so odd
  // legacy data can be passed in.
  if (legacyLines !== undefined) project.extensions = { cedarLegacy: { lines: legacyLines } };
  return project;
}
