import { Vector3, type Object3D } from "three";
import {
  cloneSceneValue,
  createScenePrefixedID,
  findSceneLineBranch,
  findSceneLineWaypoint,
  type SceneLine,
  type SceneLineEnd,
  type SceneLineSide,
  type SceneLineWaypoint,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import type { LineEditController as LineEditContract } from "../../kernel/runtime/index.ts";
import { insertOrthogonalCorners } from "../../kernel/runtime/common/insertOrthogonalCorners.ts";
import type { InteractionLineEditTool, InteractionPointerEvent } from "../input/interactionTools.ts";
import { slideBoundEndpoint } from "./boundEndpoints.ts";
import type { LineEndpointType } from "./lineGroupParts.ts";
import { findProjectLine, hasBothEnds, lineEnd, lineWaypoints, pointOf } from "./lineRecords.ts";
import { branchBasePoints, lineBasePoints } from "./lineRoutePoints.ts";
import type { LineToolCanvas, LineToolControls, LineToolPointerCapture } from "./lineToolSurfaces.ts";
import { nearestPolylineSegment } from "./nearestPolylineSegment.ts";
import { createCornerWaypoints, snapToDominantAxis } from "./orthogonalRouting.ts";

export interface LineEditPorts {
  canvas: LineToolCanvas;
  readonly controls: LineToolControls;
  readonly inputRouter: LineToolPointerCapture;
  runtimeObjects: ReadonlyMap<string, Object3D>;
  getProject(): SceneProject;
  /** The pointer's last ray on the horizontal plane at that height, or null. */
  intersectPlane(height: number): SceneVector3 | null;
  /** Shows the edited copy in place of its project line. */
  replaceRuntimeLine(line: SceneLine): unknown;
  cancelObjectInteraction(): void;
  selectLine(lineID: string): unknown;
  selectSegment(lineID: string, segmentIndex: number, branchID: string | null): unknown;
  selectWaypoint(lineID: string, waypointID: string): unknown;
  /** One line-update transaction replacing the line by the record. */
  commitLine(lineID: string, line: SceneLine): Promise<void>;
  invalidateShadows(): void;
  onError(operation: string, error: unknown): void;
}

interface DragRecord {
  pointerID: number | undefined;
  lineID: string;
  /** The line as it was at the press, found once: every preview is rebuilt from it. */
  pressed: SceneLine;
  /** The project version of the press: while it stays, the line is still there. */
  pressedProject: SceneProject;
  startClientX: number;
  startClientY: number;
  active: boolean;
  threshold: number;
  controlsEnabled: boolean;
  cursor: string;
  previewLine: SceneLine | null;
}

interface EndpointDrag extends DragRecord {
  endpointType: LineEndpointType;
  branchID: string | undefined;
  /** Carried from move to move, so an end changes face only once the pointer is well past a corner. */
  side: SceneLineSide | undefined;
}

interface SegmentDrag extends DragRecord {
  segmentIndex: number;
  branchID: string | undefined;
  dragAxis: "x" | "z";
  startPoint: Vector3;
}

interface WaypointDrag extends DragRecord {
  waypointID: string;
}

type DragKind = "endpoint" | "segment" | "waypoint";

/** Ends and segments move only past this many client pixels, waypoints past the smaller one. */
const pathDragThreshold = 6;
const waypointDragThreshold = 4;
const alignTolerance = 0.01;

const failureLabels: Readonly<Record<DragKind, string>> = {
  endpoint: "更新连线端点",
  segment: "更新连线线段",
  waypoint: "更新连线拐点",
};

const newWaypointID = () => createScenePrefixedID("waypoint");

/** A branch's end (always its "end"), else the line's own start or end. */
function getEndpoint(line: SceneLine, endpointType: LineEndpointType, branchID?: string): SceneLineEnd | undefined {
  if (branchID !== undefined) return lineEnd(findSceneLineBranch(lineWaypoints(line.waypoints), branchID)?.branch.end);
  return lineEnd(endpointType === "start" ? line.start : line.end);
}

/** The points a drag works on: the branch's from its source waypoint, else the main path's base points. */
function getPathPoints(line: SceneLine, branchID?: string): Vector3[] {
  if (branchID === undefined) return lineBasePoints(line);
  const match = findSceneLineBranch(lineWaypoints(line.waypoints), branchID);
  return match === undefined ? [] : branchBasePoints(match.source, match.branch);
}

/**
 * Reshapes existing lines by dragging: an endpoint, a whole segment moved parallel to itself (Ctrl), or
 * a waypoint. Each move rebuilds the line from the project as it was at the press and repairs the route
 * to stay orthogonal, so corners never pile up; the release writes the last preview once, and a cancel
 * shows the line as it was and writes nothing.
 */
export class LineEditController implements LineEditContract, InteractionLineEditTool {
  private endpointDrag: EndpointDrag | null = null;
  private segmentDrag: SegmentDrag | null = null;
  private waypointDrag: WaypointDrag | null = null;

  constructor(private readonly ports: LineEditPorts) {}

  /** Whether a drag of any kind holds a pointer. */
  get dragging(): boolean {
    return this.endpointDrag !== null || this.segmentDrag !== null || this.waypointDrag !== null;
  }

  beginEndpoint(
    event: InteractionPointerEvent,
    lineID: string,
    endpointType: LineEndpointType,
    branchID?: string,
  ): boolean {
    const { ports } = this;
    const project = ports.getProject();
    const line = findProjectLine(project, lineID);
    const endpoint = line === undefined ? undefined : getEndpoint(line, endpointType, branchID);
    if (line === undefined || endpoint === undefined) return false;
    if (typeof endpoint.objectID === "string" && !ports.runtimeObjects.has(endpoint.objectID)) return false;
    ports.cancelObjectInteraction();
    this.cancelAll();
    const kind = branchID === undefined ? endpointType : "end";
    this.endpointDrag = {
      ...this.record(event, line, project, pathDragThreshold),
      endpointType: kind,
      branchID,
      side: endpoint.side,
    };
    ports.selectLine(lineID);
    this.takePointer(this.endpointDrag);
    return true;
  }

  beginSegment(
    event: InteractionPointerEvent,
    lineID: string,
    branchID: string | undefined,
    hitPoint: Vector3,
  ): boolean {
    const { ports } = this;
    const project = ports.getProject();
    const line = findProjectLine(project, lineID);
    if (line === undefined) return false;
    // A main line missing an end is a bare run of waypoints: its first and last points are not ends
    // that could slide, so a segment drag on it is refused.
    if (branchID === undefined && !hasBothEnds(line)) return false;
    const points = getPathPoints(line, branchID);
    if (points.length < 2) return false;
    const at = hitPoint.clone();
    at.y = points[0]!.y;
    const nearest = nearestPolylineSegment(points, at);
    const index = nearest.index;
    if (index < 0) return false;
    if (branchID !== undefined && (index === 0 || index === points.length - 2)) return false;
    const a = points[index]!;
    const b = points[index + 1]!;
    const dragAxis = Math.abs(b.x - a.x) >= Math.abs(b.z - a.z) ? "z" : "x";
    const start = ports.intersectPlane(points[0]!.y);
    if (start === null) return false;
    ports.cancelObjectInteraction();
    this.cancelAll();
    this.segmentDrag = {
      ...this.record(event, line, project, pathDragThreshold),
      segmentIndex: index,
      branchID,
      dragAxis,
      startPoint: pointOf(start),
    };
    ports.selectLine(lineID);
    ports.selectSegment(lineID, index, branchID ?? null);
    this.takePointer(this.segmentDrag);
    return true;
  }

  beginWaypoint(event: InteractionPointerEvent, lineID: string, waypointID: string): boolean {
    const { ports } = this;
    const project = ports.getProject();
    const line = findProjectLine(project, lineID);
    if (line === undefined || findSceneLineWaypoint(lineWaypoints(line.waypoints), waypointID) === undefined) {
      return false;
    }
    ports.selectWaypoint(lineID, waypointID);
    ports.cancelObjectInteraction();
    this.cancelAll();
    this.waypointDrag = { ...this.record(event, line, project, waypointDragThreshold), waypointID };
    this.takePointer(this.waypointDrag);
    return true;
  }

  handlePointerMove(event: InteractionPointerEvent): boolean {
    return this.updateEndpoint(event) || this.updateSegment(event) || this.updateWaypoint(event);
  }

  handlePointerUp(pointerID: number | undefined): void {
    this.finishEndpoint(pointerID, false);
    this.finishSegment(pointerID, false);
    this.finishWaypoint(pointerID, false);
  }

  handlePointerCancel(pointerID: number | undefined): void {
    this.finishEndpoint(pointerID, true);
    this.finishSegment(pointerID, true);
    this.finishWaypoint(pointerID, true);
  }

  cancelAll(): void {
    this.cancelEndpoint();
    this.cancelSegment();
    this.cancelWaypoint();
  }

  updateEndpoint(event: InteractionPointerEvent): boolean {
    const drag = this.endpointDrag;
    const line = this.editedCopy(drag, event);
    if (drag === null || line === null) return drag !== null && this.owns(drag, event);
    const endpoint = getEndpoint(line, drag.endpointType, drag.branchID);
    if (endpoint === undefined) return true;
    const hit = this.ports.intersectPlane(endpoint.position[1]);
    if (hit === null) return true;
    const point = pointOf(hit);
    endpoint.side = drag.side;
    if (endpoint.side === undefined) delete endpoint.side;
    const root = typeof endpoint.objectID === "string" ? this.ports.runtimeObjects.get(endpoint.objectID) : undefined;
    if (root !== undefined) {
      slideBoundEndpoint(endpoint, root, point);
      drag.side = endpoint.side;
    } else {
      moveFreeEndpoint(line, endpoint, drag.endpointType, drag.branchID, point);
    }
    repairEndpointPath(line, drag.branchID);
    this.showPreview(drag, line);
    return true;
  }

  updateSegment(event: InteractionPointerEvent): boolean {
    const drag = this.segmentDrag;
    const line = this.editedCopy(drag, event);
    if (drag === null || line === null) return drag !== null && this.owns(drag, event);
    if (getPathPoints(line, drag.branchID).length < 2) return true;
    const hit = this.ports.intersectPlane(drag.startPoint.y);
    if (hit === null) return true;
    const shift = pointOf(hit)[drag.dragAxis] - drag.startPoint[drag.dragAxis];
    let start: SceneLineEnd;
    let end: SceneLineEnd;
    let waypoints: SceneLineWaypoint[];
    let branchMatch: ReturnType<typeof findSceneLineBranch> = undefined;
    if (drag.branchID !== undefined) {
      branchMatch = findSceneLineBranch(lineWaypoints(line.waypoints), drag.branchID);
      if (branchMatch === undefined) return true;
      start = { objectID: null, position: [...branchMatch.source.position] };
      end = branchMatch.branch.end;
      waypoints = lineWaypoints(branchMatch.branch.waypoints);
    } else {
      const lineStart = lineEnd(line.start);
      const lineFinish = lineEnd(line.end);
      if (lineStart === undefined || lineFinish === undefined) return true;
      start = lineStart;
      end = lineFinish;
      waypoints = lineWaypoints(line.waypoints);
    }
    const count = waypoints.length + 2;
    for (const index of [drag.segmentIndex, drag.segmentIndex + 1]) {
      this.moveSegmentPoint(start, end, waypoints, count, index, drag.dragAxis, shift);
    }
    const repaired = insertOrthogonalCorners(start, end, waypoints, newWaypointID);
    if (branchMatch !== undefined) branchMatch.branch.waypoints = repaired;
    else line.waypoints = repaired;
    this.showPreview(drag, line);
    return true;
  }

  updateWaypoint(event: InteractionPointerEvent): boolean {
    const drag = this.waypointDrag;
    const line = this.editedCopy(drag, event);
    if (drag === null || line === null) return drag !== null && this.owns(drag, event);
    const waypoint = findSceneLineWaypoint(lineWaypoints(line.waypoints), drag.waypointID);
    if (waypoint === undefined) return true;
    const height = pointOf(waypoint.position).y;
    const hit = this.ports.intersectPlane(height);
    if (hit === null) return true;
    waypoint.position = [hit[0], height, hit[2]];
    const onMainPath = lineWaypoints(line.waypoints).includes(waypoint);
    if (onMainPath && hasBothEnds(line)) {
      // Elbows on both sides of a waypoint moved off its neighbours' axes.
      line.waypoints = insertOrthogonalCorners(lineEnd(line.start)!, lineEnd(line.end)!, line.waypoints, newWaypointID);
    }
    this.showPreview(drag, line);
    this.ports.invalidateShadows();
    return true;
  }

  finishEndpoint(pointerID: number | undefined, cancelled: boolean): boolean {
    const drag = this.endpointDrag;
    if (drag === null || drag.pointerID !== pointerID) return false;
    this.endpointDrag = null;
    return this.finish(drag, "endpoint", cancelled);
  }

  finishSegment(pointerID: number | undefined, cancelled: boolean): boolean {
    const drag = this.segmentDrag;
    if (drag === null || drag.pointerID !== pointerID) return false;
    this.segmentDrag = null;
    return this.finish(drag, "segment", cancelled);
  }

  finishWaypoint(pointerID: number | undefined, cancelled: boolean): boolean {
    const drag = this.waypointDrag;
    if (drag === null || drag.pointerID !== pointerID) return false;
    this.waypointDrag = null;
    return this.finish(drag, "waypoint", cancelled);
  }

  cancelEndpoint(): boolean {
    return this.endpointDrag !== null && this.finishEndpoint(this.endpointDrag.pointerID, true);
  }

  cancelSegment(): boolean {
    return this.segmentDrag !== null && this.finishSegment(this.segmentDrag.pointerID, true);
  }

  cancelWaypoint(): boolean {
    return this.waypointDrag !== null && this.finishWaypoint(this.waypointDrag.pointerID, true);
  }

  private record(
    event: InteractionPointerEvent,
    line: SceneLine,
    project: SceneProject,
    threshold: number,
  ): DragRecord {
    return {
      pointerID: event.pointerId,
      lineID: line.id,
      pressed: cloneSceneValue(line),
      pressedProject: project,
      startClientX: event.clientX,
      startClientY: event.clientY,
      active: false,
      threshold,
      controlsEnabled: this.ports.controls.enabled,
      cursor: this.ports.canvas.style.cursor,
      previewLine: null,
    };
  }

  /** The orbit controls go off and the pointer is captured, so the drag keeps its moves and release. */
  private takePointer(drag: DragRecord): void {
    const { ports } = this;
    ports.controls.enabled = false;
    ports.canvas.style.cursor = "grabbing";
    if (drag.pointerID === undefined) return;
    try {
      ports.inputRouter.capturePointer(drag.pointerID);
    } catch {
      // A pointer that is no longer down cannot be captured; the drag still works while it stays on the canvas.
    }
  }

  private owns(drag: DragRecord, event: InteractionPointerEvent): boolean {
    return drag.pointerID === event.pointerId;
  }

  /**
   * A fresh copy of the edited line from the press copy once the drag is past its threshold, or null
   * when this move changes nothing: another pointer, still under the threshold, or the line gone.
   */
  private editedCopy(drag: DragRecord | null, event: InteractionPointerEvent): SceneLine | null {
    if (drag === null || !this.owns(drag, event)) return null;
    if (!drag.active) {
      const distance = Math.hypot(event.clientX - drag.startClientX, event.clientY - drag.startClientY);
      if (distance < drag.threshold) return null;
      drag.active = true;
    }
    const current = this.ports.getProject();
    if (current !== drag.pressedProject && findProjectLine(current, drag.lineID) === undefined) return null;
    return cloneSceneValue(drag.pressed);
  }

  private showPreview(drag: DragRecord, line: SceneLine): void {
    line.updatedAt = Date.now();
    drag.previewLine = line;
    this.ports.replaceRuntimeLine(line);
  }

  private finish(drag: DragRecord, kind: DragKind, cancelled: boolean): boolean {
    const { ports } = this;
    if (drag.pointerID !== undefined) ports.inputRouter.releasePointer(drag.pointerID);
    ports.controls.enabled = drag.controlsEnabled;
    ports.canvas.style.cursor = drag.cursor;
    if (!drag.active) return true;
    const { pressed } = drag;
    const preview = drag.previewLine;
    if (preview === null) return true;
    if (cancelled) {
      ports.replaceRuntimeLine(pressed);
      return true;
    }
    // Every preview carries a fresh stamp, so a drag that came back to its start still writes one step.
    if (JSON.stringify(preview) === JSON.stringify(pressed)) return true;
    ports.commitLine(drag.lineID, preview).catch((error: unknown) => {
      // The write was rolled back: show the line as the project still holds it.
      const current = findProjectLine(ports.getProject(), drag.lineID);
      if (current !== undefined) ports.replaceRuntimeLine(current);
      ports.onError(failureLabels[kind], error);
    });
    return true;
  }

  /** Moves path point `index` of a segment drag: an end slides on its object or moves freely, a waypoint moves. */
  private moveSegmentPoint(
    start: SceneLineEnd,
    end: SceneLineEnd,
    waypoints: SceneLineWaypoint[],
    pointCount: number,
    index: number,
    axis: "x" | "z",
    shift: number,
  ): void {
    const coordinate = axis === "x" ? 0 : 2;
    if (index === 0 || index === pointCount - 1) {
      const endpoint = index === 0 ? start : end;
      const root = typeof endpoint.objectID === "string" ? this.ports.runtimeObjects.get(endpoint.objectID) : undefined;
      if (root !== undefined) {
        const target = pointOf(endpoint.position);
        target[axis] += shift;
        slideBoundEndpoint(endpoint, root, target);
      } else {
        const position = [...endpoint.position] as SceneVector3;
        position[coordinate] += shift;
        endpoint.position = position;
      }
      return;
    }
    const waypoint = waypoints[index - 1];
    if (waypoint === undefined) return;
    const position = [...waypoint.position] as SceneVector3;
    position[coordinate] += shift;
    waypoint.position = position;
  }
}

/**
 * A free end follows the pointer on its own height and stays in line with its neighbour: along the
 * axis they shared at the press, else along the longer difference at the neighbour's height.
 */
function moveFreeEndpoint(
  line: SceneLine,
  endpoint: SceneLineEnd,
  endpointType: LineEndpointType,
  branchID: string | undefined,
  point: Vector3,
): void {
  const neighbour = endpointNeighbour(line, endpointType, branchID);
  const own = pointOf(endpoint.position);
  const target = new Vector3(point.x, own.y, point.z);
  if (neighbour === undefined) {
    endpoint.position = [target.x, target.y, target.z];
    return;
  }
  let next: Vector3;
  if (Math.abs(own.x - neighbour.x) <= alignTolerance) next = new Vector3(neighbour.x, own.y, target.z);
  else if (Math.abs(own.z - neighbour.z) <= alignTolerance) next = new Vector3(target.x, own.y, neighbour.z);
  else next = snapToDominantAxis(neighbour, target);
  endpoint.position = [next.x, next.y, next.z];
}

/** The path point next to the end: the nearest waypoint, else the path's other end (a branch's source). */
function endpointNeighbour(
  line: SceneLine,
  endpointType: LineEndpointType,
  branchID: string | undefined,
): Vector3 | undefined {
  if (branchID !== undefined) {
    const match = findSceneLineBranch(lineWaypoints(line.waypoints), branchID);
    if (match === undefined) return undefined;
    const last = lineWaypoints(match.branch.waypoints).at(-1);
    return pointOf((last ?? match.source).position);
  }
  const waypoints = lineWaypoints(line.waypoints);
  const other = lineEnd(endpointType === "start" ? line.end : line.start);
  const near = endpointType === "start" ? waypoints[0] : waypoints[waypoints.length - 1];
  const position = near?.position ?? other?.position;
  return position === undefined ? undefined : pointOf(position);
}

/** Keeps the dragged end's path orthogonal, recomputing its corners from the press copy's waypoints. */
function repairEndpointPath(line: SceneLine, branchID: string | undefined): void {
  if (branchID !== undefined) {
    const match = findSceneLineBranch(lineWaypoints(line.waypoints), branchID);
    if (match === undefined) return;
    const source = { position: [...match.source.position] as SceneVector3 };
    match.branch.waypoints = insertOrthogonalCorners(
      source,
      match.branch.end,
      lineWaypoints(match.branch.waypoints),
      newWaypointID,
    );
    return;
  }
  const start = lineEnd(line.start);
  const end = lineEnd(line.end);
  if (start === undefined || end === undefined) return;
  const waypoints = lineWaypoints(line.waypoints);
  if (waypoints.length > 0) {
    line.waypoints = insertOrthogonalCorners(start, end, waypoints, newWaypointID);
    return;
  }
  const bothBound = typeof start.objectID === "string" && typeof end.objectID === "string";
  if (bothBound) line.waypoints = createCornerWaypoints(start, end, newWaypointID);
}
