// Small model files for tests, written in code: glTF and GLB documents, OBJ
// and MTL texts, and binary and ASCII FBX files with Video records.

/** A glTF document naming the given buffer and image uris (undefined: an item without uri). */
export function gltfDocument(buffers: (string | undefined)[], images: (string | undefined)[] = []): object {
  const item = (uri: string | undefined) => (uri === undefined ? { byteLength: 4 } : { uri, byteLength: 4 });
  return {
    asset: { version: "2.0" },
    buffers: buffers.map(item),
    images: images.map((uri) => (uri === undefined ? { bufferView: 0 } : { uri })),
  };
}

export function gltfFile(buffers: (string | undefined)[], images: (string | undefined)[] = []): Buffer {
  return Buffer.from(JSON.stringify(gltfDocument(buffers, images)));
}

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  buffer.writeUInt32LE(value);
  return buffer;
}

/** A binary glTF: the JSON chunk (padded with blanks) and a small binary chunk. */
export function glbFile(document: object): Buffer {
  let json = Buffer.from(JSON.stringify(document));
  if (json.length % 4 !== 0) json = Buffer.concat([json, Buffer.alloc(4 - (json.length % 4), 0x20)]);
  const binary = Buffer.from([1, 2, 3, 4]);
  const body = Buffer.concat([
    u32(json.length),
    Buffer.from("JSON"),
    json,
    u32(binary.length),
    Buffer.from("BIN\0"),
    binary,
  ]);
  return Buffer.concat([Buffer.from("glTF"), u32(2), u32(12 + body.length), body]);
}

export interface FbxNode {
  name: string;
  /** The node's property data, as written (see `fbxString`). */
  properties?: Buffer;
  children?: FbxNode[];
}

/** One string property: "S", its 32-bit length and its bytes. */
export function fbxString(value: string, type = "S"): Buffer {
  const bytes = Buffer.from(value, "utf8");
  return Buffer.concat([Buffer.from(type), u32(bytes.length), bytes]);
}

function fbxRecord(node: FbxNode, offset: number, wide: boolean): Buffer {
  const headerSize = wide ? 25 : 13;
  const name = Buffer.from(node.name);
  const properties = node.properties ?? Buffer.alloc(0);
  let cursor = offset + headerSize + name.length + properties.length;
  const nested: Buffer[] = [];
  for (const child of node.children ?? []) {
    const record = fbxRecord(child, cursor, wide);
    nested.push(record);
    cursor += record.length;
  }
  if (nested.length > 0) {
    nested.push(Buffer.alloc(headerSize));
    cursor += headerSize;
  }
  const field = (value: number) => {
    if (!wide) return u32(value);
    const buffer = Buffer.alloc(8);
    buffer.writeBigUInt64LE(BigInt(value));
    return buffer;
  };
  const header = Buffer.concat([
    field(cursor),
    field(properties.length > 0 ? 1 : 0),
    field(properties.length),
    Buffer.from([name.length]),
  ]);
  return Buffer.concat([header, name, properties, ...nested]);
}

/** A binary FBX file of the version with the given top-level records, ended by a null record. */
export function fbxBinaryFile(version: number, nodes: FbxNode[]): Buffer {
  const wide = version >= 7500;
  const parts = [Buffer.from("Kaydara FBX Binary  \0"), Buffer.from([0x1a, 0x00]), u32(version)];
  let offset = 27;
  for (const node of nodes) {
    const record = fbxRecord(node, offset, wide);
    parts.push(record);
    offset += record.length;
  }
  parts.push(Buffer.alloc(wide ? 25 : 13));
  return Buffer.concat(parts);
}

/** A Video record naming a file, as FBX writers nest it under Objects. */
export function fbxVideo(fields: { filename?: string; relative?: string; content?: string }): FbxNode {
  const children: FbxNode[] = [{ name: "Type", properties: fbxString("Clip") }];
  if (fields.filename !== undefined) children.push({ name: "Filename", properties: fbxString(fields.filename) });
  if (fields.relative !== undefined) {
    children.push({ name: "RelativeFilename", properties: fbxString(fields.relative) });
  }
  if (fields.content !== undefined) children.push({ name: "Content", properties: fbxString(fields.content, "R") });
  return { name: "Video", properties: fbxString("Video::tex\0\x01Video"), children };
}

/** An ASCII FBX file whose Objects hold the given Video blocks' bodies. */
export function fbxAsciiFile(videos: string[]): Buffer {
  const blocks = videos.map((body, index) => `\tVideo: ${index + 1}, "Video::tex${index}", "Clip" {\n${body}\n\t}`);
  return Buffer.from(`; FBX 7.4.0 project file\nFBXHeaderExtension:  {\n}\nObjects:  {\n${blocks.join("\n")}\n}\n`);
}
