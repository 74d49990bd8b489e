// The texture files an FBX model names, in both of its forms. The binary walk
// reads record headers only as far as each record's own bounds allow, so a
// damaged or hostile file can neither make it read outside the bytes nor walk
// without end; the ASCII scan finds each Video block and its quoted names.
import { SceneAssetScanError } from "./SceneAssetScanError.ts";

/** One texture of an FBX file, as its Video record describes it. */
export interface FbxTextureReference {
  name?: string;
  relative?: string;
  embedded: boolean;
}

const BINARY_MAGIC = "Kaydara FBX Binary ";
const FIRST_RECORD = 27;
const MAX_DEPTH = 128;
const MAX_RECORDS = 1_000_000;
const VALUE_RECORDS: ReadonlySet<string> = new Set(["Filename", "RelativeFilename", "Content"]);

const utf8 = new TextDecoder("utf-8");

function isBinaryFbx(bytes: Uint8Array): boolean {
  if (bytes.length < BINARY_MAGIC.length) return false;
  for (let index = 0; index < BINARY_MAGIC.length; index += 1) {
    if (bytes[index] !== BINARY_MAGIC.charCodeAt(index)) return false;
  }
  return true;
}

function recordBoundsError(): SceneAssetScanError {
  return new SceneAssetScanError("fbx-record-bounds", "FBX 节点边界无效");
}

/** The texture references of a binary FBX file. */
export function binaryVideos(bytes: Uint8Array): FbxTextureReference[] {
  if (bytes.length < FIRST_RECORD) throw new SceneAssetScanError("fbx-header-incomplete", "FBX 文件头不完整");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const wide = view.getUint32(23, true) >= 7500;
  const headerSize = wide ? 25 : 13;
  const readField = (offset: number): number => {
    if (!wide) return view.getUint32(offset, true);
    const value = view.getBigUint64(offset, true);
    // Past every possible limit: the record's checks below refuse it.
    return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
  };
  const fieldSize = wide ? 8 : 4;
  const references: FbxTextureReference[] = [];
  let records = 0;

  // Lists still to walk, each with its limit, its depth and the texture its records belong to.
  const lists: { offset: number; limit: number; depth: number; texture?: FbxTextureReference }[] = [
    { offset: FIRST_RECORD, limit: bytes.length, depth: 1 },
  ];
  while (lists.length > 0) {
    const list = lists[lists.length - 1];
    if (list.offset + headerSize > list.limit) {
      lists.pop();
      continue;
    }
    const start = list.offset;
    const end = readField(start);
    if (end === 0) {
      lists.pop();
      continue;
    }
    if (list.depth > MAX_DEPTH) throw new SceneAssetScanError("fbx-too-deep", "FBX 节点层级过深");
    if (end <= start || end > list.limit) throw recordBoundsError();
    records += 1;
    if (records > MAX_RECORDS) throw recordBoundsError();
    const propertyLength = readField(start + 2 * fieldSize);
    const nameLength = bytes[start + 3 * fieldSize];
    const nameStart = start + headerSize;
    const propertyStart = nameStart + nameLength;
    const propertyEnd = propertyStart + propertyLength;
    if (propertyEnd > end) throw new SceneAssetScanError("fbx-property-bounds", "FBX 属性块越界");
    const name = utf8.decode(bytes.subarray(nameStart, propertyStart));
    list.offset = end;

    let texture = list.texture;
    if (name === "Video") {
      texture = { embedded: false };
      references.push(texture);
    } else if (texture !== undefined && VALUE_RECORDS.has(name) && propertyLength >= 5) {
      const type = bytes[propertyStart];
      if (type === 0x53 /* S */ || type === 0x52 /* R */) {
        const length = view.getUint32(propertyStart + 1, true);
        const valueStart = propertyStart + 5;
        if (valueStart + length > propertyEnd) {
          throw new SceneAssetScanError("fbx-texture-bounds", "FBX 图片元数据越界");
        }
        if (name === "Content") {
          if (length > 0) texture.embedded = true;
        } else {
          const value = utf8.decode(bytes.subarray(valueStart, valueStart + length)).replace(/\0+$/, "");
          if (name === "Filename") texture.name = value;
          else texture.relative = value;
        }
      }
    }
    if (propertyEnd < end) lists.push({ offset: propertyEnd, limit: end, depth: list.depth + 1, texture });
  }
  return references;
}

/** The end of the block whose "{" is at `open`: the index of its matching "}", or -1. */
function matchingBrace(text: string, open: number): number {
  let depth = 0;
  let inString = false;
  for (let index = open; index < text.length; index += 1) {
    const character = text[index];
    if (character === '"' && text[index - 1] !== "\\") {
      inString = !inString;
    } else if (!inString) {
      if (character === "{") depth += 1;
      else if (character === "}") {
        depth -= 1;
        if (depth === 0) return index;
      }
    }
  }
  return -1;
}

/** The texture references of an ASCII FBX file. */
export function asciiVideos(bytes: Uint8Array): FbxTextureReference[] {
  const text = utf8.decode(bytes);
  const references: FbxTextureReference[] = [];
  const opening = /\bVideo\s*:[^\r\n{]*\{/g;
  for (let match = opening.exec(text); match !== null; match = opening.exec(text)) {
    const open = match.index + match[0].length - 1;
    const close = matchingBrace(text, open);
    if (close === -1) throw new SceneAssetScanError("fbx-video-incomplete", "FBX 图片节点不完整");
    const block = text.slice(open + 1, close);
    const name = /\bFilename\s*:\s*"([^"\r\n]*)"/.exec(block)?.[1];
    const relative = /\bRelativeFilename\s*:\s*"([^"\r\n]*)"/.exec(block)?.[1];
    references.push({
      ...(name !== undefined ? { name } : {}),
      ...(relative !== undefined ? { relative } : {}),
      embedded: /\bContent\s*:\s*,?\s*"[^"\s]/.test(block),
    });
  }
  return references;
}

/** The file a texture reference names: none when embedded or nameless; an absolute Windows path gives its last part. */
export function resourceName(reference: FbxTextureReference): string | undefined {
  if (reference.embedded) return undefined;
  const name = reference.relative !== undefined && reference.relative !== "" ? reference.relative : reference.name;
  if (name === undefined || name === "") return undefined;
  if (/^[A-Za-z]:[\\/]/.test(name) || name.startsWith("\\\\")) return name.split(/[\\/]/).pop() ?? name;
  return name;
}

/** The texture file names of an FBX file, each once, in the order first seen. */
export function fbxAssetDependencies(bytes: Uint8Array): string[] {
  const references = isBinaryFbx(bytes) ? binaryVideos(bytes) : asciiVideos(bytes);
  const names = new Set<string>();
  for (const reference of references) {
    const name = resourceName(reference);
    if (name !== undefined) names.add(name);
  }
  return [...names];
}
