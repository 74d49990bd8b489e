/*
 * Feeds small model files, built in memory by fixture helpers or written as short text, to the
 * dependency scan and compares the names it returns, their order and the messages of its failures.
 * Malformed binary files are mostly made from a well-formed one by overwriting a single field, so
 * that a case reaches one particular check. A second group derives a format and a media type from
 * a name alone. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { sceneAssetDependencies } from "./sceneAssetDependencies.ts";
import { sceneAssetFormat, sceneAssetMime } from "./sceneAssetNames.ts";
import type { SceneAssetScanError } from "./SceneAssetScanError.ts";
import {
  fbxAsciiFile,
  fbxBinaryFile,
  fbxString,
  fbxVideo,
  glbFile,
  gltfDocument,
  gltfFile,
  type FbxNode,
} from "./testing/modelFixtures.ts";

const text = (value: string) => Buffer.from(value);

describe("dependency names of model files", () => {
  // Lists are compared with their order. In the OBJ case the map_Kd line has options, so its last
  // word, wood.png, is the name, while the quoted library name starts with no "-" and keeps its
  // blank. The STL case holds a valid mtllib line to show that the format, not the content,
  // decides whether text is searched.
  it.each([
    {
      case: "a GLB lists a relative buffer but neither its own chunk nor a data-URL image",
      bytes: glbFile(gltfDocument([undefined, "extra.bin"], ["data:image/png;base64,AAAA", "tex/wood.png"])),
      format: "glb" as const,
      names: ["extra.bin", "tex/wood.png"],
    },
    {
      case: "a glTF lists buffers before images, each name once",
      bytes: gltfFile(["a.bin", "a.bin"], ["b.png", "a.bin", undefined]),
      format: "gltf" as const,
      names: ["a.bin", "b.png"],
    },
    {
      case: "an OBJ keeps a quoted library name with its blanks and takes the last word after texture options",
      bytes: text(
        "v 0 0 0\r\nMTLLIB \"my materials.mtl\"\nmap_Kd -s 1 1 1 -bm 0.5 wood.png\n  bump  'normal map.png'  \nusemtl x",
      ),
      format: "obj" as const,
      names: ["my materials.mtl", "wood.png", "normal map.png"],
    },
    {
      case: "an MTL names maps of every keyword, data URLs dropped",
      bytes: text("newmtl a\nmap_Ka a.png\nDISP d.png\ndecal e.png\nnorm n.png\nmap_Bump data:image/png;base64,AA\n"),
      format: "mtl" as const,
      names: ["a.png", "d.png", "e.png", "n.png"],
    },
    {
      case: "formats without dependencies",
      bytes: text("mtllib x.mtl"),
      format: "stl" as const,
      names: [],
    },
  ])("$case", ({ bytes, format, names }) => {
    expect(sceneAssetDependencies(bytes, format)).toEqual(names);
  });

  // A non-empty relative name wins and is kept as written; otherwise the last segment of the full
  // path is taken, so C:\Users\me\textures\steel.png gives steel.png. The video with content is
  // embedded and gives no name. The last one repeats paint.jpg to show that a name is listed once.
  const videos: FbxNode[] = [
    { name: "Objects", children: [fbxVideo({ filename: "C:\\Users\\me\\textures\\steel.png", relative: "" })] },
    { name: "Objects", children: [fbxVideo({ filename: "/abs/ignored.png", relative: "..\\tex\\paint.jpg" })] },
    { name: "Objects", children: [fbxVideo({ filename: "inside.png", content: "PNGDATA" })] },
    { name: "Objects", children: [fbxVideo({ filename: "\\\\server\\share\\unc.png" })] },
    { name: "Objects", children: [fbxVideo({ relative: "..\\tex\\paint.jpg" })] },
  ];
  const fbxNames = ["steel.png", "..\\tex\\paint.jpg", "unc.png"];

  // Binary FBX stores its offsets and counts in 32 bits before version 7500 and in 64 bits from
  // then on, so the two versions lie on either side of that change.
  it.each([7400, 7500])("walks a binary FBX of version %i with its own record header size", (version) => {
    const file = fbxBinaryFile(version, videos);
    expect(sceneAssetDependencies(file, "fbx")).toEqual(fbxNames);
    // Read with the other version's header size, the same records give nothing sensible.
    file.writeUInt32LE(version === 7400 ? 7500 : 7400, 23);
    // A misread may end in an error or in a wrong list, depending on where the wrong header size
    // lands. Both outcomes are kept in one variable, because the test rules out just the correct
    // answer.
    let misread: unknown;
    try {
      misread = sceneAssetDependencies(file, "fbx");
    } catch (error) {
      misread = error;
    }
    expect(misread).not.toEqual(fbxNames);
  });

  // The four blocks also cover precedence: an empty relative name falls back to the last segment
  // of Filename, a filled one wins although it stands first, and a Content drops its video unless
  // it is the empty string.
  it("scans an ASCII FBX, where a brace inside a quoted name does not end the block", () => {
    const file = fbxAsciiFile([
      '\t\tFilename: "C:\\\\maps\\\\a}b.png"\n\t\tRelativeFilename: ""',
      '\t\tRelativeFilename: "tex/c.png"\n\t\tFilename: "x/ignored.png"',
      '\t\tFilename: "embedded.png"\n\t\tContent: , "iVBORw0KGgo="',
      '\t\tFilename: "kept.png"\n\t\tContent: ""',
    ]);
    expect(sceneAssetDependencies(file, "fbx")).toEqual(["a}b.png", "tex/c.png", "kept.png"]);
  });

  const binary = (version: number, nodes: FbxNode[]) => fbxBinaryFile(version, nodes);
  // The first record starts at byte 27, after the 23-byte signature and the 4-byte version, and
  // opens with its end offset. Writing there changes where the record claims to stop, in a copy
  // that leaves the given buffer alone.
  const withEnd = (file: Buffer, end: number) => {
    const copy = Buffer.from(file);
    copy.writeUInt32LE(end, 27);
    return copy;
  };
  // Builds exactly the given number of levels: nested(3) is a Level in a Level around one Leaf.
  // That lets the tests hit the limit from both sides, with 128 and 129.
  const nested = (depth: number): FbxNode =>
    depth === 1 ? { name: "Leaf", properties: fbxString("x") } : { name: "Level", children: [nested(depth - 1)] };
  const overlongName = () => {
    const file = binary(7400, [{ name: "Objects", children: [fbxVideo({ filename: "abc.png" })] }]);
    // A string property is a one-byte type code followed by a 32-bit length, hence the extra 1
    // after the name. A length of 1000 reaches far beyond the three-letter path.
    const at = file.indexOf("Filename") + "Filename".length + 1;
    file.writeUInt32LE(1000, at);
    return file;
  };
  const propertyPastEnd = () => {
    const file = binary(7400, [{ name: "Node", properties: fbxString("value") }]);
    // In a 7400 record the end offset and the property count take 4 bytes apiece, so the byte
    // length of the property data is at offset 8.
    file.writeUInt32LE(1000, 27 + 8);
    return file;
  };

  it.each([
    { case: "a GLB shorter than its header", bytes: Buffer.from("glTF1234"), format: "glb", message: "GLB 文件头无效" },
    { case: "a GLB without its magic", bytes: Buffer.alloc(40), format: "glb", message: "GLB 文件头无效" },
    {
      case: "a GLB whose JSON chunk runs past the file",
      bytes: (() => {
        const file = glbFile({ asset: {} });
        // Byte 12 holds the length of the first chunk. 20 + 10,000 is more than the file has, so
        // the bounds check refuses it before any JSON is parsed.
        file.writeUInt32LE(10_000, 12);
        return file;
      })(),
      format: "glb",
      message: "GLB JSON 块无效",
    },
    {
      case: "a GLB whose first chunk is binary",
      bytes: (() => {
        const file = glbFile({ asset: {} });
        // Byte 16 holds the chunk type. The length stays correct, so the type alone causes the
        // refusal.
        file.write("BIN\0", 16);
        return file;
      })(),
      format: "glb",
      message: "GLB JSON 块无效",
    },
    {
      case: "a binary FBX cut in its header",
      bytes: Buffer.from("Kaydara FBX Binary  \0"),
      format: "fbx",
      message: "FBX 文件头不完整",
    },
    {
      case: "a first record claiming an end beyond the file",
      bytes: withEnd(binary(7400, [{ name: "A", properties: fbxString("x") }]), 1 << 30),
      format: "fbx",
      message: "FBX 节点边界无效",
    },
    {
      case: "a record ending where it starts",
      bytes: withEnd(binary(7400, [{ name: "A" }]), 27),
      format: "fbx",
      message: "FBX 节点边界无效",
    },
    { case: "property data past the record's end", bytes: propertyPastEnd(), format: "fbx", message: "FBX 属性块越界" },
    {
      case: "a texture name past its property data",
      bytes: overlongName(),
      format: "fbx",
      message: "FBX 图片元数据越界",
    },
    {
      case: "records nested 129 levels deep",
      bytes: binary(7500, [nested(129)]),
      format: "fbx",
      message: "FBX 节点层级过深",
    },
    {
      case: "an ASCII Video block without its closing brace",
      bytes: text('Objects: {\n Video: 1, "V", "Clip" {\n Filename: "a.png"\n'),
      format: "fbx",
      message: "FBX 图片节点不完整",
    },
  ] as const)("refuses $case", ({ bytes, format, message }) => {
    // Stays undefined when the scan returns normally, which makes the message comparison below
    // fail instead of letting the case pass unnoticed.
    let failure: SceneAssetScanError | undefined;
    try {
      sceneAssetDependencies(bytes, format);
    } catch (error) {
      failure = error as SceneAssetScanError;
    }
    expect(failure?.message).toBe(message);
    // The cast above checks nothing at run time; the name is what tells a scan error from a
    // RangeError or another accidental failure.
    expect(failure?.name).toBe("SceneAssetScanError");
  });

  it("walks 128 levels of nesting, and a glTF that is not JSON fails with the parser's error", () => {
    expect(sceneAssetDependencies(binary(7500, [nested(128)]), "fbx")).toEqual([]);
    // The scan does not wrap JSON.parse, so callers have to expect a SyntaxError besides the
    // scan's own error type.
    expect(() => sceneAssetDependencies(text("{ not json"), "gltf")).toThrow(SyntaxError);
  });
});

describe("format and media type by name", () => {
  // The format and the media type can disagree: mtl is no asset format and falls back to glb, yet
  // it has a media type, while hdr counts as an image without having one. The data URL has no dot,
  // so its whole text is taken as the extension and the format falls back too.
  it.each([
    ["https://x.test/model.GLB?token=1#frag", "glb", "model/gltf-binary"],
    ["scene.gltf", "gltf", "model/gltf+json"],
    ["pump.obj", "obj", "text/plain"],
    ["pump.mtl", "glb", "text/plain"],
    ["cover.JPEG", "image", "image/jpeg"],
    ["sky.hdr", "image", "application/octet-stream"],
    ["README", "glb", "application/octet-stream"],
    ["data:IMAGE/PNG;base64,AAAA", "glb", "image/png"],
  ])("%s is %s, %s", (name, format, mime) => {
    expect(sceneAssetFormat(name)).toBe(format);
    expect(sceneAssetMime(name)).toBe(mime);
  });

  it("takes the caller's fallback format", () => {
    expect(sceneAssetFormat("model.bin", "obj")).toBe("obj");
  });
});
