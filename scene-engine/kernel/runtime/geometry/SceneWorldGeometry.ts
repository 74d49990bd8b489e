import { Box3, Vector3, type Object3D } from "three";
import type { SceneObject, SceneProject, SceneTransform, SceneVector3 } from "../../../core/index.ts";
import type { SceneWorldGeometryPort } from "../contract/moduleInputs.ts";
import type { SceneWorldBounds } from "../contract/moduleOutputs.ts";
import { readWorldTransform } from "../helpers/nodeTransforms.ts";
import { sceneEngineInternalKey, sceneObjectIDKey } from "../common/sceneNodeMarkers.ts";
import { indexSceneObjects } from "../common/indexSceneObjects.ts";
import { isProjectObjectVisible } from "../common/sceneNodeTests.ts";
import type { SceneRuntimeWorld } from "../common/SceneRuntimeWorld.ts";
import { boxToWorldBounds, isHierarchyRelated, readWorldBox } from "./measureWorldBounds.ts";

export interface SceneObjectBounds extends SceneWorldBounds {
  objectID: string;
  /** World transform of the object's runtime root. */
  transform: SceneTransform;
}

export interface SceneWorldQueryOptions {
  /** The sub-scene whose objects count; default the project's active one. */
  sceneID?: string;
  /** Hidden objects and hidden or engine-internal nodes count too. */
  includeHidden?: boolean;
  excludeObjectIDs?: readonly string[];
}

export interface SceneWorldGeometryMetric {
  operation: "bounds" | "all-bounds" | "collisions";
  durationMs: number;
  visitedObjects: number;
}

export interface SceneWorldGeometryOptions {
  world: SceneRuntimeWorld;
  /** The current project as the project service holds it; read without copying. */
  getProject(): SceneProject;
  now?(): number;
  onMetric?(metric: SceneWorldGeometryMetric): void;
}

/** One query's view of the project: read once, indexed once, shared by every measurement of the query. */
interface QueryView {
  project: SceneProject;
  index: ReadonlyMap<string, SceneObject>;
  sceneID: string;
  includeHidden: boolean;
}

function hasAncestorIn(node: Object3D, nodes: ReadonlySet<Object3D>): boolean {
  for (let parent = node.parent; parent !== null; parent = parent.parent) if (nodes.has(parent)) return true;
  return false;
}

const treeBox = new Box3();
const nodeBox = new Box3();

/**
 * Adds to `treeBox` the world boxes of the nodes of an object's tree that count, in one walk down it:
 * a node counts when it and every node between it and the root are visible and none is engine-internal,
 * and when it stands for a nested project object, that object is visible. With hidden objects included
 * only engine-internal nodes themselves are left out. The descendants of a node that does not count are
 * still judged one by one.
 */
function addCountedBoxes(node: Object3D, aboveCount: boolean, root: Object3D, view: QueryView): void {
  const internal = node.userData?.[sceneEngineInternalKey] === true;
  const withinRoot = aboveCount && node.visible && !internal;
  if (!internal && (view.includeHidden || (withinRoot && isVisibleNested(node, root, view)))) {
    if (readWorldBox(node, nodeBox)) treeBox.union(nodeBox);
  }
  const { children } = node;
  for (let at = 0; at < children.length; at += 1) addCountedBoxes(children[at]!, withinRoot, root, view);
}

/** A node inside a root that stands for another project object counts only while that object is visible. */
function isVisibleNested(node: Object3D, root: Object3D, view: QueryView): boolean {
  const nestedID: unknown = node.userData?.[sceneObjectIDKey];
  if (node === root || typeof nestedID !== "string") return true;
  const nested = view.index.get(nestedID);
  return nested === undefined || isProjectObjectVisible(nested, view.index);
}

function defaultClock(): number {
  const clock = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof clock?.now === "function" ? clock.now() : Date.now();
}

/** Where project objects stand in the 3D world: boxes, overlaps and moves, from their runtime roots. */
export class SceneWorldGeometry implements SceneWorldGeometryPort {
  private readonly world: SceneRuntimeWorld;
  private readonly getProject: () => SceneProject;
  private readonly now: () => number;
  private readonly onMetric: ((metric: SceneWorldGeometryMetric) => void) | undefined;

  constructor(options: SceneWorldGeometryOptions) {
    this.world = options.world;
    this.getProject = options.getProject;
    this.now = options.now ?? defaultClock;
    this.onMetric = options.onMetric;
  }

  bounds(objectID: string, options: SceneWorldQueryOptions = {}): SceneObjectBounds | null {
    const started = this.onMetric ? this.now() : 0;
    const result = this.measure(objectID, this.view(options));
    this.report("bounds", started, result === null ? 0 : 1);
    return result;
  }

  /** The bounds of several objects in their order, null where one has none; one query's view and matrix pass. */
  boundsOf(objectIDs: readonly string[], options: SceneWorldQueryOptions = {}): (SceneObjectBounds | null)[] {
    const started = this.onMetric ? this.now() : 0;
    const view = this.view(options);
    this.refreshMatrices(objectIDs);
    const found = objectIDs.map((objectID) => this.measure(objectID, view, true));
    this.report("bounds", started, found.filter((bounds) => bounds !== null).length);
    return found;
  }

  allBounds(options: SceneWorldQueryOptions = {}): SceneObjectBounds[] {
    const started = this.onMetric ? this.now() : 0;
    const view = this.view(options);
    const excluded = new Set(options.excludeObjectIDs ?? []);
    const ids = view.project.objects.map((object) => object.id).filter((id) => !excluded.has(id));
    this.refreshMatrices(ids);
    const found: SceneObjectBounds[] = [];
    for (const id of ids) {
      const bounds = this.measure(id, view, true);
      if (bounds !== null) found.push(bounds);
    }
    this.report("all-bounds", started, found.length);
    return found;
  }

  collisions(objectID: string, options: SceneWorldQueryOptions = {}): string[] {
    const started = this.onMetric ? this.now() : 0;
    const view = this.view(options);
    const target = this.measure(objectID, view);
    if (target === null) {
      this.report("collisions", started, 0);
      return [];
    }
    const excluded = new Set(options.excludeObjectIDs ?? []);
    const hits: string[] = [];
    let measured = 0;
    for (const object of view.project.objects) {
      if (object.id === objectID || excluded.has(object.id) || object.sceneID !== view.sceneID) continue;
      if (isHierarchyRelated(objectID, object.id, view.index)) continue;
      const bounds = this.measure(object.id, view);
      if (bounds === null) continue;
      measured += 1;
      // Closed boxes: a shared face, edge or corner counts as meeting.
      if (
        bounds.min[0] <= target.max[0] &&
        bounds.max[0] >= target.min[0] &&
        bounds.min[1] <= target.max[1] &&
        bounds.max[1] >= target.min[1] &&
        bounds.min[2] <= target.max[2] &&
        bounds.max[2] >= target.min[2]
      )
        hits.push(object.id);
    }
    this.report("collisions", started, measured);
    return hits;
  }

  localPositionAfterWorldDelta(objectID: string, delta: SceneVector3): SceneVector3 | null {
    const root = this.world.getObject(objectID);
    if (root === undefined) return null;
    root.updateWorldMatrix(true, false);
    const point = new Vector3().setFromMatrixPosition(root.matrixWorld).add(new Vector3(...delta));
    if (root.parent !== null) {
      root.parent.updateWorldMatrix(true, false);
      root.parent.worldToLocal(point);
    }
    return [point.x, point.y, point.z];
  }

  private view(options: SceneWorldQueryOptions): QueryView {
    const project = this.getProject();
    return {
      project,
      // Shared across queries of one frozen project version, so a batch of single-object queries
      // (an alignment of many objects) indexes the project once.
      index: indexSceneObjects(project.objects),
      sceneID: options.sceneID ?? project.activeSceneID,
      includeHidden: options.includeHidden === true,
    };
  }

  /**
   * Brings the world matrices of the objects' trees up to date once for a batch: each parent chain above
   * them once, then each tree whose top is not inside another tree of the batch.
   */
  private refreshMatrices(objectIDs: readonly string[]): void {
    const roots = new Set<Object3D>();
    for (const id of objectIDs) {
      const root = this.world.getObject(id);
      if (root !== undefined) roots.add(root);
    }
    const parents = new Set<Object3D>();
    for (const root of roots) {
      if (root.parent !== null && !parents.has(root.parent)) {
        parents.add(root.parent);
        root.parent.updateWorldMatrix(true, false);
      }
    }
    for (const root of roots) {
      if (!hasAncestorIn(root, roots)) root.updateWorldMatrix(false, true);
    }
  }

  private measure(objectID: string, view: QueryView, matricesFresh = false): SceneObjectBounds | null {
    const object = view.index.get(objectID);
    if (object === undefined || object.sceneID !== view.sceneID) return null;
    if (!view.includeHidden && !isProjectObjectVisible(object, view.index)) return null;
    const root = this.world.getObject(objectID);
    if (root === undefined) return null;
    if (!view.includeHidden && (!root.visible || root.userData?.[sceneEngineInternalKey] === true)) return null;
    if (!matricesFresh) root.updateWorldMatrix(true, true);
    treeBox.makeEmpty();
    addCountedBoxes(root, true, root, view);
    if (treeBox.isEmpty()) return null;
    const { min, max, center, size } = boxToWorldBounds(treeBox);
    return { objectID, min, max, center, size, transform: readWorldTransform(root) };
  }

  private report(operation: SceneWorldGeometryMetric["operation"], started: number, visitedObjects: number): void {
    if (this.onMetric === undefined) return;
    this.onMetric({ operation, durationMs: Math.max(0, this.now() - started), visitedObjects });
  }
}
