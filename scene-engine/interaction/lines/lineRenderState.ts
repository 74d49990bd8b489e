// What the runtime draws for a line, as two texts: its geometry (the definition without its stamps and
// extensions, its route points and its layer mask) and its attachments (name, width and valves). A line
// is rebuilt only when one of them changes; moves during a drag compare the geometry alone.

import {
  isSceneRecord,
  resolveSceneLineStyle,
  type SceneAsset,
  type SceneLine,
  type SceneProject,
  type SceneLineValve,
  type SceneLineWaypoint,
} from "../../core/index.ts";
import type { LineRouteMap } from "./collectLineRoutes.ts";
import { collectLineWaypoints, lineRouteKeys } from "./lineRuntimeDefinitions.ts";

export interface LineRenderState {
  geometry: string;
  attachments: string;
}

/** Members that never change what is drawn: a new stamp or extension record rebuilds nothing. */
function withoutStamps(key: string, value: unknown): unknown {
  return key === "extensions" || key === "updatedAt" ? undefined : value;
}

/** The project facts a line's state reads: sub-scene masks and assets by id, each looked up once per pass. */
export class LineProjectFacts {
  private masks: Map<unknown, number> | undefined;
  private assets: Map<string, SceneAsset> | undefined;

  constructor(private readonly project: SceneProject) {}

  /** The layer mask of the line's sub-scene, 1 when there is none. */
  maskOf(line: SceneLine): number {
    if (this.masks === undefined) {
      this.masks = new Map();
      for (const scene of Array.isArray(this.project.scenes) ? this.project.scenes : []) {
        if (isSceneRecord(scene) && !this.masks.has(scene.id) && typeof scene.mask === "number") {
          this.masks.set(scene.id, scene.mask);
        }
      }
    }
    return this.masks.get(line.sceneID) ?? 1;
  }

  /** The project asset with that id, the first one when several share it. */
  asset(assetID: unknown): SceneAsset | undefined {
    if (typeof assetID !== "string") return undefined;
    if (this.assets === undefined) {
      this.assets = new Map();
      for (const asset of Array.isArray(this.project.assets) ? this.project.assets : []) {
        if (isSceneRecord(asset) && !this.assets.has(asset.id)) this.assets.set(asset.id, asset);
      }
    }
    return this.assets.get(assetID);
  }
}

/** The waypoints of the line that carry a valve, in the runtime's walk order, with the valve's project asset. */
export function lineValves(
  line: SceneLine,
  facts: LineProjectFacts,
): Array<{ waypoint: SceneLineWaypoint; valve: SceneLineValve; asset: SceneAsset | undefined }> {
  return collectLineWaypoints(line)
    .filter((waypoint) => isSceneRecord(waypoint.valve))
    .map((waypoint) => ({ waypoint, valve: waypoint.valve!, asset: facts.asset(waypoint.valve!.assetID) }));
}

/** The geometry text: the definition without stamps, the points of each of its routes (null where none) and the mask. */
export function lineGeometryText(line: SceneLine, routes: LineRouteMap, mask: number): string {
  const points = lineRouteKeys(line).map((key) => routes.get(key)?.map((p) => [p.x, p.y, p.z]) ?? null);
  return JSON.stringify({ line, routes: points, mask }, withoutStamps);
}

/** The attachments text: the name, the resolved width and, per valve, its waypoint, record and project asset. */
export function lineAttachmentsText(line: SceneLine, facts: LineProjectFacts): string {
  const valves = lineValves(line, facts).map(({ waypoint, valve, asset }) => [waypoint.id, valve, asset ?? null]);
  return JSON.stringify([line.name, resolveSceneLineStyle(line).width, valves]);
}

export function lineRenderState(line: SceneLine, routes: LineRouteMap, facts: LineProjectFacts): LineRenderState {
  return {
    geometry: lineGeometryText(line, routes, facts.maskOf(line)),
    attachments: lineAttachmentsText(line, facts),
  };
}
