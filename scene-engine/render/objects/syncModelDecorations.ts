import { Box3, CylinderGeometry, Matrix4, Mesh, MeshStandardMaterial, type Object3D } from "three";
import type { SceneObject, SceneVector3 } from "../../core/index.ts";
import {
  disposeObjectTree,
  readWorldBox,
  sceneDecorationKey,
  sceneEngineInternalKey,
} from "../../kernel/runtime/index.ts";
import { modelPreviewDecorationKey } from "./modelCovers.ts";
import type { ObjectContentPorts } from "./objectContentPorts.ts";
import { buildTextObject } from "./text/buildTextObject.ts";

export const decorationKeyKey = "__zarvikDecorationKey";
export const localBoundsKey = "__zarvikLocalBounds";

const decoratedKinds = new Set(["model", "box", "sphere", "cylinder", "cone"]);

/** The root's content box in its own space: every node but covers, measured once. */
function measureLocalBounds(root: Object3D): { min: SceneVector3; max: SceneVector3 } {
  root.updateWorldMatrix(true, true);
  const toRoot = new Matrix4().copy(root.matrixWorld).invert();
  const total = new Box3();
  const part = new Box3();
  const stack: Object3D[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.userData[modelPreviewDecorationKey] === true || node.userData[sceneEngineInternalKey] === true) continue;
    if (readWorldBox(node, part)) total.union(part.applyMatrix4(toRoot));
    stack.push(...node.children);
  }
  return { min: total.min.toArray(), max: total.max.toArray() };
}

function flagDecoration(node: Object3D): void {
  node.traverse((child) => {
    child.userData[sceneDecorationKey] = true;
  });
}

/**
 * Nameplate and pedestal of a model or primitive root, rebuilt only when the name or the two switches
 * change. Their size comes from the root's content box, measured at its first apply and never again,
 * so decorations never inflate it. Primitives get a nameplate but never a pedestal.
 */
export function syncModelDecorations(
  ports: Pick<ObjectContentPorts, "ownerDocument" | "emitError">,
  root: Object3D,
  object: SceneObject,
): void {
  if (!decoratedKinds.has(object.kind)) return;
  const key = JSON.stringify([object.name, object.nameVisible ?? null, object.pedestalVisible ?? null]);
  if (root.userData[decorationKeyKey] === key) return;
  for (const child of [...root.children]) {
    if (child.userData[sceneDecorationKey] !== true) continue;
    child.removeFromParent();
    disposeObjectTree(child);
  }
  let bounds = root.userData[localBoundsKey] as { min: SceneVector3; max: SceneVector3 } | undefined;
  if (bounds === undefined) root.userData[localBoundsKey] = bounds = measureLocalBounds(root);
  const top = Number.isFinite(bounds.max[1]) ? bounds.max[1] : 100;
  const spread = bounds.max[0] - bounds.min[0];
  const width = Math.max(20, spread === 0 || Number.isNaN(spread) ? 100 : spread);
  if (object.nameVisible === true) {
    try {
      const plate = buildTextObject(ports.ownerDocument, {
        kind: "text-2d",
        name: object.name,
        text: object.name,
        width,
        height: 24,
        color: "#111827",
      });
      plate.position.set(0, top + 18, 0);
      flagDecoration(plate);
      root.add(plate);
    } catch (error) {
      // A plate that cannot be painted never stops the projection of the object.
      ports.emitError(`显示名称 ${object.name}`, error);
    }
  }
  if (object.kind === "model" && object.pedestalVisible === true) {
    const pedestal = new Mesh(
      new CylinderGeometry(0.65 * width, 0.7 * width, 5, 48),
      new MeshStandardMaterial({ color: "#3b5268", metalness: 0.25, roughness: 0.65 }),
    );
    pedestal.position.y = (Number.isFinite(bounds.min[1]) ? bounds.min[1] : 0) - 2.5;
    flagDecoration(pedestal);
    root.add(pedestal);
  }
  root.userData[decorationKeyKey] = key;
}
