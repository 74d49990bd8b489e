import {
  calculateSceneAlignment,
  calculateSceneDistribution,
  cloneSceneValue,
  findSceneEmptyPosition,
  SceneLayoutError,
  type SceneAlignment,
  type SceneBounds,
  type SceneEmptyPositionResult,
  type SceneLayoutAxis,
  type SceneLayoutTranslation,
  type SceneSnappingConfig,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneObjectPosition, SceneObjectService } from "../project/SceneObjectService.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { checkLayoutSelection } from "./checkLayoutSelection.ts";
import {
  occupiedSize,
  type SceneFreePlaceOptions,
  type SceneFreePlaceQuery,
  type SceneLayoutBounds,
} from "./sceneLayoutBounds.ts";
import { collectObjectHierarchy } from "./collectObjectHierarchy.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

export interface SceneAlignInput {
  objectIDs: readonly string[];
  axis: SceneLayoutAxis;
  alignment: SceneAlignment;
}

export interface SceneDistributeInput {
  objectIDs: readonly string[];
  axis: SceneLayoutAxis;
  /** "equal-centers", or any other value for equal gaps. */
  mode: string;
}

type LayoutRuntimePort = Pick<SceneRuntimeSurface, "worldGeometry" | "layoutRuntime">;

/**
 * The engine's `layout` member: aligns, distributes and moves objects to free places by their world
 * bounds, each change one undoable transaction of positions in their parents' spaces, and holds the
 * instance's snapping settings. Every check and position is computed before the transaction queues.
 */
export class SceneLayoutFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly objects: SceneObjectService,
    private readonly runtime: LayoutRuntimePort,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.layout.align": (input) => this.alignDirect(input),
      "scene.layout.distribute": (input) => this.distributeDirect(input),
      // A host's payload without options searches with the defaults.
      "scene.layout.moveToEmptyPosition": ({ objectID, options }) =>
        this.moveToEmptyPositionDirect(objectID, options ?? {}),
    });
  }

  /** The object's world bounds and world transform, or null when it has none in the active sub-scene. */
  bounds(objectID: string): SceneLayoutBounds | null {
    const measured = this.runtime.worldGeometry.bounds(objectID);
    return measured === null ? null : { ...measured, objectID };
  }

  align(input: SceneAlignInput): Promise<boolean> {
    const { objectIDs, axis, alignment } = input;
    return executeFeatureCommand(this.bus, "scene.layout.align", { objectIDs: [...objectIDs], axis, alignment });
  }

  distribute(input: SceneDistributeInput): Promise<boolean> {
    const { objectIDs, axis, mode } = input;
    return executeFeatureCommand(this.bus, "scene.layout.distribute", { objectIDs: [...objectIDs], axis, mode });
  }

  /** The nearest free bottom centre for a box of the query's size among the sub-scene's measured objects. */
  findEmptyPosition(query: SceneFreePlaceQuery): SceneEmptyPositionResult {
    const project = this.projects.current;
    const sceneID = query.sceneID ?? project.activeSceneID;
    if (!project.scenes.some((scene) => scene.id === sceneID)) {
      throw new SceneLayoutError("scene-mismatch", `子场景不存在：${sceneID}`);
    }
    const obstacles = this.runtime.worldGeometry.allBounds({
      sceneID,
      ...(query.excludeObjectIDs !== undefined ? { excludeObjectIDs: query.excludeObjectIDs } : {}),
    });
    const { size, origin, step, maxRings, clearance } = query;
    return findSceneEmptyPosition({ size, origin, step, maxRings, clearance }, obstacles as readonly SceneBounds[]);
  }

  /** True when the object moved; false when no free place was found or it already stood there. */
  moveToEmptyPosition(objectID: string, options: SceneFreePlaceOptions = {}): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.layout.moveToEmptyPosition", {
      objectID,
      options: { ...options },
    });
  }

  setSnapping(patch: Partial<SceneSnappingConfig>): void {
    this.runtime.layoutRuntime.setSnapping(cloneSceneValue(patch));
  }

  getSnapping(): SceneSnappingConfig {
    return cloneSceneValue(this.runtime.layoutRuntime.getSnapping());
  }

  dispose(): void {
    this.undoCommands();
  }

  private alignDirect(input: { objectIDs: readonly string[]; axis: string; alignment: string }): Promise<boolean> {
    const { bounds } = checkLayoutSelection(this.projects.current, this.runtime.worldGeometry, input.objectIDs, 2);
    return this.translate(calculateSceneAlignment(bounds, input.axis, input.alignment));
  }

  private distributeDirect(input: { objectIDs: readonly string[]; axis: string; mode: string }): Promise<boolean> {
    const { bounds } = checkLayoutSelection(this.projects.current, this.runtime.worldGeometry, input.objectIDs, 3);
    return this.translate(calculateSceneDistribution(bounds, input.axis, input.mode));
  }

  private async moveToEmptyPositionDirect(objectID: string, options: SceneFreePlaceOptions): Promise<boolean> {
    const { project, bounds } = checkLayoutSelection(this.projects.current, this.runtime.worldGeometry, [objectID], 1);
    const box = bounds[0]!;
    const { origin, step, maxRings, clearance } = options;
    const found = this.findEmptyPosition({
      origin,
      step,
      maxRings,
      clearance,
      size: occupiedSize(box.size),
      sceneID: project.activeSceneID,
      // Its own tree never blocks an object: a parent, a child or a sibling moves with it or beside it.
      excludeObjectIDs: collectObjectHierarchy(project.objects, objectID),
    });
    if (!found.found) return false;
    const [x, y, z] = found.position;
    return this.translate([{ objectID, delta: [x - box.center[0], y - box.min[1], z - box.center[2]] }]);
  }

  /**
   * World moves become local positions through each object's live parent, so rotated or scaled parents
   * are honoured; all are computed before the one transaction queues. A zero move keeps the stored
   * position exactly instead of rewriting it with rounding noise.
   */
  private translate(translations: readonly SceneLayoutTranslation[]): Promise<boolean> {
    const moves: SceneObjectPosition[] = [];
    for (const { objectID, delta } of translations) {
      if (delta[0] === 0 && delta[1] === 0 && delta[2] === 0) continue;
      const position = this.runtime.worldGeometry.localPositionAfterWorldDelta(objectID, delta);
      if (position === null) {
        throw new SceneLayoutError("bounds-unavailable", `对象运行时位置不可用：${objectID}`, [objectID]);
      }
      moves.push({ objectID, position });
    }
    if (moves.length === 0) return Promise.resolve(false);
    return this.objects.updatePositions(moves);
  }
}
