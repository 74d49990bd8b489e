import { FileLoader, Group, ObjectLoader, type AnimationClip, type LoadingManager, type Object3D } from "three";
import { isURLSource, readTextSource, type SceneModelSource } from "../common/modelSources.ts";
import { releaseGeometry } from "./sharedGeometries.ts";

/** A loaded model: its root node and its animation clips. */
export interface SceneLoadedModel {
  object: Object3D;
  animations: AnimationClip[];
}

/**
 * Moves the children of a loaded root group into a fresh group that keeps the root's name and a copy
 * of its user data; any other root, or a group without children, comes back as it is.
 */
export function unwrapModelRoot(root: Object3D, unwrap: boolean): { content: Object3D; unwrapped: boolean } {
  if (!unwrap || (root as { isGroup?: boolean }).isGroup !== true || root.children.length === 0) {
    return { content: root, unwrapped: false };
  }
  const content = new Group();
  content.name = root.name;
  content.userData = structuredClone(root.userData);
  for (const child of [...root.children]) content.add(child);
  return { content, unwrapped: true };
}

/** A visible, single-material, unskinned mesh with vertex positions and no morph targets, other than the root. */
export function isMergeableMesh(node: Object3D, root: Object3D): boolean {
  const mesh = node as Object3D & {
    isMesh?: boolean;
    isSkinnedMesh?: boolean;
    material?: unknown;
    geometry?: { attributes?: Record<string, unknown>; morphAttributes?: Record<string, unknown[]> };
  };
  if (mesh === root || mesh.isMesh !== true || mesh.isSkinnedMesh === true) return false;
  if (Array.isArray(mesh.material) || !mesh.material || !mesh.visible) return false;
  if (!mesh.geometry?.attributes?.position) return false;
  const morphs = mesh.geometry.morphAttributes ?? {};
  return !Object.values(morphs).some((list) => Array.isArray(list) && list.length > 0);
}

/** Reads and builds a model stored in the rendering library's JSON object form. */
export async function loadJSONModel(source: SceneModelSource, manager?: LoadingManager): Promise<SceneLoadedModel> {
  const text = isURLSource(source)
    ? String(await new FileLoader(manager).loadAsync(source instanceof URL ? source.href : source))
    : await readTextSource(source);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("JSON 模型格式无效");
  const object = await new ObjectLoader(manager).parseAsync(parsed as never);
  return { object, animations: [] };
}

/**
 * Disposes the geometry of every node of the tree (a geometry shared by equal primitives once its last
 * holder goes) and, per material, every texture property and then the material. Other shared resources
 * are disposed as often as they are met; disposing twice is harmless.
 */
export function disposeObjectTree(root: Object3D): void {
  root.traverse((node) => {
    const holder = node as Object3D & { geometry?: { dispose?: () => void }; material?: unknown };
    releaseGeometry(holder);
    const materials = Array.isArray(holder.material) ? holder.material : holder.material ? [holder.material] : [];
    for (const material of materials as Array<Record<string, unknown> & { dispose?: () => void }>) {
      for (const value of Object.values(material)) {
        const texture = value as { isTexture?: boolean; dispose?: () => void } | null;
        if (texture?.isTexture === true) texture.dispose?.();
      }
      material.dispose?.();
    }
  });
}
