/*
 * Builds an area as a group holding a see-through plane, marked so that it can be found again for
 * resizing, and the border strips laid around it.
 */
import { DoubleSide, Group, Mesh, MeshBasicMaterial, PlaneGeometry } from "three";
import type { SceneObject } from "../../core/index.ts";
import { sceneAreaSurfaceKey, syncAreaBorder } from "../../kernel/runtime/index.ts";

const defaultAreaColor = "#32b5a4";
const defaultAreaOpacity = 0.25;
const defaultAreaSide = 200;

/** A translucent floor patch lying in the XZ plane, with its outline strips. */
export function createAreaObject(
  object: Pick<SceneObject, "width" | "height" | "color" | "opacity" | "areaBorder">,
): Group {
  const width = object.width ?? defaultAreaSide;
  const height = object.height ?? defaultAreaSide;
  // `??` keeps an explicit 0: such a patch is fully clear and, through `depthWrite`, hides nothing
  // behind it.
  const opacity = object.opacity ?? defaultAreaOpacity;
  const material = new MeshBasicMaterial({
    color: object.color ?? defaultAreaColor,
    side: DoubleSide,
    transparent: true,
    opacity,
    depthWrite: opacity > 0,
  });
  const surface = new Mesh(new PlaneGeometry(width, height), material);
  surface.userData[sceneAreaSurfaceKey] = true;
  // Lays the plane down: its width stays along X, its height runs along Z.
  surface.rotation.x = -Math.PI / 2;
  surface.renderOrder = 4;
  const root = new Group();
  root.add(surface);
  syncAreaBorder(root, surface, width, height, object.areaBorder);
  return root;
}
