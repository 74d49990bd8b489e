// Canonical lines into legacy line records over their kept records.

import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import { isSceneRecord } from "../project/readScene.ts";
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineEnd,
  SceneLineWaypoint,
  SceneSubscene,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { hexToLegacyColor } from "./legacyColor.ts";
import { keptLegacyRecord } from "./legacySceneObjects.ts";
import { copySceneData } from "./sceneReadingRules.ts";
import { legacyLayerID, vectorRecord, writeLegacyKey } from "./legacyWriterRules.ts";

/** The style defaults under their legacy names, colours as channel records. */
export const legacyDefaultLineStyle: Readonly<Record<string, unknown>> = Object.freeze({
  width: 2.5,
  color: Object.freeze({ r: 0.2, g: 0.6, b: 1 }),
  selectedColor: Object.freeze({ r: 1, g: 0.5, b: 0.2 }),
  opacity: 1,
  isDashed: false,
  dashSize: 10,
  gapSize: 10,
  isFlowEnabled: false,
  flowEffect: "default",
  flowDirection: "start_to_end",
  flowSpeed: 1,
  flowShellOpacity: 0.9,
  height: 0,
  isArrowVisible: false,
  isArrowBidirectional: false,
  arrowSize: 1.72,
  arrowPosition: 100,
  lineType: "line",
  pipeMetalness: 0.2,
  pipeRoughness: 0.7,
  pipeEnvMapIntensity: 0.4,
  pipeClearcoat: 0.2,
  pipeClearcoatRoughness: 0.5,
});

/**
 * Canonical aliases that the reader prefers over the legacy names this writer sets; a kept copy of
 * them would shadow the written value on the next read, so they are dropped.
 */
function dropShadowingAliases(record: Record<string, unknown>, aliases: readonly string[]): void {
  for (const alias of aliases) delete record[alias];
}

/** A line end over its kept record; a missing end is written at the fallback position as a free end. */
export function toLegacyLineEnd(
  end: SceneLineEnd | undefined,
  kept: unknown,
  type: "start" | "end",
  fallback: SceneVector3,
): Record<string, unknown> {
  // A kept value that is not a record counts as empty, so an end read without one still gets the
  // full set of keys below.
  const record: Record<string, unknown> = isSceneRecord(kept) ? copySceneData(kept) : {};
  dropShadowingAliases(record, ["objectID", "position"]);
  // A present end without an object is a free end, also when it was bound when read: only a missing end
  // keeps the kept binding.
  const keptModelID = typeof record.modelId === "string" ? record.modelId : "";
  // With a kept modelId of "m7", a missing end writes "m7", an end bound to "p1" writes "p1", and
  // an end without objectID writes "". A kept id that is not text also becomes "".
  record.modelId = end === undefined ? keptModelID : (end.objectID ?? "");
  record.modelType = type;
  // The canonical end supplies no binding point here, so a kept one is carried through; the zero
  // point stands in when there is none.
  record.bindingPoint = isSceneRecord(record.bindingPoint) ? record.bindingPoint : { x: 0, y: 0, z: 0 };
  record.worldPosition = vectorRecord(end?.position ?? fallback);
  writeLegacyKey(record, "side", end?.side);
  // The ratio depends on the side: an end with a side but no ratio writes 0, and an end without a
  // side passes undefined even if it still holds a ratio.
  writeLegacyKey(record, "edgeOffsetRatio", end?.side !== undefined ? (end.edgeOffsetRatio ?? 0) : undefined);
  return record;
}

/**
 * Calls toLegacyLineBranch for its branches, which calls back here for their waypoints, so nested
 * branches are written to any depth. The recursion ends at waypoints without branches, which means
 * the tree must not contain itself.
 */
export function toLegacyWaypoint(waypoint: SceneLineWaypoint): Record<string, unknown> {
  const record: Record<string, unknown> = copySceneData(keptLegacyRecord(waypoint));
  dropShadowingAliases(record, ["point"]);
  record.id = waypoint.id;
  record.position = vectorRecord(waypoint.position);
  const valve = waypoint.valve;
  if (valve) {
    const written: Record<string, unknown> = copySceneData(keptLegacyRecord(valve));
    const keptModelID = written.modelId;
    dropShadowingAliases(written, ["uri"]);
    written.id = valve.id;
    // A kept modelId wins even over a changed assetID, which is written under its own key below.
    // Only null or undefined falls through, so an empty kept id stays empty.
    written.modelId = keptModelID ?? valve.assetID ?? valve.id;
    written.name = valve.name;
    writeLegacyKey(written, "assetID", valve.assetID);
    // As for the line record itself, a field the valve no longer has removes the kept value.
    writeLegacyKey(written, "url", valve.uri);
    writeLegacyKey(written, "rotation", valve.rotation ? vectorRecord(valve.rotation) : undefined);
    writeLegacyKey(written, "scale", valve.scale ? vectorRecord(valve.scale) : undefined);
    // An openness of 0 is a real value and is written as 0; the kept value, then 1, apply only
    // when the valve has none.
    written.openness = valve.openness ?? written.openness ?? 1;
    record.valve = written;
  } else {
    // The record began as a copy of the kept one, so without this a valve taken off the waypoint
    // would return on the next read.
    delete record.valve;
  }
  writeLegacyKey(record, "branches", waypoint.branches?.map(toLegacyLineBranch));
  return record;
}

export function toLegacyLineBranch(branch: SceneLineBranch): Record<string, unknown> {
  const kept = keptLegacyRecord(branch);
  const record: Record<string, unknown> = copySceneData(kept);
  // The alias sourceWaypointID differs from the written sourceWaypointId only in its last letter's
  // case; they are two separate keys, and only the second one stays.
  dropShadowingAliases(record, ["sourceWaypointID", "end"]);
  record.id = branch.id;
  record.sourceWaypointId = branch.sourceWaypointID;
  record.waypoints = branch.waypoints.map(toLegacyWaypoint);
  // The branch must have an end, since its position is read here without a check. The kept end
  // goes in as well, so legacy keys that toLegacyLineEnd does not set survive.
  record.endModel = toLegacyLineEnd(branch.end, kept.endModel, "end", branch.end.position);
  record.createdAt = branch.createdAt;
  writeLegacyKey(record, "segmentStyles", branch.segmentStyles ? copySceneData(branch.segmentStyles) : undefined);
  return record;
}

/**
 * Rejects NaN, the infinities and numeric text such as "5", not just missing values.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function toLegacyLineRecord(line: SceneLine, scenes: readonly SceneSubscene[]): Record<string, unknown> {
  const kept = keptLegacyRecord(line);
  const record: Record<string, unknown> = copySceneData(kept);
  dropShadowingAliases(record, ["start", "end"]);
  // Free ends need a position: a line without waypoints falls back to the origin for both, and a
  // line with a single waypoint uses that point for both.
  const first = line.waypoints[0]?.position ?? ([0, 0, 0] as SceneVector3);
  const last = line.waypoints[line.waypoints.length - 1]?.position ?? first;
  const style = { ...defaultSceneLineStyle, ...line.style };
  // The line's own colour and width rank between its style and the defaults. Without these two
  // lines the spread above would let a default win: with line.width 4 and no style width, the
  // result must be 4.
  style.color = line.style?.color ?? line.color;
  style.width = line.style?.width ?? line.width;

  record.id = line.id;
  record.name = line.name;
  record.layerId = legacyLayerID(line.sceneID, scenes);
  record.sceneID = line.sceneID;
  record.color = line.color;
  record.width = line.width;
  record.visible = line.visible;
  writeLegacyKey(record, "view2d", line.view2d ? copySceneData(line.view2d) : undefined);
  record.startModel = toLegacyLineEnd(line.start, kept.startModel, "start", first);
  record.endModel = toLegacyLineEnd(line.end, kept.endModel, "end", last);
  // Three layers, of which the later wins: legacy defaults, the kept style, then the resolved
  // values assigned below. That last step sets every key of the defaults, so the kept style
  // contributes only keys outside that list.
  const writtenStyle: Record<string, unknown> = {
    ...copySceneData(legacyDefaultLineStyle),
    ...(isSceneRecord(kept.style) ? copySceneData(kept.style) : {}),
  };
  // Must follow the merge, because the kept style is what brings these aliases in. A stale dashed,
  // for example, would otherwise hide the isDashed written next.
  dropShadowingAliases(writtenStyle, ["dashed", "flowEnabled", "arrows", "bidirectionalArrows", "type"]);
  Object.assign(writtenStyle, {
    width: style.width,
    color: hexToLegacyColor(style.color),
    selectedColor: hexToLegacyColor(style.selectedColor),
    opacity: style.opacity,
    isDashed: style.dashed,
    dashSize: style.dashSize,
    gapSize: style.gapSize,
    isFlowEnabled: style.flowEnabled,
    flowEffect: style.flowEffect,
    flowDirection: style.flowDirection,
    flowSpeed: style.flowSpeed,
    flowShellOpacity: style.flowShellOpacity,
    height: style.height,
    isArrowVisible: style.arrows,
    isArrowBidirectional: style.bidirectionalArrows,
    arrowSize: style.arrowSize,
    arrowPosition: style.arrowPosition,
    lineType: style.type,
    pipeMetalness: style.pipeMetalness,
    pipeRoughness: style.pipeRoughness,
    pipeEnvMapIntensity: style.pipeEnvMapIntensity,
    pipeClearcoat: style.pipeClearcoat,
    pipeClearcoatRoughness: style.pipeClearcoatRoughness,
  });
  record.style = writtenStyle;
  // Selection is not carried over: a line kept as selected is still written as unselected.
  record.isSelected = false;
  record.isVisible = line.visible;
  // The line's time comes first, then the kept one, then 0: NaN on the line with 1700 kept gives
  // 1700.
  record.createdAt = finiteOr(line.createdAt, finiteOr(kept.createdAt, 0));
  record.updatedAt = finiteOr(line.updatedAt, finiteOr(kept.updatedAt, 0));
  record.waypoints = line.waypoints.map(toLegacyWaypoint);
  writeLegacyKey(record, "segmentStyles", line.segmentStyles ? copySceneData(line.segmentStyles) : undefined);
  return record;
}
