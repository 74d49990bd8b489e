/*
 * Routes canvas pointer events and window keys to the line drawing, line editing and selection
 * tools, and keeps one record of which interaction runs. A pointer event first sets the shared
 * ray, and picks and plane intersections then read that ray, so they are valid only after it is
 * set. On a press, the current state and the nearest hit decide which tool gets it; moves and
 * releases then follow the state's kind. Line drags enter the state here, once the edit tool
 * accepts them, while drawing and selection interactions are reported back through the two sync
 * methods. Changes to the project go out through the option callbacks.
 */
import { Plane, Raycaster, Vector2, Vector3, type Camera, type Intersection, type Object3D } from "three";
import { findSceneLineWaypoint, type SceneLine, type SceneProject, type SceneVector3 } from "../../core/index.ts";
import {
  isPlainPrimaryClick,
  type InteractionRuntime as InteractionRuntimeContract,
  type LineDrawingDetail,
  type LineWaypointMenuRequest,
  type SceneCameraInteractionMode,
} from "../../kernel/runtime/index.ts";
import { lineBasePoints } from "../lines/lineRoutePoints.ts";
import { hasBothEnds, lineWaypoints } from "../lines/lineRecords.ts";
import { lineNodeTypes } from "../lines/lineNodeTypes.ts";
import { nearestPolylineSegment } from "../lines/nearestPolylineSegment.ts";
import { InteractionState, type SceneInteraction, type SceneInteractionKind } from "./InteractionState.ts";
import type {
  InteractionKeyEvent,
  InteractionLineDrawingTool,
  InteractionLineEditTool,
  InteractionLineSelection,
  InteractionPointerEvent,
  InteractionSelectionTool,
} from "./interactionTools.ts";

interface InteractionCanvas {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

interface InteractionDocument {
  readonly activeElement: { matches?(selector: string): boolean; isContentEditable?: boolean } | null;
}

export interface InteractionRuntimeOptions {
  canvas: InteractionCanvas;
  ownerDocument: InteractionDocument | null | undefined;
  runtimeObjects: ReadonlyMap<string, Object3D>;
  runtimeLines: ReadonlyMap<string, Object3D>;
  selection: InteractionSelectionTool;
  lineSelection: InteractionLineSelection;
  lineEdit: InteractionLineEditTool;
  lineDrawing: InteractionLineDrawingTool;
  getProject(): SceneProject;
  getCamera(): Camera;
  getCameraInteractionMode(): SceneCameraInteractionMode;
  isInternalObject(node: Object3D): boolean;
  resolveSelectableRoot(node: Object3D): Object3D | null;
  createWaypointID(): string;
  selectLine(lineID: string | null): unknown;
  updateLine(lineID: string, patch: Partial<SceneLine>): Promise<unknown>;
  removeLine(lineID: string): Promise<unknown>;
  setHoverPosition(point: SceneVector3 | null): void;
  onLineDrawingChange(detail: LineDrawingDetail): void;
  onLineWaypointMenu(request: LineWaypointMenuRequest): void;
}

/** The parts of a line group a press can hit; other nodes of it are not pickable here. */
const pickableLineTypes: ReadonlySet<string> = new Set([
  lineNodeTypes.pickBody,
  lineNodeTypes.waypoint,
  lineNodeTypes.connectionPoint,
  lineNodeTypes.valve,
]);

/**
 * Kinds whose moves and releases go to the line edit tool. They are begun in handleLinePointerDown
 * with the pointer's ID, which endPointer compares before ending them.
 */
const lineDragKinds: ReadonlySet<SceneInteractionKind> = new Set([
  "line-endpoint-drag",
  "line-waypoint-drag",
  "line-segment-drag",
]);
/**
 * Kinds whose release goes to the selection tool. "transform" and "line-drawing" are in neither
 * set, so a pointer release leaves them running until a sync call or cancel ends them.
 */
const selectionDragKinds: ReadonlySet<SceneInteractionKind> = new Set(["object-drag", "box-selection", "area-resize"]);

interface LinePartHit {
  hit: Intersection;
  lineID: string;
  type: string;
  branchID?: string;
  waypointID?: string;
  endpointType?: string;
}

/** The line-part tags a hit node or one of its ancestors inside the line group carries. */
function readLinePart(hit: Intersection): LinePartHit | null {
  // Starts at the hit node and climbs, so a mesh deep inside a tagged group still resolves to its
  // part, and the innermost matching tag wins. A node with a pickable type but no string lineID is
  // passed over and the climb goes on.
  for (let node: Object3D | null = hit.object; node !== null; node = node.parent) {
    const data = node.userData as Record<string, unknown>;
    if (typeof data.type === "string" && pickableLineTypes.has(data.type) && typeof data.lineID === "string") {
      return {
        hit,
        lineID: data.lineID,
        type: data.type,
        ...(typeof data.branchID === "string" ? { branchID: data.branchID } : {}),
        ...(typeof data.waypointID === "string" ? { waypointID: data.waypointID } : {}),
        ...(typeof data.endpointType === "string" ? { endpointType: data.endpointType } : {}),
      };
    }
  }
  return null;
}

const byDistance = (a: Intersection, b: Intersection) => a.distance - b.distance;

/** What the library's recursive cast does for one tree: each node on the ray's layers, then its children. */
function raycastTree(node: Object3D, raycaster: Raycaster, hits: Intersection[]): void {
  // Only an explicit false from raycast stops the descent. A node on other layers is not tested
  // itself, yet its children still are, because layers are not inherited. The cast to unknown lets
  // the result be compared with false whatever return type is declared.
  if (node.layers.test(raycaster.layers) && (node.raycast(raycaster, hits) as unknown) === false) return;
  const children = node.children;
  for (let index = 0; index < children.length; index += 1) raycastTree(children[index]!, raycaster, hits);
}

function findLine(project: SceneProject, lineID: string): SceneLine | undefined {
  return project.lines.find((line) => line.id === lineID);
}

/**
 * The one place where the canvas's pointer events and the window's keys become editing actions: one
 * picking ray per event shared by every pick of that event, a fixed press order (line drawing, line
 * parts, area handles, objects), one interaction at a time, a waypoint inserted by a double click,
 * Escape cancelling and Delete or Backspace removing the selected line.
 */
export class InteractionRuntime implements InteractionRuntimeContract {
  readonly state = new InteractionState();
  /**
   * Holds the ray of the last pointer event with a sized canvas; the pick and plane methods read
   * it without setting it.
   */
  private readonly raycaster = new Raycaster();
  private readonly pointer = new Vector2();
  /**
   * The floor at y = 0; unlike linePlane, it is not changed after construction.
   */
  private readonly groundPlane = new Plane(new Vector3(0, 1, 0), 0);
  private readonly linePlane = new Plane(new Vector3(0, 1, 0), 0);
  private readonly scratch = new Vector3();

  constructor(private readonly options: InteractionRuntimeOptions) {}

  get isIdle(): boolean {
    return this.state.kind === "idle";
  }

  get interaction(): SceneInteraction {
    return this.state.current;
  }

  /** The floor grid's inner unit when it is a positive number, else 40. */
  getDragGridSize(): number {
    const unit = this.options.getProject().appearance?.floor?.gridParams?.innerGridUnit;
    return typeof unit === "number" && Number.isFinite(unit) && unit > 0 ? unit : 40;
  }

  /** The last ray's point on the horizontal plane at that height, or null. */
  intersectLinePlane(height: number): SceneVector3 | null {
    // A plane holds the points where normal · p + constant = 0. With the normal pointing up,
    // height 3 needs constant -3, which gives y = 3. The result is null when the ray runs parallel
    // to the plane or points away from it.
    this.linePlane.constant = -height;
    const point = this.raycaster.ray.intersectPlane(this.linePlane, this.scratch);
    // Copied into a new tuple because the next call overwrites the scratch vector.
    return point === null ? null : [point.x, point.y, point.z];
  }

  /** The selectable root nearest under the last ray, leaving out the engine's own helpers. */
  pickRuntimeObject(): Object3D | null {
    const hits = this.castThrough(this.options.runtimeObjects);
    // Only the nearest hit that is not internal counts. If it resolves to no selectable root the
    // result is null, and objects behind it are not tried.
    const hit = hits.find((entry) => !this.options.isInternalObject(entry.object));
    return hit === undefined ? null : this.options.resolveSelectableRoot(hit.object);
  }

  syncLineDrawing(detail: LineDrawingDetail): void {
    // Drawing carries no pointer ID, so repeated active reports are accepted while it runs and a
    // release cannot end it. The detail is passed on below whether or not the state changed.
    if (detail.active) this.state.begin({ kind: "line-drawing" });
    else if (this.state.kind === "line-drawing") this.state.finish();
    this.options.onLineDrawingChange(detail);
  }

  /**
   * Takes the selection tool's view of what is running. An idle report ends only selection drags
   * and transforms, so a line drag or a drawing in progress is left alone.
   */
  syncSelectionState(interaction: unknown): void {
    const next = interaction as SceneInteraction;
    if (next.kind !== "idle") {
      this.state.begin(next);
      return;
    }
    const current = this.state.current;
    // Passes the interaction's own pointer ID back, since finish refuses a pointer-bound
    // interaction when the ID differs.
    if (selectionDragKinds.has(current.kind)) this.state.finish(current.pointerID);
    else if (current.kind === "transform") this.state.finish();
  }

  /** Ends whatever runs, writing nothing; true when something was active. */
  cancel(): boolean {
    // Read before the tools are cancelled, because a tool that reports back through a sync method
    // could already have set the state to idle.
    const wasActive = this.state.kind !== "idle";
    const { selection, lineEdit, lineDrawing } = this.options;
    selection.cancelPending();
    selection.cancelTransform();
    lineEdit.cancelAll();
    lineDrawing.cancel();
    // Unconditional, so it also ends line drags, which neither sync method finishes.
    this.state.reset();
    return wasActive;
  }

  handlePointerDown(input: object): void {
    const event = input as InteractionPointerEvent;
    // The mode is checked first, so a press in view mode neither moves the ray nor reaches a tool.
    if (this.options.getCameraInteractionMode() === "view" || !this.updatePointer(event)) return;
    if (this.state.kind === "line-drawing") {
      this.options.lineDrawing.handlePointerDown(event);
      return;
    }
    const { selection } = this.options;
    // While the transform controls are busy the press belongs to them; picking here as well would
    // change the selection under the gizmo.
    if (this.state.kind !== "idle" || selection.transformControlsBusy) return;
    // Comes before the plain-click test because line parts also answer to right and Ctrl presses.
    // A line part wins over an object even when the object is nearer, as lines are cast
    // separately.
    const part = this.pickSceneLine();
    if (part !== null) {
      this.handleLinePointerDown(event, part);
      return;
    }
    if (!isPlainPrimaryClick(event)) return;
    if (selection.handleAreaPointerDown(event, this.raycaster)) return;
    // Reached only when neither a line part nor an area handle took the press, so a plain press on
    // an object or on empty ground drops the line selection.
    this.options.selectLine(null);
    selection.handlePointerDown(event, this.pickRuntimeObject(), this.intersectGroundPlane(), true);
  }

  handlePointerMove(input: object): void {
    const event = input as InteractionPointerEvent;
    // The ray is updated in view mode too, so the hover position keeps following the pointer
    // there.
    if (!this.updatePointer(event)) return;
    const kind = this.state.kind;
    if (kind === "line-drawing") {
      this.options.lineDrawing.handlePointerMove(event);
      return;
    }
    if (lineDragKinds.has(kind)) {
      this.options.lineEdit.handlePointerMove(event);
      return;
    }
    if (kind === "area-resize") {
      this.options.selection.handleAreaPointerMove(event, this.raycaster);
      return;
    }
    if (kind === "idle" && this.options.getCameraInteractionMode() !== "view") {
      this.options.selection.handleAreaHover(this.raycaster);
    }
    const ground = this.intersectGroundPlane();
    if (kind === "object-drag" || kind === "box-selection") this.options.selection.handlePointerMove(event, ground);
    // Null tells the listener that the ray misses the floor, for instance when it points above the
    // horizon. Moves during drawing, line drags and area resizing return earlier and report no
    // hover position from here.
    this.options.setHoverPosition(ground === null ? null : [ground.x, ground.y, ground.z]);
  }

  handlePointerUp(input: object): void {
    this.endPointer(input as InteractionPointerEvent, false);
  }

  handlePointerCancel(input: object): void {
    this.endPointer(input as InteractionPointerEvent, true);
  }

  handleContextMenu(input: object): void {
    // Keeps the browser's menu closed during drawing, so a right press can reach the drawing tool
    // without it.
    if (this.state.kind === "line-drawing") (input as InteractionPointerEvent).preventDefault();
  }

  /** Inserts a waypoint on a main line where it was double-clicked; branches are left alone. */
  handleDoubleClick(input: object): void {
    const event = input as InteractionPointerEvent;
    if (this.state.kind !== "idle" || this.options.getCameraInteractionMode() === "view") return;
    if (!this.updatePointer(event)) return;
    const part = this.pickSceneLine();
    if (part === null || part.branchID !== undefined) return;
    const line = findLine(this.options.getProject(), part.lineID);
    if (line === undefined) return;
    // From here the double click is consumed, even if the line turns out to have too few points
    // for an insertion.
    event.preventDefault();
    event.stopPropagation();
    const base = lineBasePoints(line);
    const point = part.hit.point.clone();
    // Moves the hit to the height of the first base point, so that the hit's own height on the
    // line's surface does not affect the search for the nearest segment.
    point.y = base[0]?.y ?? 0;
    if (base.length < 2) return;
    const nearest = nearestPolylineSegment(base, point);
    if (nearest.index < 0) return;
    // A copy, because splice changes its array in place and the project's line must change only
    // through updateLine.
    const waypoints = [...lineWaypoints(line.waypoints)];
    // Turns a segment index into a waypoint index. With both ends, the first segment starts at an
    // end rather than a waypoint, so a hit on segment 2 inserts at 2. Without both ends, it
    // inserts at 3, one place after the segment's first point.
    waypoints.splice(hasBothEnds(line) ? nearest.index : nearest.index + 1, 0, {
      id: this.options.createWaypointID(),
      position: [nearest.point.x, nearest.point.y, nearest.point.z],
    });
    const lineID = part.lineID;
    // Not awaited: a failed write is rolled back by the project store, and the line stays unselected.
    void this.options.updateLine(lineID, { waypoints }).then(
      () => this.options.selectLine(lineID),
      () => undefined,
    );
  }

  handleKeyDown(input: object): void {
    const event = input as InteractionKeyEvent;
    if (event.key === "Escape") {
      // The default is prevented only if something was running, so Escape pressed while idle keeps
      // its usual effect on the page.
      if (this.cancel()) event.preventDefault();
      return;
    }
    if (event.key !== "Delete" && event.key !== "Backspace") return;
    const focused = this.options.ownerDocument?.activeElement;
    // While a form field or editable element has focus, Delete and Backspace edit its text and
    // must not remove the line.
    if (focused?.matches?.("input, textarea, select") === true || focused?.isContentEditable === true) return;
    const lineID = this.options.lineSelection.lineID;
    if (lineID === null) return;
    event.preventDefault();
    void this.options.removeLine(lineID).catch(() => undefined);
  }

  /** Casts this event's ray; false when the canvas has no size (the event is then ignored). */
  private updatePointer(event: InteractionPointerEvent): boolean {
    const rect = this.options.canvas.getBoundingClientRect();
    // Written as a negated comparison so that NaN is rejected along with zero; either would spoil
    // the divisions below.
    if (!(rect.width > 0) || !(rect.height > 0)) return false;
    // Maps client pixels to the -1 to 1 range the raycaster expects, with y flipped because screen
    // y grows downwards. On an 800 by 600 canvas at left 100, top 50, a pointer at (300, 200)
    // gives x = 200 / 800 * 2 - 1 = -0.5 and y = -(150 / 600) * 2 + 1 = 0.5.
    this.pointer.set(
      ((event.clientX - rect.left) / rect.width) * 2 - 1,
      -((event.clientY - rect.top) / rect.height) * 2 + 1,
    );
    const camera = this.options.getCamera();
    // setFromCamera does not copy the layers; without this line, the ray would test its own layers
    // instead of those the camera shows.
    this.raycaster.layers.mask = camera.layers.mask;
    this.raycaster.setFromCamera(this.pointer, camera);
    return true;
  }

  private pickSceneLine(): LinePartHit | null {
    const hits = this.castThrough(this.options.runtimeLines);
    // Hits without a pickable tag are skipped rather than blocking, so a part behind an untagged
    // node of a line can still be picked.
    for (const hit of hits) {
      const part = readLinePart(hit);
      if (part !== null) return part;
    }
    return null;
  }

  /**
   * The hits of this event's ray on the trees of the index, nearest first: the library's recursive cast,
   * walked straight over the index's values so that no list of 10,000 roots is built per event.
   */
  private castThrough(index: ReadonlyMap<string, Object3D>): Intersection[] {
    const hits: Intersection[] = [];
    const raycaster = this.raycaster;
    for (const root of index.values()) raycastTree(root, raycaster, hits);
    return hits.sort(byDistance);
  }

  private intersectGroundPlane(): Vector3 | null {
    // Allocates a new vector because the result is handed to the selection tool; a shared one
    // would change under a tool that keeps it.
    return this.raycaster.ray.intersectPlane(this.groundPlane, new Vector3());
  }

  /**
   * Checks endpoint, right press on a handle, plain press on a handle, then Ctrl press on the
   * body; what is left can only select the line. The state begins only when the edit tool returns
   * true, so a refused drag leaves it idle.
   */
  private handleLinePointerDown(event: InteractionPointerEvent, part: LinePartHit): void {
    const { lineEdit } = this.options;
    const plain = isPlainPrimaryClick(event);
    const pointerID = event.pointerId;
    const isHandle = part.type === lineNodeTypes.waypoint || part.type === lineNodeTypes.valve;
    // A connection point with neither endpoint type falls through to the plain selection at the
    // end.
    if (part.type === lineNodeTypes.connectionPoint && (part.endpointType === "start" || part.endpointType === "end")) {
      if (!plain) return this.selectLineOnLeft(event, part);
      event.preventDefault();
      event.stopPropagation();
      if (lineEdit.beginEndpoint(event, part.lineID, part.endpointType, part.branchID)) {
        this.state.begin({ kind: "line-endpoint-drag", pointerID });
      }
      return;
    }
    if (isHandle && event.button === 2) {
      if (part.waypointID === undefined) return;
      const line = findLine(this.options.getProject(), part.lineID);
      // Looks the waypoint up in the current project, since the menu needs its position, branches
      // and valve. If the line or waypoint is no longer there, the press does nothing.
      const waypoint = line === undefined ? undefined : findSceneLineWaypoint(line.waypoints ?? [], part.waypointID);
      if (waypoint === undefined) return;
      event.preventDefault();
      this.options.selectLine(part.lineID);
      this.options.onLineWaypointMenu({
        lineID: part.lineID,
        waypointID: part.waypointID,
        position: [...waypoint.position] as SceneVector3,
        clientX: event.clientX,
        clientY: event.clientY,
        hasBranches: (waypoint.branches?.length ?? 0) > 0,
        hasValve: waypoint.valve != null,
      });
      return;
    }
    if (isHandle && plain) {
      if (part.waypointID === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      this.options.selectLine(part.lineID);
      if (lineEdit.beginWaypoint(event, part.lineID, part.waypointID)) {
        this.state.begin({ kind: "line-waypoint-drag", pointerID });
      }
      return;
    }
    // Ctrl must be the only modifier here. A left press on the body without Ctrl goes on to
    // selection instead of starting a drag.
    if (
      part.type === lineNodeTypes.pickBody &&
      event.button === 0 &&
      event.ctrlKey === true &&
      event.altKey !== true &&
      event.shiftKey !== true &&
      event.metaKey !== true
    ) {
      event.preventDefault();
      event.stopPropagation();
      if (lineEdit.beginSegment(event, part.lineID, part.branchID, part.hit.point.clone())) {
        this.state.begin({ kind: "line-segment-drag", pointerID });
      }
      return;
    }
    this.selectLineOnLeft(event, part);
  }

  /** A left press without Alt, Shift or Meta selects the line; any other press does nothing. */
  private selectLineOnLeft(event: InteractionPointerEvent, part: LinePartHit): void {
    // Ctrl is not tested, so a Ctrl press on a handle, which starts no segment drag, can still
    // select the line.
    if (event.button === 0 && event.altKey !== true && event.shiftKey !== true && event.metaKey !== true) {
      this.options.selectLine(part.lineID);
    }
  }

  /**
   * Ends a drag only for the pointer that began it: if pointer 1 drags, lifting pointer 2 changes
   * nothing. Idle, drawing and transform states pass through untouched.
   */
  private endPointer(event: InteractionPointerEvent, cancelled: boolean): void {
    const current = this.state.current;
    if (lineDragKinds.has(current.kind)) {
      if (current.pointerID !== event.pointerId) return;
      if (cancelled) this.options.lineEdit.handlePointerCancel(event.pointerId);
      else this.options.lineEdit.handlePointerUp(event.pointerId);
      this.state.finish(event.pointerId);
      return;
    }
    if (selectionDragKinds.has(current.kind)) {
      if (current.pointerID !== event.pointerId) return;
      if (cancelled) this.options.selection.handlePointerCancel(event);
      else this.options.selection.handlePointerUp(event);
      // The selection tool is told first and may already have reported idle through
      // syncSelectionState; finish then just returns false.
      this.state.finish(event.pointerId);
    }
  }
}
