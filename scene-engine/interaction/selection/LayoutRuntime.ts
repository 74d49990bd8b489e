import { BufferGeometry, Group, Line, LineBasicMaterial, Vector3, type Object3D, type Scene } from "three";
import {
  calculateSceneSnap,
  combineSceneBounds,
  defaultSceneSnappingConfig,
  type SceneBounds,
  type SceneProject,
  type SceneSnapGuide,
  type SceneSnapResult,
  type SceneSnappingConfig,
  type SceneVector3,
} from "../../core/index.ts";
import {
  isHierarchyRelated,
  lerpTransform,
  readLocalTransform,
  sceneEngineInternalKey,
  type LayoutRuntime as LayoutRuntimeContract,
  type SceneRuntimeWorld,
  type SceneTransformTuples,
  type SceneWorldBounds,
  type SceneWorldGeometryPort,
} from "../../kernel/runtime/index.ts";
import { LayoutTargets, type TargetBounds } from "./LayoutTargets.ts";
import { mergeSnappingConfig } from "./mergeSnappingConfig.ts";

export type TransformMap = Map<string, SceneTransformTuples>;

export interface LayoutRuntimeOptions {
  scene: Scene;
  world: SceneRuntimeWorld;
  geometry: SceneWorldGeometryPort;
  getProject(): SceneProject;
}

export interface CollisionConstraint {
  collided: boolean;
  transforms: TransformMap;
}

const disposedMessage = "场景布局运行时已销毁";
const guideRenderOrder = 999;

function copyTransform(transform: SceneTransformTuples): SceneTransformTuples {
  return { position: [...transform.position], rotation: [...transform.rotation], scale: [...transform.scale] };
}

function copyTransforms(map: ReadonlyMap<string, SceneTransformTuples>): TransformMap {
  return new Map([...map].map(([id, transform]) => [id, copyTransform(transform)]));
}

/** Closed boxes: a shared face, edge or corner counts as meeting, as the world geometry's collisions count it. */
function boxesMeet(a: Pick<SceneBounds, "min" | "max">, b: Pick<SceneBounds, "min" | "max">): boolean {
  return (
    a.min[0] <= b.max[0] &&
    a.max[0] >= b.min[0] &&
    a.min[1] <= b.max[1] &&
    a.max[1] >= b.min[1] &&
    a.min[2] <= b.max[2] &&
    a.max[2] >= b.min[2]
  );
}

function asSceneBounds(bounds: SceneWorldBounds & { objectID: string }): SceneBounds {
  return { objectID: bounds.objectID, min: bounds.min, max: bounds.max, center: bounds.center, size: bounds.size };
}

/**
 * The snapping and collision settings of one engine instance and their effect on dragged objects:
 * snaps to nearby centres and edges with guide lines, and a stop before the first collision on the way.
 * The settings live in the instance only; a new engine starts from the defaults.
 */
export class LayoutRuntime implements LayoutRuntimeContract {
  private snappingConfig: SceneSnappingConfig = mergeSnappingConfig(defaultSceneSnappingConfig);
  private readonly guideGroup = new Group();
  private readonly guideMaterial: LineBasicMaterial;
  private readonly guideLines: Line[] = [];
  private disposed = false;

  constructor(private readonly options: LayoutRuntimeOptions) {
    this.guideGroup.name = "__zarvikLayoutGuides";
    this.guideGroup.userData[sceneEngineInternalKey] = true;
    this.guideGroup.renderOrder = guideRenderOrder;
    this.guideMaterial = new LineBasicMaterial({
      color: this.snappingConfig.guideColor,
      transparent: true,
      opacity: this.snappingConfig.guideOpacity,
      depthTest: false,
      depthWrite: false,
    });
    options.scene.add(this.guideGroup);
  }

  /** The guide lines shown now (read only). */
  get guides(): readonly Object3D[] {
    return this.guideLines;
  }

  getSnapping(): SceneSnappingConfig {
    return { ...this.snappingConfig, axes: [...this.snappingConfig.axes] };
  }

  setSnapping(patch: Partial<SceneSnappingConfig>): SceneSnappingConfig {
    this.assertAlive();
    this.snappingConfig = mergeSnappingConfig(this.snappingConfig, patch);
    this.guideMaterial.color.set(this.snappingConfig.guideColor);
    this.guideMaterial.opacity = this.snappingConfig.guideOpacity;
    if (!this.snappingConfig.enabled) this.clearGuides();
    return this.getSnapping();
  }

  /** The other objects as a drag of these objects sees them; measured at the first use, again after a projection. */
  measureTargets(objectIDs: readonly string[]): LayoutTargets {
    return new LayoutTargets([...objectIDs], this.options.geometry, this.options.getProject);
  }

  resolveSnap(objectIDs: readonly string[], targets?: LayoutTargets): SceneSnapResult {
    this.assertAlive();
    const none: SceneSnapResult = { snapped: false, delta: [0, 0, 0], guides: [] };
    if (!this.snappingConfig.enabled) return none;
    const joined = combineSceneBounds(this.measure(objectIDs).map(asSceneBounds));
    if (joined === null) return none;
    const snapshot = this.targetsFor(objectIDs, targets).read();
    return calculateSceneSnap(joined, snapshot.unrelated, this.snappingConfig);
  }

  applyWorldDelta(objectIDs: readonly string[], delta: SceneVector3): void {
    for (const id of objectIDs) {
      const root = this.options.world.getObject(id);
      if (root === undefined) continue;
      const position = this.options.geometry.localPositionAfterWorldDelta(id, delta);
      if (position === null) continue;
      root.position.set(...position);
      root.updateMatrixWorld(true);
    }
  }

  captureTransforms(objectIDs: readonly string[]): TransformMap {
    const found: TransformMap = new Map();
    for (const id of objectIDs) {
      const root = this.options.world.getObject(id);
      if (root !== undefined) found.set(id, readLocalTransform(root));
    }
    return found;
  }

  applyTransforms(transforms: ReadonlyMap<string, SceneTransformTuples>): void {
    for (const [id, transform] of transforms) {
      const root = this.options.world.getObject(id);
      if (root === undefined) continue;
      root.position.set(...transform.position);
      root.rotation.set(...transform.rotation);
      root.scale.set(...transform.scale);
      root.updateMatrixWorld(true);
    }
  }

  /**
   * Whether any of the objects meets an object outside the set. Objects of the set touching each other
   * do not count, nor do an object's own ancestors and descendants.
   */
  hasExternalCollision(objectIDs: readonly string[], targets?: LayoutTargets): boolean {
    if (!this.snappingConfig.collisionEnabled) return false;
    const snapshot = this.targetsFor(objectIDs, targets).read();
    const moving = this.measure(objectIDs);
    if (moving.length === 0) return false;
    const span = combineSceneBounds(moving.map(asSceneBounds))!;
    const meets = (obstacle: TargetBounds): boolean => {
      if (!boxesMeet(span, obstacle)) return false;
      for (const bounds of moving) {
        if (snapshot.related.has(obstacle.objectID)) {
          if (isHierarchyRelated(bounds.objectID, obstacle.objectID, snapshot.index)) continue;
        }
        if (boxesMeet(bounds, obstacle)) return true;
      }
      return false;
    };
    if (snapshot.carried.length === 0) return snapshot.all.some(meets);
    // Descendants of the dragged objects move with them: their bounds of the moment count, not the snapshot's.
    const carried = new Set(snapshot.carried);
    return (
      snapshot.all.some((target) => !carried.has(target.objectID) && meets(target)) ||
      this.measure(snapshot.carried).some(meets)
    );
  }

  /**
   * Holds the objects back before their first collision on the straight way from the last valid
   * transforms to where they are now, searched in `collisionSteps` equal steps.
   */
  constrainToCollisionFree(
    objectIDs: readonly string[],
    lastValidTransforms: ReadonlyMap<string, SceneTransformTuples>,
    targets?: LayoutTargets,
  ): CollisionConstraint {
    const current = this.captureTransforms(objectIDs);
    if (!this.snappingConfig.collisionEnabled) return { collided: false, transforms: current };
    const snapshot = this.targetsFor(objectIDs, targets);
    if (!this.hasExternalCollision(objectIDs, snapshot)) return { collided: false, transforms: current };
    let best = copyTransforms(lastValidTransforms);
    const steps = this.snappingConfig.collisionSteps;
    // The last step is the preview itself, already known to collide: the search ends there at the latest.
    for (let k = 1; k < steps; k += 1) {
      const t = k / steps;
      const step: TransformMap = new Map();
      for (const [id, now] of current) {
        const from = lastValidTransforms.get(id);
        if (from !== undefined) step.set(id, lerpTransform(from, now, t));
      }
      this.applyTransforms(step);
      if (this.hasExternalCollision(objectIDs, snapshot)) break;
      best = step;
    }
    this.applyTransforms(best);
    return { collided: true, transforms: copyTransforms(best) };
  }

  showGuides(guides: readonly SceneSnapGuide[]): void {
    this.assertAlive();
    this.clearGuides();
    const mask = this.guideGroup.layers.mask;
    for (const guide of guides) {
      const geometry = new BufferGeometry().setFromPoints([new Vector3(...guide.start), new Vector3(...guide.end)]);
      const line = new Line(geometry, this.guideMaterial);
      line.name = `__zarvikLayoutGuide:${guide.axis}`;
      line.userData[sceneEngineInternalKey] = true;
      line.renderOrder = guideRenderOrder;
      line.layers.mask = mask;
      this.guideGroup.add(line);
      this.guideLines.push(line);
    }
  }

  clearGuides(): void {
    for (const line of this.guideLines.splice(0)) {
      this.guideGroup.remove(line);
      line.geometry.dispose();
    }
  }

  setLayerMask(mask: number): void {
    this.guideGroup.layers.mask = mask;
    for (const line of this.guideLines) line.layers.mask = mask;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearGuides();
    this.guideGroup.removeFromParent();
    this.guideMaterial.dispose();
  }

  /** The bounds of those objects that have any, each with its id. */
  private measure(objectIDs: readonly string[]): TargetBounds[] {
    const found: TargetBounds[] = [];
    this.options.geometry.boundsOf(objectIDs).forEach((bounds, at) => {
      if (bounds !== null) found.push({ ...bounds, objectID: objectIDs[at]! });
    });
    return found;
  }

  private targetsFor(objectIDs: readonly string[], targets: LayoutTargets | undefined): LayoutTargets {
    return targets ?? this.measureTargets(objectIDs);
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error(disposedMessage);
  }
}
