// The live scene as a glTF 2.0 model: the project's object roots cloned as they stand now (a playing
// animation's current pose included), the project animation as the one clip, and none of the engine's
// own nodes or marks.
import type * as Three from "three";
import type { Group, Object3D } from "three";
import type { GLTFExporter, GLTFExporterPlugin } from "three/examples/jsm/exporters/GLTFExporter.js";
import type { SceneExportContext } from "../runtime/contract/SceneRuntimeSurface.ts";
import { isPlainRecord } from "../runtime/common/records.ts";
import { sceneEngineInternalKey, sceneObjectIDKey } from "../runtime/common/sceneNodeMarkers.ts";
import { isEngineHelperObject } from "../runtime/common/sceneNodeTests.ts";
import { createProjectAnimationClip, type SceneAnimationClipClasses } from "./createProjectAnimationClip.ts";

/** What cloning and the clip need of three, loaded before the scene is read. */
export interface SceneGLTFLibraries {
  three: SceneAnimationClipClasses & Pick<typeof Three, "Group">;
  /** A deep clone whose skinned meshes follow the cloned bones. */
  clone(node: Object3D): Object3D;
}

const engineKeyPrefix = "__zarvik";

/**
 * A clone's nodes that are the engine's and not the project's: marked engine-internal (handles, guides),
 * or page overlays (board content and model covers), which a model file cannot hold.
 */
function isEngineNode(node: Object3D): boolean {
  return node.userData[sceneEngineInternalKey] === true || (node as { isCSS3DObject?: boolean }).isCSS3DObject === true;
}

function removeEngineNodes(root: Object3D): void {
  const found: Object3D[] = [];
  root.traverse((node) => {
    if (node !== root && isEngineNode(node)) found.push(node);
  });
  for (const node of found) node.removeFromParent();
}

/**
 * A group named after the project holding a clone of every direct child of the live scene that is not
 * one of the engine's helpers (floor and grid, environment and lights, gizmos, guides, previews), with
 * their world matrices up to date. It is built at once, so later changes of the scene miss the file.
 */
export function createExportRoot(context: SceneExportContext, libraries: SceneGLTFLibraries): Group {
  const root = new libraries.three.Group();
  root.name = context.project.project.name;
  for (const child of context.scene.children) {
    if (isEngineHelperObject(child) || isEngineNode(child)) continue;
    const copy = libraries.clone(child);
    removeEngineNodes(copy);
    root.add(copy);
  }
  root.updateMatrixWorld(true);
  return root;
}

/** The nodes that carry a project object id, depth first; a later node with the same id wins. */
export function indexExportRoots(root: Object3D): Map<string, Object3D> {
  const nodes = new Map<string, Object3D>();
  root.traverse((node) => {
    const id = node.userData[sceneObjectIDKey];
    if (typeof id === "string" && id !== "") nodes.set(id, node);
  });
  return nodes;
}

function stripEngineKeys(definition: { [key: string]: unknown }): void {
  const extras = definition.extras;
  if (!isPlainRecord(extras)) return;
  for (const key of Object.keys(extras)) {
    if (key.startsWith(engineKeyPrefix)) delete extras[key];
  }
  if (Object.keys(extras).length === 0) delete definition.extras;
}

/** Drops the engine's marks from the user data the exporter writes as extras (materials are shared with the live scene). */
const engineKeyStripper = (): GLTFExporterPlugin => ({
  writeNode: (_node, definition) => stripEngineKeys(definition),
  writeMesh: (_mesh, definition) => {
    stripEngineKeys(definition);
    const primitives = definition.primitives;
    if (Array.isArray(primitives))
      for (const primitive of primitives) if (isPlainRecord(primitive)) stripEngineKeys(primitive);
  },
  writeMaterialAsync: async (_material, definition) => stripEngineKeys(definition),
  writeTexture: (_texture, definition) => stripEngineKeys(definition),
});

/**
 * Clones the scene at once, then loads the exporter and writes binary glTF (`binary`) or glTF JSON:
 * translation, rotation and scale per node, visible nodes only, images embedded.
 */
export async function exportSceneGLTF(
  context: SceneExportContext,
  binary: boolean,
  libraries: SceneGLTFLibraries,
  loadExporter: () => Promise<typeof GLTFExporter>,
): Promise<Blob> {
  const root = createExportRoot(context, libraries);
  const clip = createProjectAnimationClip(context.project.animation, root, indexExportRoots(root), libraries.three);
  const Exporter = await loadExporter();
  const exporter = new Exporter().register(engineKeyStripper);
  const output = await exporter.parseAsync(root, {
    binary,
    trs: true,
    onlyVisible: true,
    embedImages: true,
    animations: clip === null ? [] : [clip],
  });
  if (output instanceof ArrayBuffer) return new Blob([output], { type: "model/gltf-binary" });
  return new Blob([JSON.stringify(output)], { type: "model/gltf+json" });
}
