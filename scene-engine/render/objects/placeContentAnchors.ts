import type { Object3D } from "three";
import { Vector3 } from "three";
import {
  cloneSceneValue,
  resolveSceneContentAnchorPoint,
  resolveSceneObjectContentTransform,
  type SceneLine,
  type SceneObject,
  type SceneProject,
} from "../../core/index.ts";
import { refreshBoundEndpoints, type ObjectBoundsCache } from "../../interaction/index.ts";
import { createSceneObjectFilter } from "../../kernel/runtime/index.ts";
import { isWithin } from "./hangObjectRoots.ts";

const parentScale = new Vector3();

/** The anchored objects of a project version: the pass runs in every frame, the list changes with the project. */
export const anchoredObjects = createSceneObjectFilter(
  (object) => object.contentAnchor !== undefined && object.contentAnchor !== null,
);

/**
 * Places the information boards that carry a content anchor: on a point along a (re-anchored copy of a)
 * line, or below the anchored object's root with its scale compensated. A board that cannot be placed,
 * or whose object anchor would make its root its own ancestor, stays where it is.
 */
export function placeContentAnchors(
  project: SceneProject,
  anchored: readonly SceneObject[],
  roots: ReadonlyMap<string, Object3D>,
  scene: Object3D,
): void {
  if (anchored.length === 0) return;
  let lines: SceneLine[] | undefined;
  for (const object of anchored) {
    const root = roots.get(object.id);
    const anchor = object.contentAnchor!;
    if (root === undefined) continue;
    const { position, scale } = object.transform;
    if (anchor.type === "line") {
      if (lines === undefined) {
        const boxes: ObjectBoundsCache = new Map();
        lines = project.lines.map((line) => {
          const copy = cloneSceneValue(line);
          refreshBoundEndpoints(copy, roots, boxes);
          return copy;
        });
      }
      const point = resolveSceneContentAnchorPoint(anchor, lines);
      if (point === null) continue;
      if (root.parent !== scene) scene.add(root);
      root.position.set(point[0] + position[0], point[1] + position[1], point[2] + position[2]);
      root.scale.set(scale[0], scale[1], scale[2]);
      root.updateMatrixWorld(true);
    } else if (anchor.type === "object") {
      const target = roots.get(anchor.objectID);
      if (target === undefined || isWithin(target, root)) continue;
      if (root.parent !== target) target.add(root);
      target.updateWorldMatrix(true, false);
      target.getWorldScale(parentScale);
      const placed = resolveSceneObjectContentTransform(anchor, position, scale, [
        parentScale.x,
        parentScale.y,
        parentScale.z,
      ]);
      root.position.set(...placed.position);
      root.scale.set(...placed.scale);
      root.updateMatrixWorld(true);
    }
  }
}
