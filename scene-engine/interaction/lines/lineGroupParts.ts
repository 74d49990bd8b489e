// The parts of a line group, one step of the group builder each: the bodies of a route, its arrows,
// its segment highlights and handles, and the same for every branch.

import {
  Color,
  ConeGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  SphereGeometry,
  Vector3,
  type Group,
  type Material,
  type ShaderMaterial,
} from "three";
import type { SceneLine, SceneLineStyle, SceneLineWaypoint } from "../../core/index.ts";
import { emptyGeometryOf } from "./emptyGeometryOf.ts";
import { lineBaseLift, lineGeometryEpsilon } from "./lineGeometryConstants.ts";
import { parseLineColor } from "./lineColors.ts";
import { isLineEffectStyle } from "./lineFlowEffects.ts";
import { createFlowShellMaterial, createLineFlowMaterial } from "./lineFlowMaterial.ts";
import { lineHandleColor, lineNodeTypes } from "./lineNodeTypes.ts";
import { lineWaypoints, waypointBranches } from "./lineRecords.ts";
import {
  branchBasePoints,
  liftLineRoute,
  lineRouteKey,
  segmentHeight,
  type LineSegmentStyles,
} from "./lineRoutePoints.ts";
import { createLineTubeGeometry, lineTubePath, polylineLength, tubeAlongPath } from "./lineTubeGeometry.ts";
import type { LineRouteMap } from "./collectLineRoutes.ts";
import { computeFlowSegments, type BranchFlowState, type FlowSegments } from "./valveFlowSegments.ts";
import { waypointHandlePosition } from "./waypointQueries.ts";

export type LineHandleType = "connection-point" | "waypoint";
export type LineEndpointType = "start" | "end";

const pickRadiusWidths = 1.5;
const highlightColor = "#00ff00";
const handleSegments = 16;
/** Waypoint handles float a little above their route, clear of the tube. */
const waypointHandleRaise = 3;

function nodeData(lineID: string, type: string, branchID: string | undefined, extra: Record<string, unknown> = {}) {
  return { lineID, type, ...(branchID === undefined ? {} : { branchID }), ...extra };
}

function hasLineLength(material: Material): material is ShaderMaterial {
  return (
    (material as ShaderMaterial).isShaderMaterial === true && "lineLength" in (material as ShaderMaterial).uniforms
  );
}

/**
 * The bodies of one route: the visible tube (a glossy pipe, a flow shell or a flow-material line), for
 * flowing pipes and effect lines an inner flow tube, the invisible pick tube, and the arrows.
 */
export function addLineBody(
  group: Group,
  lineID: string,
  route: readonly Vector3[],
  style: SceneLineStyle,
  branchID: string | undefined,
  segments: FlowSegments,
): void {
  if (route.length < 2) return;
  const pipe = style.type === "pipe";
  const radius = pipe ? 2 * style.width : style.width;
  const effectLine = !pipe && isLineEffectStyle(style);
  const length = polylineLength(route);
  // The body, the inner flow tube and the pick tube follow one rounded route: it is worked out once.
  const path = lineTubePath(route);
  if (path !== null) {
    const body = tubeAlongPath(path, radius, pipe ? 16 : 8);
    let material: Material;
    if (pipe) {
      const flowing = style.flowEnabled === true;
      const opacity = flowing ? style.flowShellOpacity : style.opacity;
      material = new MeshPhysicalMaterial({
        color: parseLineColor(style.color),
        metalness: style.pipeMetalness,
        roughness: style.pipeRoughness,
        envMapIntensity: style.pipeEnvMapIntensity,
        clearcoat: style.pipeClearcoat,
        clearcoatRoughness: style.pipeClearcoatRoughness,
        opacity,
        // A plain pipe is always drawn opaque; a flowing one shows its flow through a thinner shell.
        transparent: flowing && opacity < 0.999,
        depthWrite: !(flowing && opacity < 0.999),
        toneMapped: false,
      });
    } else if (effectLine) {
      material = createFlowShellMaterial(style);
    } else {
      material = createLineFlowMaterial(style, radius, segments);
    }
    if (hasLineLength(material)) material.uniforms.lineLength!.value = length;
    const mesh = new Mesh(body, material);
    mesh.userData = nodeData(lineID, lineNodeTypes.visibleBody, branchID, {
      isFlowShell: (pipe && style.flowEnabled === true) || effectLine,
    });
    mesh.renderOrder = 1;
    group.add(mesh);
    if ((pipe && style.flowEnabled === true) || effectLine) {
      const flow = createLineFlowMaterial({ ...style, opacity: 1 }, radius / 2, segments);
      flow.uniforms.lineLength!.value = length;
      const inner = new Mesh(tubeAlongPath(path, radius / 2), flow);
      inner.userData = nodeData(lineID, lineNodeTypes.visibleBody, branchID);
      inner.renderOrder = 2;
      group.add(inner);
    }
    const pick = new Mesh(
      tubeAlongPath(path, pickRadiusWidths * style.width),
      new MeshBasicMaterial({
        color: parseLineColor(style.color),
        transparent: true,
        opacity: 0,
        depthTest: false,
        depthWrite: false,
        toneMapped: false,
      }),
    );
    pick.userData = nodeData(lineID, lineNodeTypes.pickBody, branchID);
    pick.renderOrder = 0;
    group.add(pick);
  }
  if (style.arrows === true) {
    const fraction = Math.min(100, Math.max(0, style.arrowPosition)) / 100;
    addLineArrow(group, lineID, route, style, fraction, false);
    if (style.bidirectionalArrows === true) addLineArrow(group, lineID, route, style, 1 - fraction, true);
  }
}

/**
 * A cone at the given share of the route's 3D length, pointing along the segment it stands on
 * (backward when asked). With the default width and size it is 19.35 long.
 */
export function addLineArrow(
  group: Group,
  lineID: string,
  route: readonly Vector3[],
  style: SceneLineStyle,
  fraction: number,
  backward: boolean,
): void {
  const total = polylineLength(route);
  if (total <= lineGeometryEpsilon) return;
  const target = fraction * total;
  let walked = 0;
  let index = 0;
  while (index < route.length - 2 && walked + route[index]!.distanceTo(route[index + 1]!) < target) {
    walked += route[index]!.distanceTo(route[index + 1]!);
    index += 1;
  }
  const a = route[index]!;
  const b = route[index + 1]!;
  const length = a.distanceTo(b);
  const t = length > lineGeometryEpsilon ? Math.min(1, Math.max(0, (target - walked) / length)) : 0;
  const size = style.width * 3 * style.arrowSize;
  const cone = new Mesh(
    new ConeGeometry(size / 2, 1.5 * size, 8),
    new MeshBasicMaterial({ color: parseLineColor(style.color), toneMapped: false }),
  );
  cone.position.copy(a).lerp(b, t);
  const direction = b.clone().sub(a);
  if (direction.lengthSq() > 0) {
    if (backward) direction.negate();
    cone.quaternion.setFromUnitVectors(new Vector3(0, 1, 0), direction.normalize());
  }
  cone.userData = { lineID, type: lineNodeTypes.arrow };
  cone.renderOrder = 5;
  group.add(cone);
}

/**
 * The path that highlights segment `index`: the segment at its height, with the vertical steps to the
 * neighbouring segments' heights where they differ (a branch's first segment gets no leading step).
 */
export function segmentHighlightPath(
  basePoints: readonly Vector3[],
  _waypoints: readonly SceneLineWaypoint[],
  segmentStyles: LineSegmentStyles,
  style: SceneLineStyle,
  index: number,
  isBranch: boolean,
): Vector3[] {
  if (index < 0 || index >= basePoints.length - 1) return [];
  const lift = lineBaseLift + style.width;
  const y = (i: number) => segmentHeight(style, segmentStyles, i) + lift;
  const at = (point: Vector3, height: number) => new Vector3(point.x, point.y + height, point.z);
  const start = basePoints[index]!;
  const end = basePoints[index + 1]!;
  const own = y(index);
  const path: Vector3[] = [];
  if (!isBranch && index > 0 && Math.abs(y(index - 1) - own) > lineGeometryEpsilon) path.push(at(start, y(index - 1)));
  path.push(at(start, own), at(end, own));
  if (index + 1 < basePoints.length - 1 && Math.abs(y(index + 1) - own) > lineGeometryEpsilon) {
    path.push(at(end, y(index + 1)));
  }
  return path;
}

/** The highlights of one group share their material: selection only shows and hides them. */
const highlightMaterials = new WeakMap<Group, MeshBasicMaterial>();

function highlightMaterial(group: Group): MeshBasicMaterial {
  let material = highlightMaterials.get(group);
  if (material === undefined) {
    material = new MeshBasicMaterial({
      color: new Color(highlightColor),
      transparent: true,
      opacity: 0.6,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
    });
    highlightMaterials.set(group, material);
  }
  return material;
}

/** One hidden highlight tube per segment of the route's base points. */
export function addSegmentHighlights(
  group: Group,
  lineID: string,
  basePoints: readonly Vector3[],
  waypoints: readonly SceneLineWaypoint[],
  segmentStyles: LineSegmentStyles,
  style: SceneLineStyle,
  branchID?: string,
): void {
  for (let index = 0; index < basePoints.length - 1; index += 1) {
    const path = segmentHighlightPath(basePoints, waypoints, segmentStyles, style, index, branchID !== undefined);
    const geometry = createLineTubeGeometry(path, pickRadiusWidths * style.width, false, 8);
    if (geometry === null) continue;
    const mesh = new Mesh(geometry, highlightMaterial(group));
    mesh.userData = nodeData(lineID, lineNodeTypes.segmentHighlight, branchID, { segmentIndex: index });
    mesh.renderOrder = 10;
    mesh.visible = false;
    group.add(mesh);
  }
}

/**
 * The handles of one group share their sphere: a plant's lines have thousands of handles, all hidden
 * until their line is selected. Freeing the group frees it with the rest.
 */
const handleGeometries = new WeakMap<Group, SphereGeometry>();
/**
 * The spheres the groups' own are copied from, one per radius: building a sphere vertex by vertex
 * costs more than copying one. They are never drawn, so freeing a group never touches them.
 */
const handleTemplates = new Map<number, SphereGeometry>();
const mostHandleTemplates = 16;

function handleGeometry(group: Group, radius: number): SphereGeometry {
  const shared = handleGeometries.get(group);
  if (shared !== undefined && shared.parameters.radius === radius) return shared;
  let template = handleTemplates.get(radius);
  if (template === undefined) {
    if (handleTemplates.size >= mostHandleTemplates) handleTemplates.clear();
    template = new SphereGeometry(radius, handleSegments, handleSegments);
    handleTemplates.set(radius, template);
  }
  const geometry = emptyGeometryOf(SphereGeometry, "SphereGeometry").copy(template);
  handleGeometries.set(group, geometry);
  return geometry;
}

/** A hidden handle sphere: an end's at its point, a waypoint's raised a little above it. */
export function addLineHandle(
  group: Group,
  lineID: string,
  position: Vector3,
  style: SceneLineStyle,
  type: LineHandleType,
  waypointID?: string,
  endpointType?: LineEndpointType,
  branchID?: string,
): Mesh {
  const radius = Math.max(5, 2 * style.width);
  const handle = new Mesh(
    handleGeometry(group, radius),
    new MeshBasicMaterial({ color: new Color(lineHandleColor), toneMapped: false }),
  );
  handle.position.copy(position);
  if (type === "waypoint") handle.position.y += waypointHandleRaise;
  handle.userData = nodeData(lineID, type, branchID, {
    lineDecoration: true,
    ...(waypointID === undefined ? {} : { waypointID }),
    ...(endpointType === undefined ? {} : { endpointType }),
  });
  handle.renderOrder = type === "waypoint" ? 1000 : 2;
  handle.visible = false;
  group.add(handle);
  return handle;
}

/** Handles for the waypoints of a route that carry no valve (a valve model stands there instead). */
export function addWaypointHandles(
  group: Group,
  lineID: string,
  basePoints: readonly Vector3[],
  waypoints: readonly SceneLineWaypoint[],
  segmentStyles: LineSegmentStyles,
  style: SceneLineStyle,
  hasOffset: boolean,
): void {
  waypoints.forEach((waypoint, k) => {
    if (waypoint.valve !== undefined && waypoint.valve !== null) return;
    const position = waypointHandlePosition(basePoints, waypoints, segmentStyles, style, k, hasOffset);
    addLineHandle(group, lineID, position, style, "waypoint", waypoint.id);
  });
}

/**
 * Bodies, highlights, waypoint handles and an end handle for every branch, depth first: each branch of
 * each waypoint in order, then the branches of that branch's own waypoints.
 */
export function addBranchObjects(
  group: Group,
  line: SceneLine,
  style: SceneLineStyle,
  routes: LineRouteMap | undefined,
  states: ReadonlyMap<string, BranchFlowState>,
  waypoints: unknown = line.waypoints,
  seen: Set<unknown> = new Set(),
): void {
  if (seen.has(waypoints)) return;
  seen.add(waypoints);
  for (const source of lineWaypoints(waypoints)) {
    for (const branch of waypointBranches(source)) {
      const branchWaypoints = lineWaypoints(branch.waypoints);
      const base = branchBasePoints(source, branch);
      const route =
        routes?.get(lineRouteKey(line.id, branch.id)) ??
        liftLineRoute(base, branchWaypoints, branch.segmentStyles, style, true);
      const segments = computeFlowSegments(base, branchWaypoints, style, true, states.get(branch.id));
      addLineBody(group, line.id, route, style, branch.id, segments);
      addSegmentHighlights(group, line.id, base, branchWaypoints, branch.segmentStyles, style, branch.id);
      addWaypointHandles(group, line.id, base, branchWaypoints, branch.segmentStyles, style, true);
      if (route.length >= 2) {
        addLineHandle(group, line.id, route[route.length - 1]!, style, "connection-point", undefined, "end", branch.id);
      }
      addBranchObjects(group, line, style, routes, states, branch.waypoints, seen);
    }
  }
}
