// The asset format and the media type that a file's name or address gives:
// the extension after the last dot, before any query or fragment.
import type { SceneAsset } from "../../bridge/contract.ts";

export type SceneAssetFormat = SceneAsset["format"];

const OWN_FORMATS: ReadonlySet<string> = new Set(["glb", "gltf", "obj", "fbx", "stl", "ply", "json"]);
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(["png", "jpg", "jpeg", "webp", "gif", "svg", "hdr", "exr"]);

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  svg: "image/svg+xml",
  gltf: "model/gltf+json",
  glb: "model/gltf-binary",
  json: "application/json",
  obj: "text/plain",
  mtl: "text/plain",
});

export const DEFAULT_SCENE_MIME = "application/octet-stream";

/** The lower-case text after the last "." of the name up to its first "?" or "#"; all of it without a dot. */
export function sceneNameExtension(name: string): string {
  const text = String(name);
  const cut = text.search(/[?#]/);
  const path = cut === -1 ? text : text.slice(0, cut);
  return path.slice(path.lastIndexOf(".") + 1).toLowerCase();
}

export function sceneAssetFormat(name: string, fallback: SceneAssetFormat = "glb"): SceneAssetFormat {
  const extension = sceneNameExtension(name);
  if (OWN_FORMATS.has(extension)) return extension as SceneAssetFormat;
  if (IMAGE_EXTENSIONS.has(extension)) return "image";
  return fallback;
}

export function sceneAssetMime(name: string): string {
  const text = String(name);
  if (/^data:/i.test(text)) {
    const declared = /^data:([^;,]*)/i.exec(text)?.[1].trim().toLowerCase() ?? "";
    return declared === "" ? DEFAULT_SCENE_MIME : declared;
  }
  const extension = sceneNameExtension(text);
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : DEFAULT_SCENE_MIME;
}
