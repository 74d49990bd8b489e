// The plan layer sees every object a plan may touch as a box on the floor
// plane (x to the screen's right, z toward its bottom) and routes new lines
// between the sides of those boxes. Pure computation on copies.

import { calculateSceneLineCorners } from "../layout/calculateSceneLineCorners.ts";
import type {
  SceneLineEnd,
  SceneLineSide,
  SceneObject,
  SceneProject,
  SceneTransform,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { isSceneRecord, readSceneVector3 } from "../project/readScene.ts";
import {
  placeSceneCatalogItem,
  readSceneBuildOperationViewSize,
  resolveSceneBuildItemDimensions,
} from "./sceneBuildCatalog.ts";
import type { SceneBuildCatalog, SceneBuildCatalogItem } from "./sceneBuildCatalog.ts";
import { createSceneObjectBodyFootprint } from "./createSceneObjectBodyFootprint.ts";
import type { SceneBuildFootprint } from "./sceneBuildFootprintTypes.ts";
import { readSceneBuildCatalogItemID, readSceneObjectViewSize } from "./sceneBuildObjectReaders.ts";
import { sceneBuildTextReferenceCharacters, sceneTextWidthUnits } from "./sceneTextWidthUnits.ts";
import type {
  SceneBuildAddObjectOperation,
  SceneBuildAddTextOperation,
  SceneBuildObjectReference,
} from "./sceneBuildPlanTypes.ts";

/** A catalogue by id, first item winning, for lookups over large projects. */
export function indexSceneBuildCatalog(catalog: SceneBuildCatalog): Map<string, SceneBuildCatalogItem> {
  const byID = new Map<string, SceneBuildCatalogItem>();
  for (const item of catalog) if (!byID.has(item.id)) byID.set(item.id, item);
  return byID;
}

type Point = Readonly<SceneVector3>;

const origin: Point = [0, 0, 0];
const unitScale: Point = [1, 1, 1];

/** A copy read through the core's fallbacks, so a damaged stored transform never throws. */
function copyTransform(transform: unknown): SceneTransform {
  const stored = isSceneRecord(transform) ? transform : {};
  return {
    position: readSceneVector3(stored.position, origin),
    rotation: readSceneVector3(stored.rotation, origin),
    scale: readSceneVector3(stored.scale, unitScale),
  };
}

/**
 * The footprint of an object of the scene, or null when its stored catalogue
 * item id names no item of the catalogue (objects made by hand have none).
 * The caller checks that the object lies in the active sub-scene.
 */
export function createSceneObjectFootprint(
  object: SceneObject,
  catalog: ReadonlyMap<string, SceneBuildCatalogItem>,
): SceneBuildFootprint | null {
  const itemID = readSceneBuildCatalogItemID(object.extensions);
  const item = itemID === null ? undefined : catalog.get(itemID);
  if (!item) return null;
  const dimensions = resolveSceneBuildItemDimensions(readSceneObjectViewSize(object.extensions), item);
  return {
    label: object.name,
    transform: copyTransform(object.transform),
    dimensions:
      item.source.type === "text-3d" && object.kind === "text-3d"
        ? widenSceneBuildTextDimensions(dimensions, typeof object.text === "string" ? object.text : object.name)
        : dimensions,
  };
}

/**
 * A text item's dimensions are those of about four common characters; a longer text is as much wider.
 * Other texts than strings count as empty.
 */
export function widenSceneBuildTextDimensions(dimensions: Readonly<SceneVector3>, text: unknown): SceneVector3 {
  const units = typeof text === "string" ? sceneTextWidthUnits(text.trim()) : 0;
  const factor = Math.max(1, units / sceneBuildTextReferenceCharacters);
  return [dimensions[0] * factor, dimensions[1], dimensions[2]];
}

export interface SceneFootprintCollectOptions {
  /**
   * Also give objects without a catalogue item of this catalogue the box of their drawn body where it is
   * known, as auto-placement does so that it never places onto them.
   */
  bodies?: boolean;
}

/** Footprints of the active sub-scene's objects that have one, under "id:" keys in project order. */
export function collectSceneFootprints(
  project: SceneProject,
  catalog: ReadonlyMap<string, SceneBuildCatalogItem>,
  options: SceneFootprintCollectOptions = {},
): Map<string, SceneBuildFootprint> {
  const footprints = new Map<string, SceneBuildFootprint>();
  const objects: unknown[] = Array.isArray(project.objects) ? project.objects : [];
  const lines = options.bodies === true && Array.isArray(project.lines) ? project.lines.filter(isSceneRecord) : [];
  for (const entry of objects) {
    if (!isSceneRecord(entry)) continue;
    const object = entry as unknown as SceneObject;
    if (object.sceneID !== project.activeSceneID) continue;
    const key = `id:${object.id}`;
    if (footprints.has(key)) continue;
    const footprint =
      createSceneObjectFootprint(object, catalog) ??
      (options.bodies === true ? createSceneObjectBodyFootprint(object, lines) : null);
    if (footprint) footprints.set(key, footprint);
  }
  return footprints;
}

/** The footprint of an object that an "add-object" or "add-text" operation plans. */
export function createPlannedSceneFootprint(
  operation: SceneBuildAddObjectOperation | SceneBuildAddTextOperation,
  item: SceneBuildCatalogItem,
  label: string,
): SceneBuildFootprint {
  const dimensions = resolveSceneBuildItemDimensions(readSceneBuildOperationViewSize(operation, item), item);
  return {
    label,
    transform: placeSceneCatalogItem(operation, item),
    dimensions:
      operation.type === "add-text" && item.source.type === "text-3d"
        ? widenSceneBuildTextDimensions(dimensions, operation.text)
        : dimensions,
  };
}

/** Key of a planned object: "ref:<ref>", or "operation:<i>" when it has no ref. */
export function plannedSceneFootprintKey(ref: string | undefined, operationIndex: number): string {
  return ref === undefined ? `operation:${operationIndex}` : `ref:${ref}`;
}

/** The one key space in which existing and planned objects meet. */
export function sceneBuildReferenceKey(reference: SceneBuildObjectReference): string {
  return "objectRef" in reference ? `ref:${reference.objectRef}` : `id:${reference.objectID}`;
}

/** Half extents [hx, hz] of the axis-aligned box round the footprint turned about y. */
export function sceneObjectHalfExtents2D(
  footprint: Pick<SceneBuildFootprint, "transform" | "dimensions">,
): [number, number] {
  const theta = footprint.transform.rotation[1];
  const w = footprint.dimensions[0] / 2;
  const d = footprint.dimensions[2] / 2;
  const cos = Math.abs(Math.cos(theta));
  const sin = Math.abs(Math.sin(theta));
  return [cos * w + sin * d, sin * w + cos * d];
}

/** The middle of one side of the box round the footprint, on the plane of the object's bottom. */
export function sceneBuildSideAnchor(
  footprint: Pick<SceneBuildFootprint, "transform" | "dimensions">,
  side: string,
): SceneVector3 {
  const [hx, hz] = sceneObjectHalfExtents2D(footprint);
  const [x, y, z] = footprint.transform.position;
  const base = y - footprint.dimensions[1] / 2;
  if (side === "px") return [x + hx, base, z];
  if (side === "nx") return [x - hx, base, z];
  if (side === "pz") return [x, base, z + hz];
  return [x, base, z - hz];
}

/** Sides of a new line: along x when |Δx| ≥ |Δz| (x wins a tie), toward the other end; 0 counts as positive. */
export function chooseSceneLineSides(
  from: { transform: Pick<SceneTransform, "position"> },
  to: { transform: Pick<SceneTransform, "position"> },
): [SceneLineSide, SceneLineSide] {
  const dx = to.transform.position[0] - from.transform.position[0];
  const dz = to.transform.position[2] - from.transform.position[2];
  if (Math.abs(dx) >= Math.abs(dz)) return dx >= 0 ? ["px", "nx"] : ["nx", "px"];
  return dz >= 0 ? ["pz", "nz"] : ["nz", "pz"];
}

function routeBetween(
  start: Pick<SceneLineEnd, "position" | "side">,
  end: Pick<SceneLineEnd, "position" | "side">,
): SceneVector3[] {
  return [
    [start.position[0], start.position[1], start.position[2]],
    ...calculateSceneLineCorners(start, end),
    [end.position[0], end.position[1], end.position[2]],
  ];
}

/** The main route of a new line: start anchor, orthogonal corners at the start's height, end anchor. */
export function sceneBuildLineRoute(from: SceneBuildFootprint, to: SceneBuildFootprint): SceneVector3[] {
  const [startSide, endSide] = chooseSceneLineSides(from, to);
  return routeBetween(
    { position: sceneBuildSideAnchor(from, startSide), side: startSide },
    { position: sceneBuildSideAnchor(to, endSide), side: endSide },
  );
}

/**
 * A branch leaves its segment at right angles toward the target and enters
 * the target on the side that faces back toward the fork.
 */
export function chooseSceneBranchSides(
  fork: Point,
  target: Point,
  segment: readonly [Point, Point],
): [SceneLineSide, SceneLineSide] {
  const [a, b] = segment;
  if (Math.abs(b[0] - a[0]) >= Math.abs(b[2] - a[2])) return target[2] >= fork[2] ? ["pz", "nz"] : ["nz", "pz"];
  return target[0] >= fork[0] ? ["px", "nx"] : ["nx", "px"];
}

/** The route of a branch from a fork on the given segment to the side of its target's footprint. */
export function sceneBuildBranchRoute(
  fork: Point,
  segment: readonly [Point, Point],
  target: SceneBuildFootprint,
): SceneVector3[] {
  const [forkSide, targetSide] = chooseSceneBranchSides(fork, target.transform.position, segment);
  return routeBetween(
    { position: [fork[0], fork[1], fork[2]], side: forkSide },
    { position: sceneBuildSideAnchor(target, targetSide), side: targetSide },
  );
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
}

/** Sum of the straight 3D distances between consecutive points; 0 for fewer than two. */
export function sceneBuildPolylineLength(points: readonly Point[]): number {
  let length = 0;
  for (let index = 1; index < points.length; index += 1) length += distance(points[index - 1], points[index]);
  return length;
}

export interface ScenePathFractionLocation {
  segmentIndex: number;
  /** Distance from the segment's start (not clamped). */
  offset: number;
  position: SceneVector3;
}

/** The point at a fraction of a route's length; a fraction on a joint stays on the earlier segment. */
export function locateScenePathFraction(points: readonly Point[], fraction: number): ScenePathFractionLocation {
  const lengths: number[] = [];
  let total = 0;
  for (let index = 1; index < points.length; index += 1) {
    const length = distance(points[index - 1], points[index]);
    lengths.push(length);
    total += length;
  }
  const first = points[0] ?? [0, 0, 0];
  if (!(total > 0)) return { segmentIndex: 0, offset: 0, position: [first[0], first[1], first[2]] };
  let remaining = total * fraction;
  let segment = 0;
  while (remaining > lengths[segment] && segment < lengths.length - 1) {
    remaining -= lengths[segment];
    segment += 1;
  }
  const length = lengths[segment];
  const t = length > 0 ? Math.min(remaining / length, 1) : 0;
  const a = points[segment];
  const b = points[segment + 1];
  return {
    segmentIndex: segment,
    offset: remaining,
    position: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t],
  };
}
