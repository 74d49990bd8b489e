// The files a model file refers to, exactly as it writes their names, found
// without loading the model: the buffers and images of a glTF or GLB file,
// the material libraries and maps of an OBJ or MTL file, the textures of an
// FBX file. Pure functions of the bytes they are given.
import { isRecord } from "../../base/common/isRecord.ts";
import { fbxAssetDependencies } from "./fbxAssetDependencies.ts";
import { SceneAssetScanError } from "./SceneAssetScanError.ts";
import type { SceneAssetFormat } from "./sceneAssetNames.ts";

/** The formats a scan knows: the asset formats, and "mtl" for a material library reached from an OBJ file. */
export type SceneScanFormat = SceneAssetFormat | "mtl";

const GLB_MAGIC = 0x46546c67; // "glTF"
const GLB_JSON_CHUNK = 0x4e4f534a; // "JSON"

const utf8 = new TextDecoder("utf-8");

/** The glTF JSON document of a glTF or GLB file; nothing for other formats. A document that does not parse fails. */
export function gltfJson(bytes: Uint8Array, format: SceneScanFormat): unknown {
  if (format === "gltf") return JSON.parse(utf8.decode(bytes));
  if (format !== "glb") return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 20 || view.getUint32(0, true) !== GLB_MAGIC) {
    throw new SceneAssetScanError("glb-header-invalid", "GLB 文件头无效");
  }
  const length = view.getUint32(12, true);
  if (view.getUint32(16, true) !== GLB_JSON_CHUNK || 20 + length > bytes.length) {
    throw new SceneAssetScanError("glb-json-invalid", "GLB JSON 块无效");
  }
  return JSON.parse(utf8.decode(bytes.subarray(20, 20 + length)));
}

function gltfNames(document: unknown): string[] {
  if (!isRecord(document)) return [];
  const names: string[] = [];
  for (const key of ["buffers", "images"]) {
    const list = document[key];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (isRecord(item) && typeof item.uri === "string") names.push(item.uri);
    }
  }
  return names;
}

const OBJ_REFERENCE = /^(?:mtllib|map_\w+|bump|disp|decal|norm)\s+(.+)$/i;

function objNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  for (const rawLine of utf8.decode(bytes).split(/\r?\n/)) {
    const match = OBJ_REFERENCE.exec(rawLine.trim());
    if (match === null) continue;
    let name = match[1].trim();
    // Texture options ("-s 1 1 1 -bm 0.5 name") come before the file name.
    if (name.startsWith("-")) name = name.split(/\s+/).pop() ?? name;
    name = name.replace(/^["']/, "").replace(/["']$/, "");
    names.push(name);
  }
  return names;
}

/** The resource names a model file refers to, each once, in the order first seen. */
export function sceneAssetDependencies(bytes: Uint8Array, format: SceneScanFormat): string[] {
  let names: string[];
  if (format === "gltf" || format === "glb") names = gltfNames(gltfJson(bytes, format));
  else if (format === "obj" || format === "mtl") names = objNames(bytes);
  else if (format === "fbx") return fbxAssetDependencies(bytes);
  else return [];
  return [...new Set(names.filter((name) => !/^data:/i.test(name)))];
}
