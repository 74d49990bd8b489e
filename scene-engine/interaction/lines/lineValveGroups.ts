// Valve models on their waypoints: the orange cone that stands in for a model that is missing or did not
// load, the group that stands the model upright at its waypoint, and the move of a kept valve group onto
// a rebuilt line.

import { Box3, ConeGeometry, Group, Mesh, MeshStandardMaterial, Vector3, type Object3D } from "three";
import {
  resolveSceneLineStyle,
  type SceneLine,
  type SceneLineValve,
  type SceneLineWaypoint,
} from "../../core/index.ts";
import { lineNodeTypes } from "./lineNodeTypes.ts";
import { pointOf } from "./lineRecords.ts";
import { waypointRenderPosition, waypointTangent } from "./waypointQueries.ts";

/** A valve model's largest side is this many line widths: twice 5.5. */
const valveWidths = 2 * 5.5;
const smallestValveScale = 0.2;
const largestValveScale = 100;
/** A valve sinks by this share of its height, so that it sits on the pipe rather than on top of it. */
const valveSink = 0.15;
const valveRenderOrder = 10;

/** The stand-in of a valve model: a cone of radius 5 and height 12, orange. */
export function createValvePlaceholder(): Mesh {
  return new Mesh(new ConeGeometry(5, 12, 16), new MeshStandardMaterial({ color: "#f59e0b" }));
}

function vector(value: unknown): [number, number, number] | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [x, y, z] = value as unknown[];
  return [x, y, z].every((n) => typeof n === "number" && Number.isFinite(n))
    ? ([x, y, z] as [number, number, number])
    : undefined;
}

/** A turn about Y that lines the valve up with the route, or nothing where the route gives no direction. */
function routeFacing(line: SceneLine, waypointID: string): number | undefined {
  const tangent = waypointTangent(line, waypointID);
  return tangent === null ? undefined : -Math.atan2(tangent.z, tangent.x);
}

/** Where a valve stands on its waypoint: the lifted, corner-smoothed handle position, else the stored one. */
function valveBase(line: SceneLine, waypoint: SceneLineWaypoint): Vector3 {
  return waypointRenderPosition(line, waypoint.id) ?? pointOf(waypoint.position);
}

/**
 * The valve group of a waypoint around a model (the loaded one or the cone): the model centred on X
 * and Z with its lowest point at 0, scaled by the valve's stored scale or to eleven line widths, standing
 * at the waypoint a little sunk, turned by its stored rotation or along the route. Every node in it
 * names its line and waypoint, so a pick anywhere on the model finds them.
 */
export function createValveGroup(
  model: Object3D,
  line: SceneLine,
  waypoint: SceneLineWaypoint,
  valve: SceneLineValve,
): Group {
  model.updateMatrixWorld(true);
  const bounds = new Box3().setFromObject(model);
  const size = bounds.isEmpty() ? new Vector3() : bounds.getSize(new Vector3());
  if (!bounds.isEmpty()) {
    const centre = bounds.getCenter(new Vector3());
    model.position.x -= centre.x;
    model.position.y -= bounds.min.y;
    model.position.z -= centre.z;
  }
  const group = new Group();
  group.name = typeof valve.name === "string" ? valve.name : "";
  group.add(model);

  const storedScale = vector(valve.scale);
  if (storedScale !== undefined) group.scale.set(...storedScale);
  else {
    const width = resolveSceneLineStyle(line).width;
    const factor = ((Number.isFinite(width) ? width : 2.5) * valveWidths) / Math.max(size.y, size.z, 1);
    group.scale.setScalar(Math.min(largestValveScale, Math.max(smallestValveScale, factor)));
  }
  const offset = -(size.y * group.scale.y * valveSink);
  group.position.copy(valveBase(line, waypoint));
  group.position.y += offset;

  const storedRotation = vector(valve.rotation);
  if (storedRotation !== undefined) group.rotation.set(...storedRotation);
  else {
    const facing = routeFacing(line, waypoint.id);
    if (facing !== undefined) group.rotation.y = facing;
  }

  const marks = { lineID: line.id, waypointID: waypoint.id, type: lineNodeTypes.valve };
  group.userData = { ...marks, valveHeightOffset: offset, valveHasCustomRotation: storedRotation !== undefined };
  group.renderOrder = valveRenderOrder;
  model.traverse((node) => {
    Object.assign(node.userData, marks);
    node.renderOrder = valveRenderOrder;
  });
  return group;
}

/** Puts a valve group kept from an earlier build onto the rebuilt line; one whose waypoint is gone keeps its place. */
export function moveValveGroup(group: Object3D, line: SceneLine): void {
  const waypointID = group.userData.waypointID;
  if (typeof waypointID !== "string") return;
  const base = waypointRenderPosition(line, waypointID);
  if (base === null) return;
  const offset = group.userData.valveHeightOffset;
  group.position.copy(base);
  group.position.y += typeof offset === "number" && Number.isFinite(offset) ? offset : 0;
  if (group.userData.valveHasCustomRotation !== true) {
    const facing = routeFacing(line, waypointID);
    if (facing !== undefined) group.rotation.y = facing;
  }
}
