import { BoxGeometry, Group, Mesh, MeshBasicMaterial } from "three";
import type { SceneObject } from "../../core/index.ts";

/** A red wireframe box in place of content that could not be built; the object stays visible and selectable. */
export function createLoadPlaceholder(definition: Pick<SceneObject, "size">, message: string): Group {
  const size = definition.size ?? 100;
  const root = new Group();
  root.add(new Mesh(new BoxGeometry(size, size, size), new MeshBasicMaterial({ color: "#ef4444", wireframe: true })));
  root.userData.loadError = message;
  return root;
}
