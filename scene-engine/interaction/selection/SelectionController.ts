/*
 * Turns pointer and gizmo input into a selection and into moved, turned or scaled runtime roots. A
 * press either hits the gizmo, starts a box selection on empty floor, or selects an object and may
 * prepare a direct drag. Each gesture keeps its start state in a record that is null while none
 * runs, and the end or cancel clears that record before anything else. Moves place roots from the
 * start state, then let the layout snap and limit them. The end compares roots with their start
 * and hands changed ones to the commit port; a refused write puts them back. After project or
 * runtime changes, sync must run to bring selection, gizmo and bounds into line.
 */
import { Vector3, type Camera, type Object3D, type Raycaster, type Scene } from "three";
import { TransformControls } from "three/examples/jsm/controls/TransformControls.js";
import { cloneSceneValue, type SceneProject } from "../../core/index.ts";
import {
  indexSceneObjects,
  jsonEqual,
  readLocalTransform,
  sceneEngineInternalKey,
  type SceneCameraInteractionMode,
  type SceneErrorPort,
  type SceneTransformCommit,
  type SceneTransformMode,
  type SceneTransformTuples,
  type SceneWorldGeometryPort,
  type SelectionChangeDetail,
  type SelectionController as SelectionControllerContract,
} from "../../kernel/runtime/index.ts";
import type { SceneInteraction } from "../input/InteractionState.ts";
import type { InteractionPointerEvent, InteractionSelectionTool } from "../input/interactionTools.ts";
import { AreaResizeHandles, type AreaResizePreview } from "./AreaResizeHandles.ts";
import type { LayoutRuntime, TransformMap } from "./LayoutRuntime.ts";
import type { LayoutTargets } from "./LayoutTargets.ts";
import { SelectionVisuals } from "./SelectionVisuals.ts";
import {
  capturePointerQuietly,
  releasePointerQuietly,
  type SelectionCanvas,
  type SelectionInputRouter,
  type SelectionOrbitControls,
} from "./selectionPorts.ts";
import { boxSelectionObjectIDs, directDragObjectIDs, readObjectID, selectionRect } from "./selectionQueries.ts";

/**
 * Project, camera, grid size and mode are functions because their values change while the
 * controller lives. They are asked at each use, and so is the map of runtime roots, whose entries
 * may disappear between two calls.
 */
export interface SelectionControllerOptions {
  scene: Scene;
  /** The WebGL canvas: its rectangle and cursor, and the gizmo's pointer source. */
  canvas: SelectionCanvas;
  controls: SelectionOrbitControls;
  inputRouter: SelectionInputRouter;
  runtimeObjects: ReadonlyMap<string, Object3D>;
  geometry: SceneWorldGeometryPort;
  layout: LayoutRuntime;
  getProject(): SceneProject;
  getCamera(): Camera;
  /**
   * Consulted for the area handles alone, which are off in "view".
   */
  getCameraInteractionMode(): SceneCameraInteractionMode;
  /**
   * Must be above zero: the drag divides by it, and a step of 0 would give Infinity * 0, so NaN
   * would end up in root positions.
   */
  getGridSize(): number;
  refreshBoundLines(objectIDs: readonly string[]): void;
  /**
   * A failure has to arrive as a rejection, since that is what puts the moved roots back and
   * reports the error.
   */
  commitTransforms(list: readonly SceneTransformCommit[]): Promise<void>;
  commitAreaResize(preview: AreaResizePreview): Promise<void>;
  /**
   * Called for changes of the selection as such, not when sync merely drops objects that are gone.
   * The next callback gets the current roots at every sync.
   */
  onSelectionChange(detail: SelectionChangeDetail): void;
  onSelectedObjectsChange(roots: readonly Object3D[]): void;
  invalidateShadows(): void;
  onError: SceneErrorPort;
  onInteractionChange?(interaction: SceneInteraction): void;
}

/**
 * The local transform serves for restoring and for the comparison at the end; the world position
 * is what the grid is computed in, whatever parent the root has.
 */
interface DragStart {
  transform: SceneTransformTuples;
  worldPosition: Vector3;
}

/**
 * Exists from the press on, but stays inactive until the pointer has travelled far enough. An
 * inactive drag that ends was a click and has changed no root.
 */
interface DirectDrag {
  pointerID: number | undefined;
  startClientX: number;
  startClientY: number;
  startPoint: Vector3;
  objects: Map<string, DragStart>;
  /** The dragged ids, in the order of `objects`. */
  objectIDs: string[];
  /** The other objects as this drag sees them: measured at its first move, kept for its whole way. */
  targets: LayoutTargets | null;
  /**
   * Begins as the start transforms and is replaced after each move by what the collision limit
   * returned, so the next move has a valid place to fall back to.
   */
  lastValidTransforms: TransformMap;
  active: boolean;
  controlsEnabled: boolean;
}

/**
 * Holds the start twice: the floor point is where the rectangle is drawn from, the client position
 * is what the picking uses. The earlier selection and cursor are kept for the way back.
 */
interface BoxSelection {
  pointerID: number | undefined;
  startClientX: number;
  startClientY: number;
  startPoint: Vector3;
  selectedIDs: string[];
  active: boolean;
  controlsEnabled: boolean;
  cursor: string;
}

/**
 * The first transform is the gesture's start, for cancel and comparison; the second moves along
 * with the last accepted state.
 */
interface TransformDrag {
  objectID: string;
  transform: SceneTransformTuples;
  lastValidTransform: SceneTransformTuples;
  targets: LayoutTargets;
}

/** Client pixels a press must travel before it becomes a drag. */
const dragThreshold = 4;

/**
 * Straight-line distance, so a diagonal move of 3 and 3 gives about 4.24 and counts as a drag
 * while 3 along one axis does not.
 */
function travelled(event: InteractionPointerEvent, fromX: number, fromY: number): number {
  return Math.hypot(event.clientX - fromX, event.clientY - fromY);
}

function placeRoot(root: Object3D, transform: SceneTransformTuples): void {
  root.position.set(...transform.position);
  root.rotation.set(...transform.rotation);
  root.scale.set(...transform.scale);
  // Forces the matrices of the root and everything below it, so that lines and bounds refreshed
  // right afterwards see the new place.
  root.updateMatrixWorld(true);
}

type GizmoListener = (event: { value?: unknown }) => void;

/**
 * The object selection of one engine and the gestures on it in the 3D view: click and box selection,
 * direct drags over the floor grid with snapping and a collision limit, the rotate and scale gizmo,
 * the bounds of a multi-selection and the area handles. Gestures move runtime roots only; a finished
 * one goes to the commit port as one transaction, and a cancel puts the start back and writes nothing.
 */
export class SelectionController implements SelectionControllerContract, InteractionSelectionTool {
  /**
   * Holds each id once, in the order of selecting. It can name objects that are gone until the
   * next sync, so readers look the root up and allow for its absence.
   */
  private selectedIDs: string[] = [];
  private transformMode: SceneTransformMode | null = "translate";
  private transformDrag: TransformDrag | null = null;
  private directDrag: DirectDrag | null = null;
  private boxSelection: BoxSelection | null = null;
  /** The rotate and scale gizmo; hidden in "translate", where objects move by direct drag. */
  readonly transformControls: TransformControls;
  private readonly gizmoNode: Object3D;
  private readonly gizmoListeners: Array<[string, GizmoListener]>;
  private readonly visuals: SelectionVisuals;
  readonly areaResize: AreaResizeHandles;
  /**
   * Set while a gizmo change is being limited, so that a change event raised during that work
   * returns at once.
   */
  private applyingLayoutConstraints = false;
  private disposed = false;

  constructor(private readonly options: SelectionControllerOptions) {
    // The canvas is typed by the few members used here; the gizmo wants a full element, so its own
    // parameter type is borrowed for the cast.
    type GizmoElement = ConstructorParameters<typeof TransformControls>[1];
    const gizmo = new TransformControls(options.getCamera(), options.canvas as unknown as GizmoElement);
    // Matches the starting mode "translate", in which the gizmo has no part.
    gizmo.enabled = false;
    this.transformControls = gizmo;
    this.gizmoNode = gizmo.getHelper();
    // Marks the gizmo's node as the engine's own, as opposed to a project object.
    this.gizmoNode.userData[sceneEngineInternalKey] = true;
    options.scene.add(this.gizmoNode);
    // Kept as a list because removing a listener needs the very same function object that was
    // added.
    this.gizmoListeners = [
      ["dragging-changed", (event) => this.setControlsForGizmo(event.value === true)],
      ["mouseDown", () => this.handleTransformStart()],
      ["objectChange", () => this.handleTransformChanged()],
      ["mouseUp", () => this.handleTransformEnd()],
    ];
    for (const [type, listener] of this.gizmoListeners) {
      gizmo.addEventListener(type as "change", listener as () => void);
    }
    this.visuals = new SelectionVisuals(options.scene);
    // The handles get the same ports, and the selection through a function, so they see the
    // current ids and not those at construction.
    this.areaResize = new AreaResizeHandles({
      ...options,
      isEnabled: () => options.getCameraInteractionMode() !== "view",
      getSelectedObjectIDs: () => this.selectedObjectIDs,
      commit: (preview) => options.commitAreaResize(preview),
      onPreview: (objectID) => {
        options.refreshBoundLines([objectID]);
        options.invalidateShadows();
      },
    });
  }

  get selectedObject(): Object3D | null {
    // Null for an empty selection and for several alike, so callers cannot tell the two apart by
    // this.
    if (this.selectedIDs.length !== 1) return null;
    return this.options.runtimeObjects.get(this.selectedIDs[0]!) ?? null;
  }

  /**
   * Leaves out ids without a runtime root, so the result may be shorter than the id list.
   */
  get selectedObjects(): Object3D[] {
    const roots: Object3D[] = [];
    for (const id of this.selectedIDs) {
      const root = this.options.runtimeObjects.get(id);
      if (root !== undefined) roots.push(root);
    }
    return roots;
  }

  get selectedObjectIDs(): string[] {
    // A copy, so that a caller changing it does not alter the selection.
    return [...this.selectedIDs];
  }

  get transformControlsBusy(): boolean {
    const gizmo = this.transformControls;
    // An axis is set as soon as the pointer is over a handle, so this is true before a press. It
    // counts only while the gizmo is enabled.
    return gizmo.dragging || (gizmo.enabled && gizmo.axis !== null);
  }

  get isDragging(): boolean {
    // A press below the threshold is not yet a drag, and a running box selection does not count as
    // one either.
    return this.transformDrag !== null || this.directDrag?.active === true || this.areaResize.isDragging;
  }

  /** The mode of the moment: "translate" moves by direct drag, "rotate" and "scale" by the gizmo. */
  get mode(): SceneTransformMode | null {
    return this.transformMode;
  }

  selectByID(objectID: string | null): boolean {
    // An unknown id changes nothing and sends nothing. A known one sends an event even if it was
    // already the whole selection.
    if (objectID !== null && !this.options.runtimeObjects.has(objectID)) return false;
    this.selectedIDs = objectID === null ? [] : [objectID];
    this.sync();
    this.emitSelectionChange();
    return true;
  }

  selectMany(objectIDs: readonly string[]): void {
    const project = this.options.getProject();
    const index = indexSceneObjects(project.objects);
    // A set removes repeats and keeps the first place of each id: b, a, b becomes b, a.
    const kept = new Set<string>();
    for (const id of objectIDs) {
      const object = index.get(id);
      // Ids outside the project or from another scene than the active one are passed over
      // silently. If none is left, the selection becomes empty and is still announced.
      if (object === undefined || object.sceneID !== project.activeSceneID) continue;
      if (this.options.runtimeObjects.has(id)) kept.add(id);
    }
    this.selectedIDs = [...kept];
    this.sync();
    this.emitSelectionChange();
  }

  setTransformMode(mode: SceneTransformMode | null): void {
    this.transformMode = mode;
    const gizmo = this.transformControls;
    // Has to be set before the sync below, which attaches the gizmo only while it is enabled. With
    // null the gizmo keeps its last mode but is off.
    gizmo.enabled = mode !== null && mode !== "translate";
    if (mode !== null) gizmo.setMode(mode);
    this.syncTransformControlsSelection();
  }

  findCollisions(objectID: string): string[] {
    return this.options.geometry.collisions(objectID);
  }

  sync(): void {
    // With nothing selected there is nothing to look up, and a large plant's index is not built for it.
    if (this.selectedIDs.length > 0) {
      const index = indexSceneObjects(this.options.getProject().objects);
      // An id must be known to both the project and the runtime. Gizmo, bounds and listeners below
      // work on the filtered list, so this comes first.
      this.selectedIDs = this.selectedIDs.filter((id) => index.has(id) && this.options.runtimeObjects.has(id));
    }
    this.syncTransformControlsSelection();
    this.syncSelectionBounds();
    this.options.onSelectedObjectsChange(this.selectedObjects);
  }

  reset(): void {
    // Cancelling a box selection brings the earlier selection back, so it has to happen before the
    // list is emptied; the other way round the old ids would return.
    this.cancelPending();
    this.cancelTransform();
    this.selectedIDs = [];
    this.sync();
  }

  cancelPending(): void {
    // Read before the cancel, which ends the drag and would leave no sign that an end has to be
    // reported.
    const areaWasDragging = this.areaResize.isDragging;
    this.areaResize.cancel();
    if (areaWasDragging) this.report({ kind: "idle" });
    this.cancelDirectDrag();
    this.cancelBoxSelection();
    this.options.layout.clearGuides();
  }

  cancelTransform(): boolean {
    const drag = this.transformDrag;
    if (drag === null) return false;
    // Cleared before the gizmo is touched, so a late end event finds no gesture and commits
    // nothing.
    this.transformDrag = null;
    const root = this.options.runtimeObjects.get(drag.objectID);
    // The root may have been removed during the gesture. Then there is nothing to put back, but
    // the gizmo and the controls still have to be released.
    if (root !== undefined) {
      placeRoot(root, drag.transform);
      this.options.refreshBoundLines([drag.objectID]);
      this.options.invalidateShadows();
    }
    // Detaching ends the gizmo's own drag; the attachment rule then puts it back where it belongs.
    this.transformControls.detach();
    // Assigning this property makes the gizmo announce a change of dragging. If it was false
    // already no such event comes, which is why the controls are switched on explicitly below.
    this.transformControls.dragging = false;
    this.syncTransformControlsSelection();
    this.setControlsForGizmo(false);
    this.report({ kind: "idle" });
    return true;
  }

  detachTransform(): void {
    this.transformControls.detach();
  }

  setCamera(camera: Camera): void {
    this.transformControls.camera = camera;
    // The bounds are drawn with the camera's layer mask, so another camera may need them drawn
    // anew.
    this.syncSelectionBounds();
  }

  setLayerMask(mask: number): void {
    this.gizmoNode.traverse((node) => {
      node.layers.mask = mask;
    });
    // The gizmo finds its handles with its own raycaster, which skips objects outside its layers.
    // Without the same mask the handles could be seen but not grasped.
    this.transformControls.getRaycaster().layers.mask = mask;
    this.visuals.setLayerMask(mask);
  }

  /**
   * Returns true when the press was taken. It is false when the hit root carries an id the project
   * no longer has, in which case the selection stays as it is.
   */
  handlePointerDown(
    event: InteractionPointerEvent,
    root: Object3D | null,
    ground: Vector3 | null,
    allowDirectDrag: boolean,
  ): boolean {
    // The gizmo listens to the canvas itself. Taking the press here keeps it from also starting a
    // box selection or a drag behind the handle.
    if (this.transformControlsBusy) return true;
    const objectID = readObjectID(root);
    // No object was hit. With a floor point a box selection begins; without one there is no place
    // to draw from, so the press just clears the selection.
    if (objectID === undefined) {
      if (ground !== null) this.beginBoxSelection(event, ground);
      else this.selectByID(null);
      return true;
    }
    if (!this.options.getProject().objects.some((object) => object.id === objectID)) return false;
    // Pressing a member of a multi-selection keeps the whole selection, so that it can be dragged
    // together.
    if (!this.selectedIDs.includes(objectID)) this.selectByID(objectID);
    if (allowDirectDrag && this.canDirectDrag() && ground !== null) this.beginDirectDrag(event, ground);
    return true;
  }

  /**
   * Returns whether the move was used. Events of another pointer than the one that began the
   * gesture fall through and give false.
   */
  handlePointerMove(event: InteractionPointerEvent, ground: Vector3 | null): boolean {
    if (this.directDrag !== null && this.directDrag.pointerID === event.pointerId) {
      return this.moveDirectDrag(this.directDrag, event, ground);
    }
    if (this.boxSelection !== null && this.boxSelection.pointerID === event.pointerId) {
      this.moveBoxSelection(this.boxSelection, event, ground);
      return true;
    }
    return false;
  }

  /**
   * All three are tried, and the drag and the box each compare the pointer id with their own
   * record, so the order does not decide which one ends.
   */
  handlePointerUp(event: InteractionPointerEvent): void {
    this.finishArea(event.pointerId, false);
    this.finishDirectDrag(event.pointerId, false);
    this.finishBoxSelection(event, false);
  }

  handlePointerCancel(event: InteractionPointerEvent): void {
    this.finishArea(event.pointerId, true);
    this.finishDirectDrag(event.pointerId, true);
    this.finishBoxSelection(event, true);
  }

  handleAreaPointerDown(event: InteractionPointerEvent, raycaster: Raycaster): boolean {
    if (!this.areaResize.begin(event, raycaster)) return false;
    // Reported after the handles have accepted the press; a refused one leaves the input free for
    // the other gestures.
    this.report({ kind: "area-resize", pointerID: event.pointerId });
    return true;
  }

  handleAreaPointerMove(event: InteractionPointerEvent, raycaster: Raycaster): void {
    this.areaResize.move(event, raycaster);
  }

  handleAreaHover(raycaster: Raycaster): void {
    this.areaResize.hover(raycaster);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that a second call does nothing and a write that fails later leaves the
    // drawings alone.
    this.disposed = true;
    this.cancelPending();
    this.areaResize.dispose();
    // Runs before the listeners and the gizmo go, because putting a gesture back still uses both.
    this.cancelTransform();
    const gizmo = this.transformControls;
    for (const [type, listener] of this.gizmoListeners) {
      gizmo.removeEventListener(type as "change", listener as () => void);
    }
    gizmo.detach();
    gizmo.dispose();
    this.gizmoNode.removeFromParent();
    this.visuals.dispose();
  }

  // Selection events and drawings.

  private emitSelectionChange(): void {
    const project = this.options.getProject();
    const chosen = new Set(this.selectedIDs);
    // Clones, so a listener can keep or change them without touching the project. Filtering the
    // project's list gives them in project order, while objectIDs keeps the order of selecting.
    const objects = project.objects.filter((object) => chosen.has(object.id)).map((object) => cloneSceneValue(object));
    this.options.onSelectionChange({
      object: objects.length === 1 ? objects[0]! : null,
      objectID: this.selectedIDs.length === 1 ? this.selectedIDs[0]! : null,
      objects,
      objectIDs: [...this.selectedIDs],
    });
  }

  private syncTransformControlsSelection(): void {
    const gizmo = this.transformControls;
    const root = this.selectedObject;
    const object =
      root === null ? undefined : this.options.getProject().objects.find((entry) => entry.id === this.selectedIDs[0]);
    // One rule for the attachment: gizmo enabled, exactly one object selected with a runtime root,
    // present in the project and not locked. Whatever changes one of these has to come through
    // here.
    if (gizmo.enabled && root !== null && object !== undefined && !object.locked) {
      // Compared by identity, so a root rebuilt under the same id is attached anew while an
      // unchanged one is left alone.
      if (gizmo.object !== root) gizmo.attach(root);
    } else if (gizmo.object !== undefined) {
      gizmo.detach();
    }
  }

  private syncSelectionBounds(): void {
    // The sync may end an area drag, for instance one whose object is gone, so the state before it
    // is needed to notice and report the end.
    const areaWasDragging = this.areaResize.isDragging;
    this.areaResize.sync();
    if (areaWasDragging && !this.areaResize.isDragging) this.report({ kind: "idle" });
    const roots = this.selectedObjects;
    // A single object needs no common bounds, and during a box selection they stay hidden.
    if (this.boxSelection !== null || roots.length <= 1) this.visuals.hideBounds();
    else this.visuals.showBounds(roots, this.options.getCamera().layers.mask);
  }

  private report(interaction: SceneInteraction): void {
    this.options.onInteractionChange?.(interaction);
  }

  // Box selection.

  private beginBoxSelection(event: InteractionPointerEvent, ground: Vector3): void {
    const { canvas, controls } = this.options;
    // Taken before anything below changes, as the controls, the cursor and the selection must come
    // back exactly as they were.
    this.boxSelection = {
      pointerID: event.pointerId,
      startClientX: event.clientX,
      startClientY: event.clientY,
      startPoint: ground.clone(),
      selectedIDs: [...this.selectedIDs],
      active: false,
      controlsEnabled: controls.enabled,
      cursor: canvas.style.cursor,
    };
    // Off from the press on, unlike in a direct drag, where the controls run on until the
    // threshold is reached.
    controls.enabled = false;
    this.transformControls.detach();
    this.options.onSelectedObjectsChange([]);
    this.visuals.hideBounds();
    // An already empty selection sends nothing here. The return after a cancel follows the same
    // rule, so the events match.
    if (this.selectedIDs.length > 0) {
      this.selectedIDs = [];
      this.emitSelectionChange();
    }
    canvas.style.cursor = "crosshair";
    capturePointerQuietly(this.options.inputRouter, event.pointerId);
    this.report({ kind: "box-selection", pointerID: event.pointerId });
  }

  private moveBoxSelection(box: BoxSelection, event: InteractionPointerEvent, ground: Vector3 | null): void {
    // Once passed, the threshold is not checked again: a rectangle drawn back to its start remains
    // a box selection and does not become a click.
    if (!box.active && ground !== null && travelled(event, box.startClientX, box.startClientY) >= dragThreshold) {
      box.active = true;
    }
    if (box.active && ground !== null) this.visuals.showBox(box.startPoint, ground);
  }

  private finishBoxSelection(event: InteractionPointerEvent, cancelled: boolean): void {
    const box = this.boxSelection;
    if (box === null || box.pointerID !== event.pointerId) return;
    // Ends the gesture before anything is selected, because the bounds stay hidden as long as a
    // box selection exists.
    this.endBoxSelection(box);
    if (cancelled) {
      this.restoreBoxSelection(box);
    } else if (!box.active) {
      this.selectByID(null);
    } else {
      const { canvas } = this.options;
      const rect = canvas.getBoundingClientRect();
      // Uses the client positions of press and release, so the last move need not match the
      // release and a missing floor point does not matter.
      const area = selectionRect(
        rect,
        { x: box.startClientX, y: box.startClientY },
        { x: event.clientX, y: event.clientY },
      );
      const project = this.options.getProject();
      this.selectMany(
        boxSelectionObjectIDs(project, this.options.runtimeObjects, this.options.getCamera(), rect, area),
      );
    }
  }

  private restoreBoxSelection(box: BoxSelection): void {
    this.selectedIDs = [...box.selectedIDs];
    // Objects removed in the meantime drop out here, so the restored selection can be smaller than
    // the saved one.
    this.sync();
    if (box.selectedIDs.length > 0) this.emitSelectionChange();
  }

  private cancelBoxSelection(): void {
    const box = this.boxSelection;
    if (box === null) {
      // Even without a box selection the rectangle is hidden and the bounds are synced, so
      // cancelling also serves as a refresh.
      this.visuals.hideBox();
      this.syncSelectionBounds();
      return;
    }
    this.endBoxSelection(box);
    this.restoreBoxSelection(box);
  }

  /** Gives the pointer, the camera controls and the cursor back as the box selection found them. */
  private endBoxSelection(box: BoxSelection): void {
    // Cleared first, so a call coming back in during the report or the release finds no box to end
    // a second time.
    this.boxSelection = null;
    this.report({ kind: "idle" });
    releasePointerQuietly(this.options.inputRouter, box.pointerID);
    this.options.controls.enabled = box.controlsEnabled;
    this.options.canvas.style.cursor = box.cursor;
    this.visuals.hideBox();
  }

  // Direct drag.

  private canDirectDrag(): boolean {
    const gizmo = this.transformControls;
    return this.transformMode === "translate" && !gizmo.dragging && !(gizmo.enabled && gizmo.axis !== null);
  }

  private beginDirectDrag(event: InteractionPointerEvent, ground: Vector3): void {
    const ids = directDragObjectIDs(this.selectedIDs, this.options.getProject(), this.options.runtimeObjects);
    const objects = new Map<string, DragStart>();
    for (const id of ids) {
      const root = this.options.runtimeObjects.get(id);
      if (root === undefined) continue;
      // Brings the parents' matrices and this root's own up to date, but not the children's;
      // without it the world position read below could be stale.
      root.updateWorldMatrix(true, false);
      objects.set(id, {
        transform: readLocalTransform(root),
        worldPosition: new Vector3().setFromMatrixPosition(root.matrixWorld),
      });
    }
    // Everything selected may be locked or missing. Then no pointer is captured and no gesture
    // reported, and the press has merely selected.
    if (objects.size === 0) return;
    this.directDrag = {
      pointerID: event.pointerId,
      startClientX: event.clientX,
      startClientY: event.clientY,
      startPoint: ground.clone(),
      objects,
      objectIDs: [...objects.keys()],
      targets: null,
      lastValidTransforms: new Map([...objects].map(([id, start]) => [id, start.transform])),
      active: false,
      controlsEnabled: this.options.controls.enabled,
    };
    capturePointerQuietly(this.options.inputRouter, event.pointerId);
    this.report({ kind: "object-drag", pointerID: event.pointerId });
  }

  private moveDirectDrag(drag: DirectDrag, event: InteractionPointerEvent, ground: Vector3 | null): boolean {
    // Without a floor point, as when the pointer looks past the horizon, the roots stay where the
    // last move left them and the drag goes on.
    if (ground === null) return false;
    if (!drag.active) {
      // Below the threshold the move still counts as used, since this pointer belongs to the drag.
      if (travelled(event, drag.startClientX, drag.startClientY) < dragThreshold) return true;
      drag.active = true;
      this.options.controls.enabled = false;
    }
    const { layout } = this.options;
    const ids = drag.objectIDs;
    // Measured from the press and not from the previous move, so rounding, snapping and collision
    // limits of earlier moves do not add up.
    const delta = ground.clone().sub(drag.startPoint);
    const grid = this.options.getGridSize();
    // The map keeps insertion order and is not empty, as a drag without objects is not begun, so a
    // first entry is there to read.
    const first = drag.objects.values().next().value!.worldPosition;
    // Math.round takes a half toward positive infinity, so the first root lands on the grid in x and z.
    const gridX = Math.round((first.x + delta.x) / grid) * grid - first.x;
    const gridZ = Math.round((first.z + delta.z) / grid) * grid - first.z;
    // All objects get the one shift computed for the first, which keeps their distances. With the
    // first at 10, a grid of 40 and a pointer moved by 25, the shift is 40 - 10 = 30, and an
    // object at 50 goes to 80, on the grid or not.
    for (const [id, start] of drag.objects) {
      const root = this.options.runtimeObjects.get(id);
      if (root === undefined) continue;
      const target = new Vector3(start.worldPosition.x + gridX, start.worldPosition.y, start.worldPosition.z + gridZ);
      // The target is a world position, while a root's position is local to its parent, so it is
      // converted with the parent's current matrix.
      if (root.parent !== null) {
        root.parent.updateWorldMatrix(true, false);
        root.parent.worldToLocal(target);
      }
      root.position.copy(target);
      root.updateMatrixWorld(true);
    }
    // One measurement of the other objects serves every move's snap and every step of its collision search.
    const targets = (drag.targets ??= layout.measureTargets(ids));
    // Snapping starts from the grid position just set and can take the roots off the grid again.
    const snap = layout.resolveSnap(ids, targets);
    if (snap.snapped) {
      layout.applyWorldDelta(ids, snap.delta);
      layout.showGuides(snap.guides);
    } else {
      layout.clearGuides();
    }
    // Comes after the snap, which may itself push the roots into another object. What it returns
    // is where they now stand, and the next move falls back to it.
    const constraint = layout.constrainToCollisionFree(ids, drag.lastValidTransforms, targets);
    drag.lastValidTransforms = constraint.transforms;
    // The guides show a snapped place that the limit has just kept the roots from reaching.
    if (constraint.collided) layout.clearGuides();
    this.options.refreshBoundLines(ids);
    this.syncSelectionBounds();
    this.options.invalidateShadows();
    return true;
  }

  private finishDirectDrag(pointerID: number | undefined, cancelled: boolean): void {
    const drag = this.directDrag;
    if (drag === null || drag.pointerID !== pointerID) return;
    // Ends the gesture even if it stayed inactive: the press had already captured the pointer and
    // reported a drag.
    this.endDirectDrag(drag);
    if (!drag.active) return;
    this.options.controls.enabled = drag.controlsEnabled;
    if (cancelled) {
      this.restoreDirectDrag(drag);
      this.options.invalidateShadows();
      return;
    }
    const list: SceneTransformCommit[] = [];
    for (const [id, start] of drag.objects) {
      const root = this.options.runtimeObjects.get(id);
      if (root === undefined) continue;
      const transform = readLocalTransform(root);
      // Only real changes are written. A drag brought back to its start gives an empty list and so
      // no transaction.
      if (!jsonEqual(transform, start.transform)) list.push({ objectID: id, transform });
    }
    if (list.length === 0) return;
    this.options.invalidateShadows();
    this.commit(list, drag.objects, "移动模型");
  }

  private endDirectDrag(drag: DirectDrag): void {
    // Cleared before the report and the release, so that anything they set off cannot end the same
    // drag twice.
    this.directDrag = null;
    this.report({ kind: "idle" });
    releasePointerQuietly(this.options.inputRouter, drag.pointerID);
    this.options.layout.clearGuides();
  }

  private restoreDirectDrag(drag: DirectDrag): void {
    for (const [id, start] of drag.objects) {
      const root = this.options.runtimeObjects.get(id);
      if (root !== undefined) placeRoot(root, start.transform);
    }
    this.options.refreshBoundLines([...drag.objects.keys()]);
    this.syncSelectionBounds();
  }

  /**
   * Ends the drag whichever pointer holds it, for cancels that do not come from a pointer event.
   * An inactive drag has moved nothing and needs no restoring.
   */
  private cancelDirectDrag(): void {
    const drag = this.directDrag;
    if (drag === null) return;
    this.endDirectDrag(drag);
    if (!drag.active) return;
    this.options.controls.enabled = drag.controlsEnabled;
    this.restoreDirectDrag(drag);
    this.options.invalidateShadows();
  }

  /**
   * Writes a finished gesture. When the write fails the project stays as it was, so the roots that
   * still show the refused transforms go back to their start and the failure is reported.
   */
  private commit(
    list: readonly SceneTransformCommit[],
    starts: ReadonlyMap<string, { transform: SceneTransformTuples }>,
    operation: string,
  ): void {
    // Not awaited: the gesture is over for the user, and a new one may begin before the write has
    // been decided.
    this.options.commitTransforms(list).catch((error: unknown) => {
      const moved: string[] = [];
      for (const { objectID, transform } of list) {
        const root = this.options.runtimeObjects.get(objectID);
        const start = starts.get(objectID);
        // A root that no longer shows the refused transform was changed since, by a newer gesture
        // or projection, and must not be thrown back to an old start.
        if (root === undefined || start === undefined || !jsonEqual(readLocalTransform(root), transform)) continue;
        placeRoot(root, start.transform);
        moved.push(objectID);
      }
      // After disposal the roots are still put back, but bounds and lines are no longer drawn. The
      // error is reported in either case.
      if (moved.length > 0 && !this.disposed) {
        this.options.refreshBoundLines(moved);
        this.syncSelectionBounds();
        this.options.invalidateShadows();
      }
      this.options.onError(operation, error);
    });
  }

  // Transform gizmo.

  private setControlsForGizmo(dragging: boolean): void {
    this.options.controls.enabled = !dragging;
  }

  private handleTransformStart(): void {
    const root = this.selectedObject;
    const objectID = readObjectID(root);
    // Without exactly one selected root carrying an id there is nothing to record, and the change
    // and end handlers then find no gesture to commit.
    if (root === null || objectID === undefined) {
      this.transformDrag = null;
      return;
    }
    const transform = readLocalTransform(root);
    // The gizmo has no threshold, so the other objects are measured at the press. Start and last
    // valid state are the same transform until the first change.
    this.transformDrag = {
      objectID,
      transform,
      lastValidTransform: transform,
      targets: this.options.layout.measureTargets([objectID]),
    };
    this.report({ kind: "transform" });
  }

  private handleTransformChanged(): void {
    const objectID = readObjectID(this.selectedObject);
    if (objectID === undefined || this.applyingLayoutConstraints) return;
    this.applyingLayoutConstraints = true;
    try {
      const drag = this.transformDrag;
      if (drag !== null && drag.objectID === objectID) {
        // The gizmo has already written the new transform to the root. The limit works on that
        // root and goes back toward the last valid state if it meets a target.
        const constraint = this.options.layout.constrainToCollisionFree(
          [objectID],
          new Map([[objectID, drag.lastValidTransform]]),
          drag.targets,
        );
        drag.lastValidTransform = constraint.transforms.get(objectID) ?? drag.lastValidTransform;
      }
      // Runs even when no gesture is recorded, since the root has changed all the same.
      this.options.refreshBoundLines([objectID]);
      this.syncSelectionBounds();
      this.options.invalidateShadows();
    } finally {
      // Reset even after an error; otherwise every later gizmo change would be ignored.
      this.applyingLayoutConstraints = false;
    }
  }

  private handleTransformEnd(): void {
    const drag = this.transformDrag;
    // Cleared before the root is looked up, so the gesture counts as over even if its object has
    // disappeared.
    this.transformDrag = null;
    if (drag === null) return;
    this.report({ kind: "idle" });
    this.options.layout.clearGuides();
    const root = this.options.runtimeObjects.get(drag.objectID);
    if (root === undefined) return;
    const transform = readLocalTransform(root);
    // A handle pressed and released without effect, or turned back to its start, leaves no
    // transaction behind.
    if (jsonEqual(transform, drag.transform)) return;
    this.options.invalidateShadows();
    // The gesture's record stands in as the start entry, because a failed write needs just its
    // transform.
    this.commit([{ objectID: drag.objectID, transform }], new Map([[drag.objectID, drag]]), "变换模型");
  }

  private finishArea(pointerID: number | undefined, cancelled: boolean): void {
    this.areaResize.finish(pointerID, cancelled);
  }
}
