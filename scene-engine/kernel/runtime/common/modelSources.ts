import type { SceneAsset } from "../../../core/index.ts";
import type { SceneModelLoadMode } from "../performance/scenePerformanceConfig.ts";

/** How a model file is handed over: a URL text (data URLs included), a URL object, a blob or raw bytes. */
export type SceneModelSource = string | URL | Blob | ArrayBuffer | ArrayBufferView;

export type SceneModelFormat = "gltf" | "glb" | "obj" | "fbx" | "stl" | "ply" | "json";

const modelFormats: ReadonlySet<string> = new Set(["gltf", "glb", "obj", "fbx", "stl", "ply", "json"]);

export function isURLSource(source: unknown): source is string | URL {
  return typeof source === "string" || source instanceof URL;
}

function isBlob(source: unknown): source is Blob {
  return typeof Blob !== "undefined" && source instanceof Blob;
}

function toBytes(source: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  return new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
}

function isByteBuffer(source: unknown): source is ArrayBuffer | ArrayBufferView {
  return source instanceof ArrayBuffer || ArrayBuffer.isView(source);
}

function dataURLText(source: unknown): string | undefined {
  const text = source instanceof URL ? source.href : source;
  return typeof text === "string" && /^data:/i.test(text.trimStart()) ? text.trim() : undefined;
}

/** The bytes of a blob, a byte buffer or a data URL; anything else is not a local binary. */
export async function readBinarySource(source: SceneModelSource): Promise<ArrayBuffer> {
  if (isBlob(source)) return source.arrayBuffer();
  if (isByteBuffer(source)) {
    const bytes = toBytes(source);
    return bytes.slice().buffer;
  }
  const dataURL = dataURLText(source);
  if (dataURL !== undefined) {
    const response = await fetch(dataURL);
    return response.arrayBuffer();
  }
  throw new Error("当前资源不是本地二进制");
}

/** The text of a blob, or of a byte buffer decoded as UTF-8; anything else is not a local text. */
export async function readTextSource(source: SceneModelSource): Promise<string> {
  if (isBlob(source)) return source.text();
  if (isByteBuffer(source)) return new TextDecoder("utf-8").decode(toBytes(source));
  throw new Error("当前资源不是本地文本");
}

/**
 * The model format of a URL's extension (query and fragment ignored, case-insensitive); "glb" for a
 * URL without a known extension and for any source that is not a URL.
 */
export function modelSourceFormat(source: unknown): SceneModelFormat {
  if (!isURLSource(source)) return "glb";
  const text = source instanceof URL ? source.href : source;
  const cut = text.search(/[?#]/);
  const path = (cut === -1 ? text : text.slice(0, cut)).toLowerCase();
  const dot = path.lastIndexOf(".");
  // An extension lies in the last path segment only: a dot in a folder name is no extension.
  if (dot === -1 || path.indexOf("/", dot) !== -1) return "glb";
  const extension = path.slice(dot + 1);
  return modelFormats.has(extension) ? (extension as SceneModelFormat) : "glb";
}

/**
 * One host request is shared per key, so one asset loaded in two modes is requested twice; a request
 * without a load mode (textures, images, board media) has null in its place.
 */
export function assetCacheKey(asset: SceneAsset, mode: SceneModelLoadMode | null | undefined): string {
  return JSON.stringify([asset, mode ?? null]);
}
