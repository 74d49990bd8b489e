import type { SceneAssetFormat } from "../project/sceneProjectTypes.ts";

const modelFormats: ReadonlySet<string> = new Set(["gltf", "glb", "obj", "fbx", "stl", "ply", "json"]);

/** The model format named by the address's extension (before any query or fragment); "glb" for anything else. */
export function sceneAssetFormatFromURL(url: string): SceneAssetFormat {
  const text = String(url);
  const cut = text.search(/[?#]/);
  const path = (cut === -1 ? text : text.slice(0, cut)).toLowerCase();
  const dot = path.lastIndexOf(".");
  const extension = dot === -1 ? "" : path.slice(dot + 1);
  return modelFormats.has(extension) ? (extension as SceneAssetFormat) : "glb";
}
