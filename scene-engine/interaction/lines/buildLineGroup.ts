import { Group } from "three";
import { resolveSceneLineStyle, type SceneLine } from "../../core/index.ts";
import type { LineRouteMap } from "./collectLineRoutes.ts";
import {
  addBranchObjects,
  addLineBody,
  addLineHandle,
  addSegmentHighlights,
  addWaypointHandles,
} from "./lineGroupParts.ts";
import { addLineNameLabel } from "./lineNameLabel.ts";
import { hasBothEnds, lineWaypoints } from "./lineRecords.ts";
import { lineBasePoints, plainLineRoute } from "./lineRoutePoints.ts";
import { collectBranchFlowStates, computeFlowSegments } from "./valveFlowSegments.ts";

export interface LineGroupOptions {
  /** Route key → render points with bridges; a route missing here is drawn without bridges. */
  routes?: LineRouteMap;
  /** The owner document, needed for the name label; without it no label is made. */
  document?: unknown;
}

/**
 * The 3D group of one line: the bodies of its main route and of every branch, the pick tubes, arrows,
 * hidden segment highlights and handles, and its name label. The caller owns and frees it.
 */
export function buildLineGroup(line: SceneLine, options: LineGroupOptions = {}): Group {
  const style = resolveSceneLineStyle(line);
  const base = lineBasePoints(line);
  const waypoints = lineWaypoints(line.waypoints);
  const offset = hasBothEnds(line);
  const route = options.routes?.get(line.id) ?? plainLineRoute(line);

  const group = new Group();
  group.name = typeof line.name === "string" ? line.name : "";
  group.userData = { lineID: line.id, sceneLine: true };
  const branchStates = collectBranchFlowStates(line, style);

  addLineBody(group, line.id, route, style, undefined, computeFlowSegments(base, waypoints, style, offset));
  addSegmentHighlights(group, line.id, base, waypoints, line.segmentStyles, style);
  if (route.length >= 2) {
    addLineHandle(group, line.id, route[0]!, style, "connection-point", undefined, "start");
    addLineHandle(group, line.id, route[route.length - 1]!, style, "connection-point", undefined, "end");
  }
  addWaypointHandles(group, line.id, base, waypoints, line.segmentStyles, style, offset);
  addBranchObjects(group, line, style, options.routes, branchStates);
  addLineNameLabel(group, line, route, options.document);
  group.visible = line.visible !== false;
  return group;
}
