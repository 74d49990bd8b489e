import { isSceneRecord } from "../project/readScene.ts";
import { decodeSceneUTF8 } from "./sceneBase64.ts";
import { SceneFormatError } from "./SceneFormatError.ts";

const glbMagic = 0x46546c67;
const glbJSONChunk = 0x4e4f534a;

/** The JSON text of a glTF file, or of the first chunk of a binary glTF. */
function gltfJSONText(bytes: Uint8Array): string {
  if (bytes.length >= 20) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint32(0, true) === glbMagic) {
      const length = view.getUint32(12, true);
      const type = view.getUint32(16, true);
      if (type !== glbJSONChunk || length > bytes.length - 20) {
        throw new SceneFormatError("glb-json-invalid", "GLB JSON 数据无效");
      }
      return decodeSceneUTF8(bytes.subarray(20, 20 + length));
    }
  }
  return decodeSceneUTF8(bytes);
}

/** The external file URIs of a glTF model (buffers first, then images), without data URIs and repeats. */
export async function gltfExternalResourceURIs(blob: Blob, format: string | undefined): Promise<string[]> {
  if (format !== "gltf" && format !== "glb") return [];
  const json: unknown = JSON.parse(gltfJSONText(new Uint8Array(await blob.arrayBuffer())));
  const uris: string[] = [];
  const seen = new Set<string>();
  if (!isSceneRecord(json)) return uris;
  for (const listKey of ["buffers", "images"]) {
    const list = json[listKey];
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const uri = isSceneRecord(entry) ? entry.uri : undefined;
      if (typeof uri !== "string" || /^data:/i.test(uri) || seen.has(uri)) continue;
      seen.add(uri);
      uris.push(uri);
    }
  }
  return uris;
}
