/*
 * Turns pointer events into a new line or branch through one state object that is null while
 * nothing is drawn. A start method checks its conditions, ends other gestures and activates the
 * state. Moves then refresh the preview, presses turn it into waypoints, and a press on a target
 * object or a right click ends the drawing. The finish methods build the record from the state,
 * clear the state and only then hand the record to a port that writes it asynchronously. Success
 * is reported through onFinished, a rejected write through onError.
 */
import { Vector3, type Object3D } from "three";
import {
  cloneSceneValue,
  createScenePrefixedID,
  defaultSceneLineStyle,
  findSceneLineWaypoint,
  isSceneRecord,
  locateSceneLineWaypoint,
  resolveSceneLineStyle,
  type SceneLine,
  type SceneLineBranch,
  type SceneLineEnd,
  type SceneLineWaypoint,
  type SceneProject,
  type SceneVector3,
} from "../../core/index.ts";
import type {
  LineDrawingController as LineDrawingContract,
  LineDrawingDetail,
  SceneCameraInteractionMode,
} from "../../kernel/runtime/index.ts";
import type { InteractionLineDrawingTool, InteractionPointerEvent } from "../input/interactionTools.ts";
import { createBoundEndpoint } from "./boundEndpoints.ts";
import type { LinePreviewState } from "./LineRenderer.ts";
import { lineBaseLift } from "./lineGeometryConstants.ts";
import { insertOrthogonalCorners } from "../../kernel/runtime/common/insertOrthogonalCorners.ts";
import { objectBottomCenter } from "./objectSides.ts";
import { createCornerWaypoints, snapToDominantAxis } from "./orthogonalRouting.ts";
import { findProjectLine, pointOf } from "./lineRecords.ts";
import type { LineToolCanvas, LineToolControls } from "./lineToolSurfaces.ts";

type LineDrawingMode = NonNullable<LineDrawingDetail["mode"]>;
/**
 * The four ways a path can leave a waypoint on the floor plan. Height plays no part in them.
 */
type BlockedDirection = "+x" | "-x" | "+z" | "-z";

/**
 * Lives from activate to endState. The waypoints hold what has been clicked, while the preview
 * follows the pointer and isn't part of the line until a click places it.
 */
interface LineDrawingState {
  mode: LineDrawingMode;
  startObjectID: string | null;
  /**
   * Null only in free mode, until the first click sets it.
   */
  start: SceneLineEnd | null;
  waypoints: SceneLineWaypoint[];
  preview: SceneVector3 | null;
  sourceLineID?: string;
  sourceWaypointID?: string;
  /**
   * The ways the source line already takes at the waypoint. It stays empty outside branch mode.
   */
  blockedDirections: BlockedDirection[];
  /**
   * This and the cursor are the canvas settings found at the start, put back when the drawing
   * ends.
   */
  controlsEnabled: boolean;
  cursor: string;
}

/**
 * Everything the controller reads or changes outside its own state goes through these ports. The
 * project is asked for again at each use, so a finish works on the project as it is then.
 */
export interface LineDrawingPorts {
  canvas: LineToolCanvas;
  readonly controls: LineToolControls;
  runtimeObjects: ReadonlyMap<string, Object3D>;
  getProject(): SceneProject;
  getInteractionMode(): SceneCameraInteractionMode;
  /** The selectable runtime root under the pointer's last ray, or null. */
  getRuntimeObjectAtPointer(): Object3D | null;
  getObjectID(root: Object3D): string | null;
  /** The pointer's last ray on the horizontal plane at that height, or null. */
  intersectPlane(height: number): SceneVector3 | null;
  cancelObjectInteraction(): void;
  cancelPathEditing(): void;
  detachTransform(): void;
  selectLine(lineID: string): unknown;
  setHoverPosition(point: SceneVector3 | null): void;
  updatePreview(state: LinePreviewState | null): void;
  createLine(line: Partial<SceneLine>): Promise<string>;
  /**
   * Resolving to false means that nothing was changed. The drawing then ends with neither a
   * finished event nor an error.
   */
  appendBranch(lineID: string, waypointID: string, branch: SceneLineBranch): Promise<boolean>;
  onChange(detail: LineDrawingDetail): void;
  onFinished(detail: LineDrawingDetail): void;
  onCancelled(detail: LineDrawingDetail): void;
  onError(operation: string, error: unknown): void;
}

/** Two clicks closer than this place one waypoint. */
const samePlaceDistance = 0.1;
/** Points closer than this on X or Z count as lined up. */
const alignTolerance = 0.01;

/**
 * Builds a fresh object on each call, so a receiver that alters its detail can't affect a later
 * one.
 */
const idleDetail = (): LineDrawingDetail => ({ active: false, mode: null, startObjectID: null });
const newWaypointID = () => createScenePrefixedID("waypoint");

function tuple(point: Vector3): SceneVector3 {
  return [point.x, point.y, point.z];
}

/** The axis label of the way from `from` to `to`: X when it runs at least as far along X as along Z. */
function directionLabel(from: SceneVector3, to: SceneVector3): BlockedDirection {
  const dx = to[0] - from[0];
  const dz = to[2] - from[2];
  // A tie goes to X, and two equal points give "+x". From (0, 0, 0) to (0, 0, 150) the differences
  // are 0 and 150, so the label is "+z".
  if (Math.abs(dx) >= Math.abs(dz)) return dx >= 0 ? "+x" : "-x";
  return dz >= 0 ? "+z" : "-z";
}

/**
 * Draws new lines by clicks in the 3D view: from one object to another, as a branch leaving a waypoint
 * of a line, or freely. While it draws it owns the canvas (no orbiting, a crosshair) and shows the
 * orthogonal preview; the finished line or branch is written once, and a cancel writes nothing.
 */
export class LineDrawingController implements LineDrawingContract, InteractionLineDrawingTool {
  private state: LineDrawingState | null = null;

  constructor(private readonly ports: LineDrawingPorts) {}

  get active(): boolean {
    return this.state !== null;
  }

  /**
   * Refuses with false, before touching a running drawing, unless the mode is "editor" and the
   * object is in the active scene with a visible runtime root.
   */
  startFromObject(objectID: string): boolean {
    const { ports } = this;
    if (ports.getInteractionMode() !== "editor") return false;
    const project = ports.getProject();
    const objects: unknown[] = Array.isArray(project.objects) ? project.objects : [];
    const object = objects.find((entry) => isSceneRecord(entry) && entry.id === objectID);
    const root = ports.runtimeObjects.get(objectID);
    if (object === undefined || (object as { sceneID?: unknown }).sceneID !== project.activeSceneID) return false;
    if (root === undefined || !root.visible) return false;
    this.prepareStart();
    // No pointer position is known yet, so the start is first bound toward +X. The first move
    // binds it again toward the preview.
    const toward = objectBottomCenter(root).add(new Vector3(1, 0, 0));
    this.activate({ mode: "model", startObjectID: objectID, start: createBoundEndpoint(objectID, root, toward) });
    return true;
  }

  startBranch(lineID: string, waypointID: string): boolean {
    const { ports } = this;
    if (ports.getInteractionMode() !== "editor") return false;
    const project = ports.getProject();
    const line = findProjectLine(project, lineID);
    if (line === undefined || line.sceneID !== project.activeSceneID) return false;
    // The location carries the path that holds the waypoint, with its ends, so that the neighbours
    // on both sides can be read below.
    const location = locateSceneLineWaypoint(line, waypointID);
    if (location === undefined) return false;
    this.prepareStart();
    ports.selectLine(lineID);
    const { waypoint, waypoints, index, pathStart, pathEnd } = location;
    const at = pointOf(waypoint.position);
    const w = tuple(at);
    // The first waypoint of a path has the path's start as its neighbour, and the last one has the
    // path's end.
    const before = index > 0 ? waypoints[index - 1]!.position : pathStart.position;
    const after = index + 1 < waypoints.length ? waypoints[index + 1]!.position : pathEnd.position;
    const blockedDirections: BlockedDirection[] = [];
    // For a waypoint at (0, 0, 0) between (−150, 0, 0) and (0, 0, 150) this blocks "-x" and "+z".
    // Two neighbours on the same side give one label.
    for (const neighbour of [before, after]) {
      const label = directionLabel(w, tuple(pointOf(neighbour)));
      if (!blockedDirections.includes(label)) blockedDirections.push(label);
    }
    // Drawn at the height the line is seen at, so the clicks land on the pipe's level.
    const style = resolveSceneLineStyle(line);
    // With height 0, base lift 4 and width 2.5 the lift is 6.5. A height that isn't finite counts
    // as 0, as it would otherwise spoil every point drawn on that plane.
    const lift = (Number.isFinite(style.height) ? style.height : 0) + lineBaseLift + style.width;
    this.activate({
      mode: "branch",
      startObjectID: null,
      start: { objectID: null, position: [w[0], w[1] + lift, w[2]] },
      sourceLineID: lineID,
      sourceWaypointID: waypointID,
      blockedDirections,
    });
    return true;
  }

  startFree(): boolean {
    if (this.ports.getInteractionMode() !== "editor") return false;
    this.prepareStart();
    this.activate({ mode: "free", startObjectID: null, start: null });
    return true;
  }

  /**
   * Returns true when the press belongs to the drawing, even if it places nothing, and false only
   * while idle.
   */
  handlePointerDown(event: InteractionPointerEvent): boolean {
    const state = this.state;
    if (state === null) return false;
    event.preventDefault();
    event.stopPropagation();
    // A right click completes a free line, which has no target object to end on. In the other
    // modes it gives up the drawing.
    if (event.button === 2) {
      if (state.mode === "free") this.finishFree();
      else this.cancel();
      return true;
    }
    const modified =
      event.altKey === true || event.shiftKey === true || event.ctrlKey === true || event.metaKey === true;
    // Other buttons and presses with a modifier key are swallowed without effect, so they don't
    // reach another tool during a drawing.
    if (event.button !== 0 || modified) return true;
    const { ports } = this;
    if (state.mode !== "free") {
      const root = ports.getRuntimeObjectAtPointer();
      const objectID = root === null ? null : ports.getObjectID(root);
      // The start object and areas fall through and are treated as floor. In branch mode
      // startObjectID is null, so any object that isn't an area can be the target.
      if (root !== null && objectID !== null && objectID !== state.startObjectID && !this.isArea(objectID)) {
        if (state.mode === "branch") this.finishBranch(objectID, root);
        else this.finishModel(objectID, root);
        return true;
      }
    }
    // Clicks are read on the plane at the start's height, or at 0 while a free line has no start.
    const hit = ports.intersectPlane(state.start?.position[1] ?? 0);
    if (hit === null) return true;
    // The first click of a free line sets the start and leaves the preview on it, so a second
    // press without a move is ignored as the same place.
    if (state.start === null) {
      state.start = { objectID: null, position: [...hit] };
      state.preview = [...hit];
      this.publishPreview();
      return true;
    }
    const last = pointOf(state.waypoints[state.waypoints.length - 1]?.position ?? state.start.position);
    // The point shown is the one placed. The hit is snapped here only when no move has set a
    // preview. From (0, 0, 0), a hit at (50, 0, 30) gives (50, 0, 0).
    const candidate = state.preview !== null ? pointOf(state.preview) : snapToDominantAxis(last, pointOf(hit));
    if (candidate.distanceTo(last) <= samePlaceDistance) return true;
    state.waypoints.push({ id: newWaypointID(), position: tuple(candidate) });
    // Leaves the preview on the new waypoint, so that the distance check above drops a double
    // click.
    state.preview = tuple(candidate);
    this.publishPreview();
    return true;
  }

  handlePointerMove(): boolean {
    const state = this.state;
    if (state === null) return false;
    const { ports } = this;
    const start = state.start;
    const hit = ports.intersectPlane(start?.position[1] ?? 0);
    // Without a hit, or before a free line has its start, the move is consumed and the last
    // preview stays.
    if (hit === null || start === null) return true;
    const last = pointOf(state.waypoints[state.waypoints.length - 1]?.position ?? start.position);
    const preview = snapToDominantAxis(last, pointOf(hit));
    state.preview = tuple(preview);
    if (state.mode === "model" && state.startObjectID !== null) {
      const root = ports.runtimeObjects.get(state.startObjectID);
      // The start follows the side the line leaves from.
      const toward = state.waypoints.length > 0 ? pointOf(state.waypoints[0]!.position) : preview;
      // If the start object has left the scene, the last bound start is kept.
      if (root !== undefined) state.start = createBoundEndpoint(state.startObjectID, root, toward);
    }
    this.publishPreview();
    // The hover position is the raw hit, not the snapped preview.
    ports.setHoverPosition(hit);
    return true;
  }

  /**
   * The state is cleared first, so listeners get the idle change before the cancel and already
   * find the drawing inactive.
   */
  cancel(): boolean {
    if (this.state === null) return false;
    this.endState();
    this.ports.onCancelled(idleDetail());
    return true;
  }

  detail(lineID?: string): LineDrawingDetail {
    const state = this.state;
    // The lineID is used only while idle; an active drawing ignores it.
    if (state === null) return lineID === undefined ? idleDetail() : { ...idleDetail(), lineID };
    return {
      active: true,
      mode: state.mode,
      startObjectID: state.startObjectID,
      ...(state.sourceLineID !== undefined ? { sourceLineID: state.sourceLineID } : {}),
      ...(state.sourceWaypointID !== undefined ? { sourceWaypointID: state.sourceWaypointID } : {}),
    };
  }

  /**
   * Returns false and leaves the drawing running when the start is missing, its object is gone, or
   * both ends would be the same object.
   */
  finishModel(objectID: string, root: Object3D): boolean {
    const state = this.state;
    if (state === null || state.start === null || state.startObjectID === null) return false;
    if (objectID === state.startObjectID) return false;
    const startRoot = this.ports.runtimeObjects.get(state.startObjectID);
    if (startRoot === undefined) return false;
    // Each end is bound toward the point next to it: the start toward the first waypoint, the end
    // toward the last. The preview stands in for both when nothing was placed.
    const first = state.waypoints[0]?.position ?? state.preview;
    const lastPlaced = state.waypoints[state.waypoints.length - 1]?.position ?? state.preview;
    // A press before any move leaves no preview either, so the start then faces the end object's
    // centre.
    const towardStart = first !== null ? pointOf(first) : objectBottomCenter(root);
    const towardEnd = pointOf(lastPlaced ?? state.start.position);
    const start = createBoundEndpoint(state.startObjectID, startRoot, towardStart);
    const end = createBoundEndpoint(objectID, root, towardEnd);
    const waypoints =
      state.waypoints.length > 0
        ? insertOrthogonalCorners(start, end, state.waypoints, newWaypointID)
        : createCornerWaypoints(start, end, newWaypointID);
    // Everything needed has been read from the state by now. Ending here frees the canvas at once
    // and keeps later clicks out of a line that is being written.
    this.endState();
    this.create(newLine(this.ports.getProject(), start, end, waypoints), "创建模型连线");
    return true;
  }

  finishBranch(objectID: string, root: Object3D): boolean {
    const state = this.state;
    if (state === null || state.start === null) return false;
    const { sourceLineID, sourceWaypointID } = state;
    if (sourceLineID === undefined || sourceWaypointID === undefined) return false;
    // The source is looked up again, because the line or its waypoint may have been removed while
    // the branch was drawn. In that case the drawing goes on.
    const line = findProjectLine(this.ports.getProject(), sourceLineID);
    const source = line === undefined ? undefined : findSceneLineWaypoint(line.waypoints ?? [], sourceWaypointID);
    if (source === undefined) return false;
    const toward = state.waypoints[state.waypoints.length - 1]?.position ?? state.preview ?? state.start.position;
    const end = createBoundEndpoint(objectID, root, pointOf(toward));
    // The branch leaves from the waypoint as stored, not from the lifted height it was drawn at.
    const from = tuple(pointOf(source.position));
    // Keeps the ids, x and z of the clicks and puts them at the source's height, so (50, 6.5, 0)
    // becomes (50, 0, 0) for a source at height 0.
    const placed = state.waypoints.map((waypoint) => ({
      id: waypoint.id,
      position: [waypoint.position[0], from[1], waypoint.position[2]] as SceneVector3,
    }));
    const waypoints =
      placed.length > 0
        ? insertOrthogonalCorners({ position: from }, end, placed, newWaypointID)
        : firstLegCorner(from, end.position, state.blockedDirections);
    const branch: SceneLineBranch = {
      id: createScenePrefixedID("branch"),
      sourceWaypointID,
      waypoints,
      end,
      createdAt: Date.now(),
    };
    this.endState();
    const { ports } = this;
    // Both handlers go into one then call, so onError receives a rejected write and not an error
    // thrown by the success handler.
    ports.appendBranch(sourceLineID, sourceWaypointID, branch).then(
      (changed) => {
        if (!changed) return;
        ports.selectLine(sourceLineID);
        ports.onFinished({ ...idleDetail(), lineID: sourceLineID });
      },
      (error: unknown) => ports.onError("创建连线分支", error),
    );
    return true;
  }

  /**
   * Needs a start and at least one further point; with less it cancels.
   */
  finishFree(): void {
    const state = this.state;
    if (state === null || state.start === null || state.waypoints.length === 0) {
      this.cancel();
      return;
    }
    const last = state.waypoints[state.waypoints.length - 1]!;
    const end: SceneLineEnd = { objectID: null, position: [...last.position] };
    const start = cloneSceneValue(state.start);
    // The last point has become the end, so it leaves the list. A start and three more clicks give
    // an end and two waypoints.
    const waypoints = state.waypoints.slice(0, -1);
    this.endState();
    this.create(newLine(this.ports.getProject(), start, end, waypoints), "创建自由连线");
  }

  private isArea(objectID: string): boolean {
    const objects: unknown[] = this.ports.getProject().objects ?? [];
    return objects.some((object) => isSceneRecord(object) && object.id === objectID && object.kind === "area");
  }

  private create(line: Partial<SceneLine>, operation: string): void {
    const { ports } = this;
    ports.createLine(line).then(
      (lineID) => {
        ports.selectLine(lineID);
        ports.onFinished({ ...idleDetail(), lineID });
      },
      (error: unknown) => ports.onError(operation, error),
    );
  }

  /** Ends any object gesture, path edit and drawing before a new drawing begins. */
  private prepareStart(): void {
    this.ports.cancelObjectInteraction();
    this.ports.cancelPathEditing();
    // Runs before activate saves the canvas settings. Otherwise a restarted drawing would save the
    // disabled controls and the crosshair, and restore those at its end.
    this.cancel();
  }

  private activate(fields: Pick<LineDrawingState, "mode" | "startObjectID" | "start"> & Partial<LineDrawingState>) {
    const { ports } = this;
    // The fields override the defaults. The controls and cursor come after them and are read
    // before the lines below change them.
    this.state = {
      waypoints: [],
      preview: null,
      blockedDirections: [],
      ...fields,
      controlsEnabled: ports.controls.enabled,
      cursor: ports.canvas.style.cursor,
    };
    ports.controls.enabled = false;
    ports.detachTransform();
    ports.canvas.style.cursor = "crosshair";
    ports.onChange(this.detail());
  }

  private publishPreview(): void {
    const state = this.state;
    if (state === null || state.start === null || state.preview === null) {
      this.ports.updatePreview(null);
      return;
    }
    // Passes copies, so the receiver doesn't share arrays that later clicks change.
    this.ports.updatePreview({
      start: cloneSceneValue(state.start),
      waypoints: cloneSceneValue(state.waypoints),
      preview: [...state.preview],
    });
  }

  private endState(): void {
    const state = this.state;
    if (state === null) return;
    // Cleared before the ports are called, so a callback that comes back into the controller finds
    // it idle and can't end the drawing twice.
    this.state = null;
    const { ports } = this;
    // Restores the value found at the start and not simply true, since the controls may have been
    // off before.
    ports.controls.enabled = state.controlsEnabled;
    ports.canvas.style.cursor = state.cursor;
    ports.updatePreview(null);
    ports.onChange(idleDetail());
  }
}

/**
 * The one corner of a branch drawn without waypoints from its source to an end that is off both axes.
 * Its first leg avoids the directions the source line already takes at that waypoint; otherwise it
 * runs along the longer difference.
 */
function firstLegCorner(
  from: SceneVector3,
  to: SceneVector3,
  blocked: readonly BlockedDirection[],
): SceneLineWaypoint[] {
  const dx = to[0] - from[0];
  const dz = to[2] - from[2];
  // Within 0.01 on either axis the end counts as in line with the source, and the branch runs
  // straight.
  if (Math.abs(dx) <= alignTolerance || Math.abs(dz) <= alignTolerance) return [];
  const xBlocked = blocked.includes(dx >= 0 ? "+x" : "-x");
  const zBlocked = blocked.includes(dz >= 0 ? "+z" : "-z");
  let alongZ: boolean;
  // If just one of the two ways is taken, the first leg uses the other. With both taken or both
  // free the longer difference decides, and a tie goes to Z.
  if (xBlocked && !zBlocked) alongZ = true;
  else if (zBlocked && !xBlocked) alongZ = false;
  else alongZ = Math.abs(dz) >= Math.abs(dx);
  // The corner keeps the source's height. To (40, 0, 100) from the origin it is (0, 0, 100) when Z
  // comes first and (40, 0, 0) when X does.
  const corner: SceneVector3 = alongZ ? [from[0], from[1], to[2]] : [to[0], from[1], from[2]];
  return [{ id: newWaypointID(), position: corner }];
}

/** A new line record of the default style between the ends; the line service gives it its id and name. */
function newLine(
  project: SceneProject,
  start: SceneLineEnd,
  end: SceneLineEnd,
  waypoints: SceneLineWaypoint[],
): Partial<SceneLine> {
  // Read once, so that both stamps of a new line are equal.
  const now = Date.now();
  return {
    name: "",
    sceneID: project.activeSceneID,
    color: defaultSceneLineStyle.color,
    width: defaultSceneLineStyle.width,
    visible: true,
    start,
    end,
    waypoints,
    style: { ...defaultSceneLineStyle },
    createdAt: now,
    updatedAt: now,
  };
}
