import type { Object3D } from "three";
import { sceneObjectIDKey } from "./sceneNodeMarkers.ts";

/**
 * The nodes of a root's own content, the root first: never into the root of another object parented
 * or anchored below it, which its own object configures and animates.
 */
export function visitOwnNodes(root: Object3D, visit: (node: Object3D) => void): void {
  const stack: Object3D[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node !== root && typeof node.userData[sceneObjectIDKey] === "string") continue;
    visit(node);
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
  }
}
