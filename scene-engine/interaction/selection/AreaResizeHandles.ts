/*
 * Lets a pointer resize the one selected area by its corners, previewing on the runtime root and
 * committing on release. The handles live in their own group in the scene, and a sync copies the
 * root's world matrix and size onto them before each pick. A press on a handle freezes the start
 * state in a drag record, moves derive size and centre from that record, and finishing either
 * commits the last preview or restores the start. While the record exists, hover is inert, the
 * orbit controls are off and other pointers are ignored. Disposal cancels a running drag first.
 */
import {
  BoxGeometry,
  Group,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Plane,
  Vector3,
  type Object3D,
  type Raycaster,
  type Scene,
} from "three";
import { cloneSceneValue, type SceneObject, type SceneProject, type SceneTransform } from "../../core/index.ts";
import {
  areaCornerSigns,
  indexSceneObjects,
  isVisibleInTree,
  readAreaSize,
  readLocalTransform,
  resizeAreaObject,
  sceneEngineInternalKey,
  type SceneErrorPort,
} from "../../kernel/runtime/index.ts";
import type { InteractionPointerEvent } from "../input/interactionTools.ts";
import {
  capturePointerQuietly,
  releasePointerQuietly,
  type SelectionCanvas,
  type SelectionInputRouter,
  type SelectionOrbitControls,
} from "./selectionPorts.ts";

/**
 * Width and height are in the area's own units, before its scale; the transform is local to the
 * root's parent.
 */
export interface AreaResizePreview {
  objectID: string;
  width: number;
  height: number;
  transform: SceneTransform;
}

export interface AreaResizeHandlesOptions {
  scene: Scene;
  canvas: SelectionCanvas;
  controls: SelectionOrbitControls;
  inputRouter: SelectionInputRouter;
  runtimeObjects: ReadonlyMap<string, Object3D>;
  getProject(): SceneProject;
  onError: SceneErrorPort;
  /** False hides the handles (view mode). */
  isEnabled?(): boolean;
  getSelectedObjectIDs(): string[];
  /**
   * A rejection puts the start back on the root and goes to the error port.
   */
  commit(preview: AreaResizePreview): Promise<void>;
  /** After every preview step and every restore. */
  onPreview(objectID: string): void;
}

/**
 * The state at the press, in which only the preview changes afterwards. Moves are measured against
 * the frozen matrices, because the root's own matrix shifts with every preview step and would feed
 * back into the next one.
 */
interface AreaDrag {
  pointerID: number | undefined;
  objectID: string;
  root: Object3D;
  definition: SceneObject;
  transform: SceneTransform;
  worldMatrix: Matrix4;
  inverseMatrix: Matrix4;
  plane: Plane;
  /**
   * The fixed corner, in the area's local space.
   */
  opposite: Vector3;
  /**
   * From the pressed point to the exact corner, in local space: a press at (97, 0, 103) for the
   * corner (100, 0, 100) gives (3, 0, -3). Added to later hits, it keeps the corner from jumping
   * to the pointer.
   */
  offset: Vector3;
  controlsEnabled: boolean;
  cursor: string;
  preview: AreaResizePreview | null;
}

/** Corner handles: edge of the cube, its lift above the surface, the smallest side a drag may leave. */
const handleSize = 18;
const handleLift = 0.22;
const minimumSide = 20;
const defaultAreaSide = 200;

export const areaCornerIndexKey = "areaCornerIndex";

/**
 * Corners 0 and 2 share one diagonal, 1 and 3 the other.
 */
function cornerCursor(index: number): string {
  return index % 2 === 0 ? "nwse-resize" : "nesw-resize";
}

/**
 * An object record without its own width or height counts as 200 on that side.
 */
function startSize(object: SceneObject): { width: number; height: number } {
  return { width: object.width ?? defaultAreaSide, height: object.height ?? defaultAreaSide };
}

/**
 * The four corner handles of a selected area: a drag moves one corner while the opposite one stays,
 * shown on the area's runtime root only, and written once, on release, as one update of the object.
 */
export class AreaResizeHandles {
  private readonly group = new Group();
  private readonly geometry = new BoxGeometry(handleSize, handleSize, handleSize);
  private readonly material = new MeshBasicMaterial({ color: "#ff9e00", transparent: true, opacity: 0.85 });
  readonly handles: readonly Mesh[];
  private hoverCursor: string | null = null;
  private drag: AreaDrag | null = null;
  private readonly scratch = new Vector3();

  constructor(private readonly options: AreaResizeHandlesOptions) {
    this.group.name = "__zarvikAreaResizeHandles";
    this.group.userData[sceneEngineInternalKey] = true;
    // The matrix is copied from the area's root. With automatic updates three would rebuild it
    // from the group's untouched position, rotation and scale, and the handles would fall back to
    // the origin.
    this.group.matrixAutoUpdate = false;
    this.group.visible = false;
    this.handles = areaCornerSigns.map((_signs, index) => {
      const handle = new Mesh(this.geometry, this.material);
      handle.name = `__zarvikAreaCorner${index}`;
      handle.userData[sceneEngineInternalKey] = true;
      handle.userData[areaCornerIndexKey] = index;
      handle.renderOrder = 5;
      this.group.add(handle);
      return handle;
    });
    options.scene.add(this.group);
  }

  get isDragging(): boolean {
    return this.drag !== null;
  }

  /** The area whose handles may show: the one selected object when it is a visible, unlocked area here. */
  selectedArea(): SceneObject | null {
    // Only an explicit false disables the handles; a missing callback counts as enabled.
    if (this.options.isEnabled?.() === false) return null;
    const ids = this.options.getSelectedObjectIDs();
    if (ids.length !== 1) return null;
    const project = this.options.getProject();
    // The index of a project version is built once and shared, so a hover looks the area up, not for it.
    const object = indexSceneObjects(project.objects).get(ids[0]!);
    if (object === undefined || object.kind !== "area" || object.locked || object.visible === false) return null;
    if (object.sceneID !== project.activeSceneID) return null;
    const root = this.options.runtimeObjects.get(object.id);
    return root !== undefined && isVisibleInTree(root) ? object : null;
  }

  sync(): void {
    const area = this.selectedArea();
    // Covers an area that was locked, hidden or deselected in mid-drag. The cancel clears the drag
    // before it restores, so the sync nested in that restore does not come through here again.
    if (this.drag !== null && area?.id !== this.drag.objectID) this.cancel();
    const root = area === null ? undefined : this.options.runtimeObjects.get(area.id);
    if (area === null || root === undefined) {
      this.group.visible = false;
      this.clearHover();
      return;
    }
    this.group.visible = true;
    root.updateWorldMatrix(true, false);
    this.group.matrix.copy(root.matrixWorld);
    this.group.layers.mask = root.layers.mask;
    // The size on the root comes first, so the handles follow a preview that the project does not
    // hold yet.
    const { width, height } = readAreaSize(root) ?? startSize(area);
    this.handles.forEach((handle, index) => {
      const [sx, sz] = areaCornerSigns[index]!;
      handle.position.set((sx * width) / 2, handleLift, (sz * height) / 2);
      handle.layers.mask = root.layers.mask;
    });
    this.group.updateMatrixWorld(true);
  }

  pick(raycaster: Raycaster): number | null {
    this.sync();
    // Needed because three's raycaster does not look at visibility and would still hit the hidden
    // handles.
    if (!this.group.visible) return null;
    const hits = raycaster.intersectObjects(this.handles as Mesh[], false);
    const index: unknown = hits[0]?.object.userData[areaCornerIndexKey];
    return typeof index === "number" ? index : null;
  }

  hover(raycaster: Raycaster): void {
    if (this.drag !== null) return;
    const index = this.pick(raycaster);
    if (index === null) {
      this.clearHover();
      return;
    }
    const { style } = this.options.canvas;
    // Saved only on the first handle entered. Going straight from corner 0 to corner 1 keeps the
    // cursor from before both.
    this.hoverCursor ??= style.cursor;
    style.cursor = cornerCursor(index);
  }

  clearHover(): void {
    if (this.hoverCursor === null || this.drag !== null) return;
    this.options.canvas.style.cursor = this.hoverCursor;
    this.hoverCursor = null;
  }

  begin(event: InteractionPointerEvent, raycaster: Raycaster): boolean {
    const index = this.pick(raycaster);
    const area = this.selectedArea();
    const root = area === null ? undefined : this.options.runtimeObjects.get(area.id);
    if (index === null || area === null || root === undefined || this.drag !== null) return false;
    if (readAreaSize(root) === null) return false;
    root.updateWorldMatrix(true, false);
    const worldMatrix = root.matrixWorld.clone();
    // A matrix flattened by a zero scale has no inverse, so a pointer hit could not be turned into
    // local coordinates.
    if (Math.abs(worldMatrix.determinant()) < 1e-12) return false;
    const plane = new Plane(new Vector3(0, 1, 0), 0).applyMatrix4(worldMatrix);
    const hit = raycaster.ray.intersectPlane(plane, new Vector3());
    if (hit === null) return false;
    // Has to come before the drag is set, since clearing does nothing during one, and before the
    // cursor is read below, which would otherwise store a resize cursor as the one to give back.
    this.clearHover();
    const inverseMatrix = worldMatrix.clone().invert();
    const { width, height } = startSize(area);
    const [sx, sz] = areaCornerSigns[index]!;
    // This changes the hit point in place; from here on it is local.
    const local = hit.applyMatrix4(inverseMatrix);
    const { canvas, controls } = this.options;
    this.drag = {
      pointerID: event.pointerId,
      objectID: area.id,
      root,
      definition: cloneSceneValue(area),
      transform: readLocalTransform(root),
      worldMatrix,
      inverseMatrix,
      plane,
      opposite: new Vector3((-sx * width) / 2, 0, (-sz * height) / 2),
      offset: new Vector3((sx * width) / 2, 0, (sz * height) / 2).sub(local),
      controlsEnabled: controls.enabled,
      cursor: canvas.style.cursor,
      preview: null,
    };
    controls.enabled = false;
    canvas.style.cursor = cornerCursor(index);
    capturePointerQuietly(this.options.inputRouter, event.pointerId);
    event.preventDefault();
    return true;
  }

  move(event: InteractionPointerEvent, raycaster: Raycaster): boolean {
    const drag = this.drag;
    if (drag === null || drag.pointerID !== event.pointerId) return false;
    const hit = raycaster.ray.intersectPlane(drag.plane, this.scratch);
    // The pointer still belongs to the drag when its ray misses the plane or a side gets too
    // short, so the event counts as handled and the last preview stays.
    if (hit === null) return true;
    const corner = hit.applyMatrix4(drag.inverseMatrix).add(drag.offset);
    const width = Math.abs(corner.x - drag.opposite.x);
    const height = Math.abs(corner.z - drag.opposite.z);
    if (width < minimumSide || height < minimumSide) return true;
    const { root } = drag;
    resizeAreaObject(root, width, height, drag.definition.areaBorder);
    // The centre is local to the start pose, while the root's position is local to its parent. It
    // therefore goes through world space: out by the frozen matrix, back in by the parent's.
    const centre = new Vector3((corner.x + drag.opposite.x) / 2, 0, (corner.z + drag.opposite.z) / 2);
    centre.applyMatrix4(drag.worldMatrix);
    if (root.parent !== null) {
      root.parent.updateWorldMatrix(true, false);
      root.parent.worldToLocal(centre);
    }
    root.position.copy(centre);
    root.updateMatrixWorld(true);
    drag.preview = {
      objectID: drag.objectID,
      width,
      height,
      transform: { ...cloneSceneValue(drag.transform), position: [centre.x, centre.y, centre.z] },
    };
    this.sync();
    this.options.onPreview(drag.objectID);
    return true;
  }

  finish(pointerID: number | undefined, cancelled = false): void {
    const drag = this.drag;
    if (drag === null || drag.pointerID !== pointerID) return;
    // Cleared first, because restoring runs a sync that would cancel a drag still set.
    this.drag = null;
    releasePointerQuietly(this.options.inputRouter, pointerID);
    this.options.controls.enabled = drag.controlsEnabled;
    this.options.canvas.style.cursor = drag.cursor;
    const { preview } = drag;
    const start = startSize(drag.definition);
    // A drag that ends where it began writes nothing. JSON text is compared because it holds -0
    // and 0 as equal.
    if (
      cancelled ||
      preview === null ||
      (preview.width === start.width &&
        preview.height === start.height &&
        JSON.stringify(preview.transform.position) === JSON.stringify(drag.transform.position))
    ) {
      this.restore(drag);
      return;
    }
    this.options.commit(preview).catch((error: unknown) => {
      this.restore(drag);
      this.options.onError("调整区域尺寸", error);
    });
  }

  /** Puts the start size, position and scale back on the area's root when it is still the one dragged. */
  restore(drag: AreaDrag): void {
    const { root } = drag;
    // If the area has been given a new root meanwhile, the old one is left alone and the new one
    // keeps its own state.
    if (this.options.runtimeObjects.get(drag.objectID) === root) {
      const { width, height } = startSize(drag.definition);
      resizeAreaObject(root, width, height, drag.definition.areaBorder);
      root.position.set(...drag.transform.position);
      root.scale.set(...drag.transform.scale);
      root.updateMatrixWorld(true);
    }
    this.sync();
    this.options.onPreview(drag.objectID);
  }

  cancel(): void {
    if (this.drag !== null) this.finish(this.drag.pointerID, true);
    this.clearHover();
  }

  dispose(): void {
    // The cancel comes first so that the start size, the controls and the cursor are given back
    // while the group still stands in the scene.
    this.cancel();
    this.group.removeFromParent();
    this.geometry.dispose();
    this.material.dispose();
  }
}
