import { Color, Group, Mesh, MeshBasicMaterial, SphereGeometry, Vector3 } from "three";
import { sceneEngineInternalKey } from "../../kernel/runtime/common/sceneNodeMarkers.ts";
import { createLineTubeGeometry } from "./lineTubeGeometry.ts";

export const linePreviewName = "__zarvikLinePreview";
/** Beyond this camera distance the preview thickens, so it stays visible when zoomed out. */
const previewScaleDistance = 500;

/**
 * The cyan preview of a line being drawn through the points (its start, the waypoints placed so far,
 * the cursor), with a sphere on each placed waypoint. It is one of the engine's own aids: never
 * measured, exported or picked.
 */
export function createLinePreviewGroup(
  points: readonly Vector3[],
  waypointCount: number,
  cameraPosition?: Vector3 | null,
): Group {
  const group = new Group();
  group.name = linePreviewName;
  group.userData[sceneEngineInternalKey] = true;
  if (points.length < 2) return group;
  let scale = 1;
  if (cameraPosition !== undefined && cameraPosition !== null) {
    const centroid = points.reduce((sum, point) => sum.add(point), new Vector3()).divideScalar(points.length);
    scale = Math.max(1, cameraPosition.distanceTo(centroid) / previewScaleDistance);
  }
  const material = new MeshBasicMaterial({
    color: new Color("#00ffff"),
    transparent: true,
    opacity: 0.7,
    depthTest: false,
    depthWrite: false,
    toneMapped: false,
  });
  for (let i = 0; i + 1 < points.length; i += 1) {
    const geometry = createLineTubeGeometry([points[i]!, points[i + 1]!], scale, false, 4);
    if (geometry === null) continue;
    const tube = new Mesh(geometry, material);
    tube.renderOrder = 999;
    group.add(tube);
  }
  const last = Math.min(waypointCount, points.length - 1);
  for (let i = 1; i <= last; i += 1) {
    const sphere = new Mesh(
      new SphereGeometry(Math.max(5, 5 * scale), 16, 16),
      new MeshBasicMaterial({ color: new Color("#0099cc"), toneMapped: false }),
    );
    sphere.position.copy(points[i]!);
    sphere.position.y += 3;
    sphere.renderOrder = 1000;
    group.add(sphere);
  }
  return group;
}
