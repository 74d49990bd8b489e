// The model fixtures of the engine's tests and benchmarks, made here from numbers: a pump as glTF (an
// external buffer or an embedded one) and as GLB, with a named node tree, two materials and one clip;
// the same box as ASCII OBJ with its MTL, STL, PLY and FBX. `scripts/writeModelFixtures.ts` writes
// them into fixtures/models/, and a test keeps those files equal to what this module makes.

interface BoxPart {
  /** Node name. */
  name: string;
  /** Box size and centre, in the node's frame. */
  size: [number, number, number];
  translation: [number, number, number];
  material: number;
}

/** Eight corners and twelve triangles of an axis-aligned box centred on the origin. */
function boxCorners([sx, sy, sz]: [number, number, number]): number[] {
  const corners: number[] = [];
  for (let i = 0; i < 8; i += 1) {
    corners.push(((i & 1 ? 1 : -1) * sx) / 2, ((i & 2 ? 1 : -1) * sy) / 2, ((i & 4 ? 1 : -1) * sz) / 2);
  }
  return corners;
}

/** Counter-clockwise from outside, over the corner numbering of `boxCorners`. */
const boxTriangles = [
  0, 2, 1, 1, 2, 3, 4, 5, 6, 5, 7, 6, 0, 1, 4, 1, 5, 4, 2, 6, 3, 3, 6, 7, 0, 4, 2, 2, 4, 6, 1, 3, 5, 3, 7, 5,
];

export interface GLTFFixtureOptions {
  /** Extra plain box meshes beside the pump's own two, for benchmarks. */
  extraMeshes?: number;
  /** Where the binary data lives: an external "pump.bin", a data URI inside the JSON, or a GLB. */
  buffer: "external" | "embedded" | "glb";
  /** False leaves the clip out (a model with clips is never merged). */
  clip?: boolean;
  /** An image address that the "Steel" material takes as its colour texture. */
  texture?: string;
}

function pad4(bytes: Uint8Array, fill: number): Uint8Array {
  const length = Math.ceil(bytes.length / 4) * 4;
  if (length === bytes.length) return bytes;
  const padded = new Uint8Array(length).fill(fill);
  padded.set(bytes);
  return padded;
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * The pump: root "Pump" holding "Body" (a 2 × 1 × 1 box, so the model is 2 wide) and "Arm" at y = 1,
 * which holds "Blade"; materials "Steel" and "Paint"; the clip "Spin" turns "Arm" about Y in 1 s.
 * Returns the glTF JSON text (and the buffer it names, for "external"), or the GLB bytes.
 */
export function buildPumpGLTF(options: GLTFFixtureOptions): { json?: string; bin?: Uint8Array; glb?: Uint8Array } {
  const parts: BoxPart[] = [
    { name: "Body", size: [2, 1, 1], translation: [0, 0, 0], material: 0 },
    { name: "Blade", size: [0.5, 0.1, 0.2], translation: [0.5, 0, 0], material: 1 },
  ];
  for (let i = 0; i < (options.extraMeshes ?? 0); i += 1) {
    parts.push({
      name: `Part ${i + 1}`,
      size: [0.1, 0.1, 0.1],
      translation: [0, -0.5 + (i % 10) * 0.1, 0],
      material: 0,
    });
  }
  const chunks: Uint8Array[] = [];
  let offset = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  const add = (bytes: Uint8Array, target: number) => {
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length, ...(target ? { target } : {}) });
    const padded = pad4(bytes, 0);
    chunks.push(padded);
    offset += padded.length;
    return bufferViews.length - 1;
  };
  const indexView = add(new Uint8Array(new Uint16Array(boxTriangles).buffer), 34963);
  const indexAccessor = accessors.push({ bufferView: indexView, componentType: 5123, count: 36, type: "SCALAR" }) - 1;
  const meshes: object[] = [];
  const sizes = new Map<string, number>();
  for (const part of parts) {
    const key = part.size.join(",");
    let accessor = sizes.get(key);
    if (accessor === undefined) {
      const corners = boxCorners(part.size);
      const view = add(new Uint8Array(new Float32Array(corners).buffer), 34962);
      const min = [-part.size[0] / 2, -part.size[1] / 2, -part.size[2] / 2];
      const max = [part.size[0] / 2, part.size[1] / 2, part.size[2] / 2];
      accessor = accessors.push({ bufferView: view, componentType: 5126, count: 8, type: "VEC3", min, max }) - 1;
      sizes.set(key, accessor);
    }
    meshes.push({
      name: `${part.name}Mesh`,
      primitives: [{ attributes: { POSITION: accessor }, indices: indexAccessor, material: part.material }],
    });
  }
  // The clip: two key times and two rotations (a quarter turn about Y).
  const times = add(new Uint8Array(new Float32Array([0, 1]).buffer), 0);
  const half = Math.SQRT1_2;
  const turns = add(new Uint8Array(new Float32Array([0, 0, 0, 1, 0, half, 0, half]).buffer), 0);
  const timeAccessor =
    accessors.push({ bufferView: times, componentType: 5126, count: 2, type: "SCALAR", min: [0], max: [1] }) - 1;
  const turnAccessor = accessors.push({ bufferView: turns, componentType: 5126, count: 2, type: "VEC4" }) - 1;

  const nodes: object[] = [
    { name: "Pump", children: [1, 2, ...parts.slice(2).map((_part, i) => 4 + i)] },
    { name: "Body", mesh: 0 },
    { name: "Arm", translation: [0, 1, 0], children: [3] },
    { name: "Blade", mesh: 1, translation: parts[1]!.translation },
    ...parts.slice(2).map((part, i) => ({ name: part.name, mesh: 2 + i, translation: part.translation })),
  ];
  const binary = new Uint8Array(offset);
  let at = 0;
  for (const chunk of chunks) {
    binary.set(chunk, at);
    at += chunk.length;
  }
  const buffer: Record<string, unknown> = { byteLength: binary.length };
  if (options.buffer === "external") buffer.uri = "pump.bin";
  if (options.buffer === "embedded") buffer.uri = `data:application/octet-stream;base64,${base64(binary)}`;
  const document = {
    asset: { version: "2.0", generator: "zarvik model fixtures" },
    scene: 0,
    scenes: [{ name: "PumpScene", nodes: [0] }],
    nodes,
    meshes,
    materials: [
      {
        name: "Steel",
        pbrMetallicRoughness: { baseColorFactor: [0.6, 0.62, 0.65, 1], metallicFactor: 0.9, roughnessFactor: 0.3 },
      },
      {
        name: "Paint",
        pbrMetallicRoughness: { baseColorFactor: [0.9, 0.3, 0.1, 1], metallicFactor: 0, roughnessFactor: 0.6 },
      },
    ],
    animations:
      options.clip === false
        ? []
        : [
            {
              name: "Spin",
              samplers: [{ input: timeAccessor, output: turnAccessor, interpolation: "LINEAR" }],
              channels: [{ sampler: 0, target: { node: 2, path: "rotation" } }],
            },
          ],
    accessors,
    bufferViews,
    buffers: [buffer],
  };
  if (options.texture !== undefined) {
    Object.assign(document, { images: [{ uri: options.texture }], textures: [{ source: 0 }] });
    Object.assign(document.materials[0]!.pbrMetallicRoughness, { baseColorTexture: { index: 0 } });
  }
  const json = JSON.stringify(document);
  if (options.buffer === "external") return { json, bin: binary };
  if (options.buffer === "embedded") return { json };
  const jsonChunk = pad4(new TextEncoder().encode(json), 0x20);
  const total = 12 + 8 + jsonChunk.length + 8 + binary.length;
  const glb = new Uint8Array(total);
  const view = new DataView(glb.buffer);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonChunk.length, true);
  view.setUint32(16, 0x4e4f534a, true);
  glb.set(jsonChunk, 20);
  view.setUint32(20 + jsonChunk.length, binary.length, true);
  view.setUint32(24 + jsonChunk.length, 0x004e4942, true);
  glb.set(binary, 28 + jsonChunk.length);
  return { glb };
}

/** A 2 × 1 × 1 box as OBJ faces (corners numbered from 1). */
function objFaces(): string[] {
  const lines: string[] = [];
  for (let i = 0; i < boxTriangles.length; i += 3) {
    lines.push(`f ${boxTriangles[i]! + 1} ${boxTriangles[i + 1]! + 1} ${boxTriangles[i + 2]! + 1}`);
  }
  return lines;
}

function vertexLines(prefix: string, size: [number, number, number]): string[] {
  const corners = boxCorners(size);
  const lines: string[] = [];
  for (let i = 0; i < corners.length; i += 3) lines.push(`${prefix}${corners[i]} ${corners[i + 1]} ${corners[i + 2]}`);
  return lines;
}

/** ASCII OBJ naming a material library whose file name has blanks, and that library. */
export function buildBoxOBJ(): { obj: string; mtl: string; mtlName: string } {
  const mtlName = "box materials.mtl";
  const obj = [
    "# zarvik model fixture: a 2 x 1 x 1 box",
    `mtllib ${mtlName}`,
    "o Box",
    ...vertexLines("v ", [2, 1, 1]),
    "usemtl Red",
    ...objFaces(),
    "",
  ].join("\n");
  const mtl = ["# zarvik model fixture", "newmtl Red", "Kd 1 0 0", "Ks 0 0 0", "Ns 10", "d 1", ""].join("\n");
  return { obj, mtl, mtlName };
}

function triangleCorners(): number[][] {
  const corners = boxCorners([2, 1, 1]);
  const triangles: number[][] = [];
  for (let i = 0; i < boxTriangles.length; i += 3) {
    triangles.push([0, 1, 2].map((k) => boxTriangles[i + k]!).flatMap((c) => corners.slice(c * 3, c * 3 + 3)));
  }
  return triangles;
}

/** The box as ASCII STL. */
export function buildBoxSTL(): string {
  const lines = ["solid box"];
  for (const triangle of triangleCorners()) {
    lines.push("  facet normal 0 0 0", "    outer loop");
    for (let i = 0; i < 9; i += 3) lines.push(`      vertex ${triangle[i]} ${triangle[i + 1]} ${triangle[i + 2]}`);
    lines.push("    endloop", "  endfacet");
  }
  lines.push("endsolid box", "");
  return lines.join("\n");
}

/** The box as ASCII PLY. */
export function buildBoxPLY(): string {
  const faces: string[] = [];
  for (let i = 0; i < boxTriangles.length; i += 3) {
    faces.push(`3 ${boxTriangles[i]} ${boxTriangles[i + 1]} ${boxTriangles[i + 2]}`);
  }
  return [
    "ply",
    "format ascii 1.0",
    "comment zarvik model fixture",
    "element vertex 8",
    "property float x",
    "property float y",
    "property float z",
    "element face 12",
    "property list uchar int vertex_indices",
    "end_header",
    ...vertexLines("", [2, 1, 1]),
    ...faces,
    "",
  ].join("\n");
}

/** The box as a small ASCII FBX 7.4 file: one model "Box" with its geometry and one material. */
export function buildBoxFBX(): string {
  const corners = boxCorners([2, 1, 1]);
  const polygon: number[] = [];
  for (let i = 0; i < boxTriangles.length; i += 3) {
    // The last index of a polygon is stored as its bitwise complement.
    polygon.push(boxTriangles[i]!, boxTriangles[i + 1]!, -boxTriangles[i + 2]! - 1);
  }
  return [
    "; FBX 7.4.0 project file",
    // three's test for the text form samples the first characters; this comment keeps clear of a match.
    "; zarvik model fixture: a 2 x 1 x 1 box",
    "FBXHeaderExtension:  {",
    "\tFBXHeaderVersion: 1003",
    "\tFBXVersion: 7400",
    "}",
    "GlobalSettings:  {",
    "\tVersion: 1000",
    "\tProperties70:  {",
    '\t\tP: "UpAxis", "int", "Integer", "",1',
    '\t\tP: "UpAxisSign", "int", "Integer", "",1',
    '\t\tP: "FrontAxis", "int", "Integer", "",2',
    '\t\tP: "FrontAxisSign", "int", "Integer", "",1',
    '\t\tP: "CoordAxis", "int", "Integer", "",0',
    '\t\tP: "CoordAxisSign", "int", "Integer", "",1',
    '\t\tP: "UnitScaleFactor", "double", "Number", "",1',
    "\t}",
    "}",
    "Objects:  {",
    '\tGeometry: 1000, "Geometry::Box", "Mesh" {',
    `\t\tVertices: *${corners.length} {`,
    `\t\t\ta: ${corners.join(",")}`,
    "\t\t}",
    `\t\tPolygonVertexIndex: *${polygon.length} {`,
    `\t\t\ta: ${polygon.join(",")}`,
    "\t\t}",
    "\t\tGeometryVersion: 124",
    "\t}",
    '\tModel: 2000, "Model::Box", "Mesh" {',
    "\t\tVersion: 232",
    "\t\tProperties70:  {",
    '\t\t\tP: "Lcl Translation", "Lcl Translation", "", "A",0,0,0',
    "\t\t}",
    "\t}",
    '\tMaterial: 3000, "Material::Grey", "" {',
    "\t\tVersion: 102",
    '\t\tShadingModel: "phong"',
    "\t\tProperties70:  {",
    '\t\t\tP: "DiffuseColor", "Color", "", "A",0.5,0.5,0.5',
    "\t\t}",
    "\t}",
    "}",
    "Connections:  {",
    '\tC: "OO",2000,0',
    '\tC: "OO",1000,2000',
    '\tC: "OO",3000,2000',
    "}",
    "",
  ].join("\n");
}

/** Every committed fixture file: name → content. */
export function buildModelFixtureFiles(): Record<string, string | Uint8Array> {
  const external = buildPumpGLTF({ buffer: "external" });
  const obj = buildBoxOBJ();
  return {
    "pump.gltf": external.json!,
    "pump.bin": external.bin!,
    "pump-embedded.gltf": buildPumpGLTF({ buffer: "embedded" }).json!,
    "pump.glb": buildPumpGLTF({ buffer: "glb" }).glb!,
    "box.obj": obj.obj,
    [obj.mtlName]: obj.mtl,
    "box.stl": buildBoxSTL(),
    "box.ply": buildBoxPLY(),
    "box.fbx": buildBoxFBX(),
  };
}
