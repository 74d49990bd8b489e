// The code an export needs beyond the engine itself, loaded on the first export that needs it, so a
// page that never exports never loads the glTF exporter or the animated-PNG encoder. The kernel stays
// free of three at load time: even three's classes come through here.
import type * as Three from "three";
import type { GLTFExporter } from "three/examples/jsm/exporters/GLTFExporter.js";
import type * as SkeletonUtils from "three/examples/jsm/utils/SkeletonUtils.js";
import type * as UPNG from "upng-js";

export interface SceneExportModules {
  three(): Promise<typeof Three>;
  /** Clones a node tree with its skinned meshes bound to the cloned bones. */
  skeletonUtils(): Promise<Pick<typeof SkeletonUtils, "clone">>;
  gltfExporter(): Promise<typeof GLTFExporter>;
  apngEncoder(): Promise<Pick<typeof UPNG, "encode">>;
}

/** One load per module and page; a failed load is tried again by the next export. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const sceneExportModules: SceneExportModules = Object.freeze({
  three: once(() => import("three")),
  skeletonUtils: once(() => import("three/examples/jsm/utils/SkeletonUtils.js")),
  gltfExporter: once(async () => (await import("three/examples/jsm/exporters/GLTFExporter.js")).GLTFExporter),
  apngEncoder: once(async () => {
    const loaded = await import("upng-js");
    // A module of the old kind: its functions sit on the default export when bundled.
    return (loaded as { default?: Pick<typeof UPNG, "encode"> }).default ?? loaded;
  }),
});
