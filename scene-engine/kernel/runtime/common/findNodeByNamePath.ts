import type { Object3D } from "three";

/**
 * The node at a "/"-separated path of child names: empty segments ignored, a first segment equal to the
 * root's own name skipped, each further one the first child of exactly that name; null on a missing step.
 */
export function findNodeByNamePath<T extends Pick<Object3D, "name" | "children">>(
  root: T,
  path: string | null | undefined,
): T | null {
  const segments = (path ?? "").split("/").filter((segment) => segment !== "");
  if (segments.length > 0 && segments[0] === root.name) segments.shift();
  let current: Pick<Object3D, "name" | "children"> = root;
  for (const segment of segments) {
    const next = current.children.find((child) => child.name === segment);
    if (next === undefined) return null;
    current = next;
  }
  return current as T;
}
