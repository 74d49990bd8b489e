// Stored line lists (canonical, older and legacy names) into complete
// SceneLine records with a full style.

import { isSceneRecord, readSceneNumber, readSceneText, readSceneVector3 } from "../project/readScene.ts";
import type {
  SceneLine,
  SceneLineBranch,
  SceneLineEnd,
  SceneLineFlowEffect,
  SceneLineSide,
  SceneLineStyle,
  SceneLineValve,
  SceneLineView2D,
  SceneLineWaypoint,
  SceneSubscene,
} from "../project/sceneProjectTypes.ts";
import { legacyColorToHex } from "./legacyColor.ts";
import type { SceneMigrationReporter } from "./SceneMigrationDiagnostic.ts";
import { copySceneData, firstPresentSceneValue, preserveSceneExtensions } from "./sceneReadingRules.ts";

/**
 * One frozen instance stands in for values that are not records, so a stray write to it throws in
 * module code instead of leaking into the next read.
 */
const emptyRecord: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>;
const lineSides: ReadonlySet<string> = new Set(["px", "nx", "pz", "nz"]);
const routeTypes: ReadonlySet<string> = new Set(["straight", "elbow", "curve"]);

function recordOrEmpty(value: unknown): Record<string, unknown> {
  return isSceneRecord(value) ? value : emptyRecord;
}

/**
 * NaN passes straight through, because Math.min and Math.max return it, so a caller has to rule it
 * out first. An infinite value ends at the bound on its side.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the canonical key when present, else of the legacy one. */
function canonicalOr(record: Record<string, unknown>, canonical: string, legacy: string): unknown {
  // A canonical null counts as absent and falls through to the legacy key, while 0, false and an
  // empty text count as present and win. With neither key filled, the result is undefined or null,
  // so callers still need their own fallback.
  const value = record[canonical];
  return present(value) ? value : record[legacy];
}

/**
 * The sub-scene a stored id or layer names: first by id, then by mask (both as decimal text),
 * else the fallback.
 */
export function resolveLegacySceneID(value: unknown, scenes: readonly SceneSubscene[], fallback: string): string {
  // Text comparison lets a stored number match: layer 4 becomes "4" and finds the scene whose mask
  // is 4.
  const text = value === undefined || value === null ? "" : String(value);
  // The id pass finishes over the whole list before the mask pass starts. With ids "1" and "2" and
  // masks 2 and 4, the value 2 gives scene "2", although scene "1" comes first and has mask 2.
  for (const scene of scenes) if (scene.id === text) return scene.id;
  for (const scene of scenes) if (String(scene.mask) === text) return scene.id;
  return fallback;
}

/** A complete style over the defaults; `color` and `width` always come from the line's mirrors. */
export function normalizeSceneLineStyle(style: unknown, color: string, width: number): SceneLineStyle {
  // A style that is not a record reads as empty, so the fields below fall back to their defaults.
  const s = recordOrEmpty(style);
  // Flags need an exact true under either of their two names; 1 or "true" leaves them off, and a
  // false under one name does not cancel a true under the other. Ranged numbers are pulled to the
  // nearest bound, so an arrowPosition of 140 becomes 100 and a dashSize of 0 becomes 0.01.
  return {
    width,
    color,
    selectedColor: legacyColorToHex(s.selectedColor, "#ff8033"),
    opacity: clamp(readSceneNumber(s.opacity, 1), 0, 1),
    dashed: s.dashed === true || s.isDashed === true,
    dashSize: Math.max(0.01, readSceneNumber(s.dashSize, 10)),
    gapSize: Math.max(0.01, readSceneNumber(s.gapSize, 10)),
    flowEnabled: s.flowEnabled === true || s.isFlowEnabled === true,
    flowEffect: readSceneText(s.flowEffect, "default") as SceneLineFlowEffect,
    flowDirection: s.flowDirection === "end_to_start" ? "end_to_start" : "start_to_end",
    flowSpeed: readSceneNumber(s.flowSpeed, 1),
    flowShellOpacity: clamp(readSceneNumber(s.flowShellOpacity, 0.9), 0, 1),
    height: readSceneNumber(s.height, 0),
    arrows: s.arrows === true || s.isArrowVisible === true,
    bidirectionalArrows: s.bidirectionalArrows === true || s.isArrowBidirectional === true,
    arrowSize: Math.max(0.01, readSceneNumber(s.arrowSize, 1.72)),
    arrowPosition: clamp(readSceneNumber(s.arrowPosition, 100), 0, 100),
    type: s.type === "pipe" || s.lineType === "pipe" ? "pipe" : "line",
    pipeMetalness: clamp(readSceneNumber(s.pipeMetalness, 0.2), 0, 1),
    pipeRoughness: clamp(readSceneNumber(s.pipeRoughness, 0.7), 0, 1),
    pipeEnvMapIntensity: Math.max(0, readSceneNumber(s.pipeEnvMapIntensity, 0.4)),
    pipeClearcoat: clamp(readSceneNumber(s.pipeClearcoat, 0.2), 0, 1),
    pipeClearcoatRoughness: clamp(readSceneNumber(s.pipeClearcoatRoughness, 0.5), 0, 1),
  };
}

/** A line end, or undefined when the stored value is not a record. */
export function normalizeSceneLineEnd(value: unknown, canonical: boolean): SceneLineEnd | undefined {
  // Undefined leaves the choice to the caller: a line omits the end altogether, while a branch
  // puts a free end in its place.
  if (!isSceneRecord(value)) return undefined;
  // Only undefined, null and empty text mean a free end, stored as null. A numeric id is kept as
  // text, so 0 becomes "0" and still names an object.
  const storedObjectID = canonicalOr(value, "objectID", "modelId");
  const end: SceneLineEnd = {
    objectID:
      storedObjectID === undefined || storedObjectID === null || storedObjectID === "" ? null : String(storedObjectID),
    position: readSceneVector3(canonicalOr(value, "position", "worldPosition"), [0, 0, 0]),
  };
  // An unknown side is left off instead of being replaced, so the field's presence means that one
  // of the four known sides was stored.
  if (typeof value.side === "string" && lineSides.has(value.side)) end.side = value.side as SceneLineSide;
  // The NaN test has to come before clamp, which would pass NaN on. A ratio stored as text is
  // ignored, and 0.8 becomes 0.5.
  if (typeof value.edgeOffsetRatio === "number" && !Number.isNaN(value.edgeOffsetRatio)) {
    end.edgeOffsetRatio = clamp(value.edgeOffsetRatio, -0.5, 0.5);
  }
  const extensions = preserveSceneExtensions(value, canonical);
  if (extensions) end.extensions = extensions;
  return end;
}

function normalizeSceneValve(stored: Record<string, unknown>, index: number, canonical: boolean): SceneLineValve {
  // Openness is set here as a placeholder and overwritten further down. Assigning to an existing
  // key keeps its position, so openness stays ahead of the optional fields in the record's key
  // order.
  const valve: SceneLineValve = {
    id: readSceneText(canonicalOr(stored, "id", "modelId"), `valve-${index + 1}`),
    name: readSceneText(stored.name, "阀门"),
    openness: 1,
  };
  if (typeof stored.assetID === "string") valve.assetID = stored.assetID;
  const uri = canonicalOr(stored, "uri", "url");
  if (typeof uri === "string") valve.uri = uri;
  // A rotation of another shape leaves the field absent, so the valve does not gain a rotation
  // that was never stored. Scale follows the same rule.
  if (Array.isArray(stored.rotation) || isSceneRecord(stored.rotation)) {
    valve.rotation = readSceneVector3(stored.rotation, [0, 0, 0]);
  }
  if (Array.isArray(stored.scale) || isSceneRecord(stored.scale))
    valve.scale = readSceneVector3(stored.scale, [1, 1, 1]);
  valve.openness = clamp(readSceneNumber(stored.openness, 1), 0, 1);
  const extensions = preserveSceneExtensions(stored, canonical);
  if (extensions) valve.extensions = extensions;
  return valve;
}

/** One corner; a stored value that is not a record becomes a default corner named by its index. */
export function normalizeSceneWaypoint(value: unknown, index: number, canonical: boolean): SceneLineWaypoint {
  // Damaged entries still yield a corner, so the list keeps its length and the index-based ids
  // keep matching the stored positions.
  const stored = recordOrEmpty(value);
  const waypoint: SceneLineWaypoint = {
    id: readSceneText(stored.id, `waypoint-${index + 1}`),
    position: readSceneVector3(canonicalOr(stored, "position", "point"), [0, 0, 0]),
  };
  // The valve takes the corner's index for its fallback id: without stored ids, the third corner
  // is waypoint-3 and its valve is valve-3.
  if (isSceneRecord(stored.valve)) waypoint.valve = normalizeSceneValve(stored.valve, index, canonical);
  // Corners and branches normalize each other recursively, as deep as the stored nesting goes; a
  // corner without branches ends the descent. An empty list leaves the key off.
  if (Array.isArray(stored.branches) && stored.branches.length > 0) {
    waypoint.branches = stored.branches.map((branch, branchIndex) =>
      normalizeSceneLineBranch(branch, branchIndex, canonical),
    );
  }
  const extensions = preserveSceneExtensions(isSceneRecord(value) ? value : {}, canonical);
  if (extensions) waypoint.extensions = extensions;
  return waypoint;
}

/** One branch; without an end it gets a free end at the origin. */
export function normalizeSceneLineBranch(value: unknown, index: number, canonical: boolean): SceneLineBranch {
  const stored = recordOrEmpty(value);
  const sourceWaypointID = canonicalOr(stored, "sourceWaypointID", "sourceWaypointId");
  const waypoints = Array.isArray(stored.waypoints) ? stored.waypoints : [];
  // The fallback end applies only when normalizeSceneLineEnd returns undefined. An end that is a
  // record without usable fields comes out with the same null object and origin position anyway.
  const branch: SceneLineBranch = {
    id: readSceneText(stored.id, `branch-${index + 1}`),
    sourceWaypointID: readSceneText(sourceWaypointID, ""),
    waypoints: waypoints.map((waypoint, waypointIndex) => normalizeSceneWaypoint(waypoint, waypointIndex, canonical)),
    end: normalizeSceneLineEnd(canonicalOr(stored, "end", "endModel"), canonical) ?? {
      objectID: null,
      position: [0, 0, 0],
    },
    createdAt: readSceneNumber(stored.createdAt, 0),
  };
  // Segment styles do not go through normalizeSceneLineStyle, so no defaults or ranges are applied
  // to them here.
  if (isSceneRecord(stored.segmentStyles)) {
    branch.segmentStyles = copySceneData(stored.segmentStyles) as SceneLineBranch["segmentStyles"];
  }
  const extensions = preserveSceneExtensions(isSceneRecord(value) ? value : {}, canonical);
  if (extensions) branch.extensions = extensions;
  return branch;
}

function normalizeView2D(stored: Record<string, unknown>): SceneLineView2D {
  // Crossovers are on unless a crossover record stores exactly false. A missing or damaged one
  // therefore gives enabled with radius 8.
  const crossover = stored.crossover;
  return {
    routeType:
      typeof stored.routeType === "string" && routeTypes.has(stored.routeType)
        ? (stored.routeType as SceneLineView2D["routeType"])
        : "elbow",
    crossover: {
      enabled: !(isSceneRecord(crossover) && crossover.enabled === false),
      radius: isSceneRecord(crossover) ? readSceneNumber(crossover.radius, 8) : 8,
    },
  };
}

function normalizeOneLine(
  stored: Record<string, unknown>,
  position: number,
  scenes: readonly SceneSubscene[],
  activeSceneID: string,
  canonical: boolean,
): SceneLine {
  const style = recordOrEmpty(stored.style);
  // The line's own colour wins over the one inside its style, and a null counts as not stored.
  const color = legacyColorToHex(present(stored.color) ? stored.color : style.color, "#3399ff");
  // Width is looked up on the line under both names before the style is asked, then falls back to
  // 2.5. The floor of 0.1 comes last, so a stored 0.02 ends as 0.1.
  const widthValue = firstPresentSceneValue(stored, ["width", "lineWidth"]) ?? style.width;
  const width = Math.max(0.1, readSceneNumber(widthValue, 2.5));
  // Built in the record's field order: ends before the corners and the style.
  const line = {
    id: readSceneText(stored.id, `line-${position}`),
    name: readSceneText(stored.name, ""),
    sceneID: resolveLegacySceneID(
      firstPresentSceneValue(stored, ["sceneID", "layer", "layerId"]),
      scenes,
      activeSceneID,
    ),
    color,
    width,
    visible: !(stored.visible === false || stored.isVisible === false),
  } as SceneLine;
  // The cast above hides the fields still missing, so the compiler will not notice if one of the
  // assignments from here to updatedAt is removed.
  const start = normalizeSceneLineEnd(canonicalOr(stored, "start", "startModel"), canonical);
  const end = normalizeSceneLineEnd(canonicalOr(stored, "end", "endModel"), canonical);
  const storedWaypoints = canonicalOr(stored, "waypoints", "points");
  if (start) line.start = start;
  if (end) line.end = end;
  line.waypoints = Array.isArray(storedWaypoints)
    ? storedWaypoints.map((waypoint, index) => normalizeSceneWaypoint(waypoint, index, canonical))
    : [];
  // Passing the resolved colour and width, not the stored style's own, keeps the style equal to
  // the line's two mirror fields.
  line.style = normalizeSceneLineStyle(style, color, width);
  if (isSceneRecord(stored.view2d)) line.view2d = normalizeView2D(stored.view2d);
  if (isSceneRecord(stored.segmentStyles)) {
    line.segmentStyles = copySceneData(stored.segmentStyles) as SceneLine["segmentStyles"];
  }
  line.createdAt = readSceneNumber(stored.createdAt, 0);
  line.updatedAt = readSceneNumber(stored.updatedAt, 0);
  const extensions = preserveSceneExtensions(stored, canonical);
  if (extensions) line.extensions = extensions;
  return line;
}

/**
 * Every record entry of a stored line list as a complete line. Entries that are not records are
 * dropped; in canonical input each is reported when a reporter is given.
 */
export function normalizeSceneLines(
  list: unknown,
  scenes: readonly SceneSubscene[],
  activeSceneID: string,
  canonical: boolean,
  report?: SceneMigrationReporter,
): SceneLine[] {
  // A value that is not a list gives no lines and no diagnostic, even in canonical input.
  if (!Array.isArray(list)) return [];
  const lines: SceneLine[] = [];
  list.forEach((entry, index) => {
    if (!isSceneRecord(entry)) {
      // The path uses the stored index, while the fallback id below counts kept lines. For ["x",
      // {}] the report names lines[0] and the remaining record becomes line-1.
      if (canonical)
        report?.({ code: "line-record-invalid", path: `lines[${index}]`, message: "连线条目不是对象，已忽略" });
      return;
    }
    lines.push(normalizeOneLine(entry, lines.length + 1, scenes, activeSceneID, canonical));
  });
  return lines;
}
