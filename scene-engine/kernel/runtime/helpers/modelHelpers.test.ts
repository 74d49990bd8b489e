/*
 * Pins down the model helpers: the text forms of node paths and material targets, inspection
 * diagnostics, source reading and format detection, loading, disposal, and the preset and texture
 * slot tables. The cases build small three objects in memory, so no model file or network is
 * needed. Encoders are checked together with their decoders, since a path or key written out has
 * to come back as the same value. The exact Chinese messages are part of what is expected, so
 * rewording one breaks a case here.
 */
import {
  Bone,
  BoxGeometry,
  Color,
  Group,
  LoopOnce,
  LoopPingPong,
  LoopRepeat,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  SkinnedMesh,
  Texture,
} from "three";
import { describe, expect, it } from "vitest";
import type { SceneAsset } from "../../../core/index.ts";
import { fromThreeLoopMode, toThreeLoopMode } from "./modelClipLoopModes.ts";
import {
  checkMaterialSlot,
  colorToHex,
  createInspectionDiagnostic,
  describeMaterialTextures,
  describeTextureSlot,
  meshMaterials,
  modelNodeKind,
  modelResourceChildren,
  SceneInspectionError,
} from "../common/modelInspection.ts";
import { disposeObjectTree, isMergeableMesh, loadJSONModel, unwrapModelRoot } from "./modelLoading.ts";
import {
  decodeSceneMaterialTarget,
  decodeSceneModelNodePath,
  encodeSceneMaterialTarget,
  encodeSceneModelNodePath,
} from "../common/modelNodePaths.ts";
import { modelPostprocessPresets } from "../common/modelPostprocessPresets.ts";
import { assetCacheKey, modelSourceFormat, readBinarySource, readTextSource } from "../common/modelSources.ts";
import { SceneModelAnimationError } from "../common/SceneModelAnimationError.ts";
import { materialTextureSlots } from "../common/materialTextureSlots.ts";

describe("model node paths", () => {
  // A segment is written as index:name and segments are joined by a slash. Names are
  // percent-encoded, so the separators inside "a/b:c%" become %2F, %3A and %25 and cannot split
  // the path when it is read back. An empty name is kept as "2:".
  it.each([
    [[{ index: 0, name: "$root" }], "0:%24root"],
    [
      [
        { index: 0, name: "$root" },
        { index: 2, name: "" },
      ],
      "0:%24root/2:",
    ],
    [
      [
        { index: 0, name: "$root" },
        { index: 1, name: "Arm" },
        { index: 0, name: "a/b:c%" },
      ],
      "0:%24root/1:Arm/0:a%2Fb%3Ac%25",
    ],
  ])("encodes %j as %s and decodes it back", (segments, text) => {
    expect(encodeSceneModelNodePath(segments)).toBe(text);
    expect(decodeSceneModelNodePath(text)).toEqual(segments);
  });

  // A path has to start with index 0 and the name $root, and each further segment needs a numeric
  // index before its colon. The "%E0%A4%A" row is a broken percent sequence, on which
  // decodeURIComponent throws; the decoder has to turn that into null as well.
  it.each([
    "",
    "1:%24root",
    "0:root",
    "0:%24root/x:Arm",
    "0:%24root/:Arm",
    "0:%24root/Arm",
    "0:%24root/1:%E0%A4%A",
    "-1:%24root",
  ])("decodes %j to null", (text) => expect(decodeSceneModelNodePath(text)).toBeNull());

  // Encoding throws where decoding returns null: a bad segment comes from the calling code, while
  // bad text may simply be input that is not a path.
  it.each([
    [[], "模型节点路径不能为空"],
    [[{ index: 1.5, name: "a" }], "模型节点索引必须是非负整数"],
    [[{ index: -1, name: "a" }], "模型节点索引必须是非负整数"],
  ])("refuses %j", (segments, message) => {
    expect(() => encodeSceneModelNodePath(segments)).toThrow(message);
  });
});

describe("material targets", () => {
  // The suffix is written when a slot is given, slot 0 included, so a truthiness test on the slot
  // would lose the last row. The node path is taken as plain text here; "Body" passes without the
  // $root form.
  it.each([
    [{ nodePath: "0:%24root/1:Body", slot: 2 }, "0:%24root/1:Body::slot:2"],
    [{ nodePath: "0:%24root/1:Body" }, "0:%24root/1:Body"],
    [{ nodePath: "Body", slot: 0 }, "Body::slot:0"],
  ])("encodes %j as %s", (target, key) => {
    expect(encodeSceneMaterialTarget(target)).toBe(key);
    expect(decodeSceneMaterialTarget(key)).toEqual(target);
  });

  it.each([1.5, -1])("refuses slot %s", (slot) => {
    expect(() => encodeSceneMaterialTarget({ nodePath: "a", slot })).toThrow("材质槽位必须是非负整数");
  });

  // Just the last "::slot:" followed by digits is split off. Without digits the whole key stays
  // the node path, and an earlier suffix, as in "a::slot:1::slot:2", remains part of the path.
  it.each([
    ["Body::slot:", { nodePath: "Body::slot:" }],
    ["a::slot:1::slot:2", { nodePath: "a::slot:1", slot: 2 }],
    ["::slot:3", { nodePath: "", slot: 3 }],
    ["Body::slot:x", { nodePath: "Body::slot:x" }],
  ])("decodes %s", (key, target) => expect(decodeSceneMaterialTarget(key)).toEqual(target));
});

describe("inspection helpers", () => {
  it("builds errors from diagnostics, with defaults for none", () => {
    // With no diagnostics to draw on, the error still needs a message and a code, so both fall
    // back to fixed defaults.
    const empty = new SceneInspectionError([]);
    expect([empty.name, empty.message, empty.code, empty.diagnostics]).toEqual([
      "SceneInspectionError",
      "模型检查失败",
      "target-unresolved",
      [],
    ]);
    const diagnostic = createInspectionDiagnostic("target-ambiguous", "warning", "节点名称不唯一：Body", "Body", [
      "p1",
      "p2",
    ]);
    // Here the message and code are taken from the diagnostic, so a caller can branch on the code
    // without opening the list.
    const error = new SceneInspectionError([diagnostic]);
    expect([error.message, error.code]).toEqual(["节点名称不唯一：Body", "target-ambiguous"]);
    expect(error.diagnostics[0]).toEqual({
      code: "target-ambiguous",
      severity: "warning",
      message: "节点名称不唯一：Body",
      target: "Body",
      candidates: ["p1", "p2"],
    });
    // toEqual treats an undefined property like a missing one, so this holds whether the target
    // and candidates are left out or set to undefined.
    expect(createInspectionDiagnostic("not-model", "error", "x")).toEqual({
      code: "not-model",
      severity: "error",
      message: "x",
    });
  });

  it("checks material slots against the node's materials", () => {
    const mesh = new Mesh(new BoxGeometry(), [
      new MeshStandardMaterial(),
      new MeshStandardMaterial(),
      new MeshStandardMaterial(),
    ]);
    // Three materials make slots 0 to 2 valid. An undefined slot names no particular material and
    // passes too.
    for (const slot of [undefined, 0, 1, 2]) expect(checkMaterialSlot(mesh, "p", slot)).toBeUndefined();
    expect(checkMaterialSlot(mesh, "0:%24root/1:Body", 3)).toEqual({
      code: "slot-out-of-range",
      severity: "error",
      message: "材质槽位超出范围：0:%24root/1:Body#3",
      target: "0:%24root/1:Body",
    });
    // A group has no materials, so even slot 0 is out of range for it.
    expect(checkMaterialSlot(new Group(), "p", 0)?.code).toBe("slot-out-of-range");
    expect(meshMaterials(new Mesh(new BoxGeometry(), new MeshStandardMaterial()))).toHaveLength(1);
    expect(meshMaterials(new Group())).toEqual([]);
  });

  it("tells node kinds, skinned meshes first", () => {
    // A SkinnedMesh also carries isMesh, so testing for a plain mesh first would report it as
    // "mesh".
    expect([new SkinnedMesh(), new Mesh(), new Bone(), new Group(), new Object3D()].map(modelNodeKind)).toEqual([
      "skinned-mesh",
      "mesh",
      "bone",
      "group",
      "other",
    ]);
  });

  // The two flagged nodes sit between and before the ordinary children, which shows that the
  // remaining ones keep their order.
  it("leaves engine aids and decorations out of a node's resource children", () => {
    const root = new Group();
    const body = new Mesh();
    const plate = new Object3D();
    plate.userData.__zarvikDecoration = true;
    const gizmo = new Object3D();
    gizmo.userData.__zarvikSceneEngineInternal = true;
    const arm = new Object3D();
    root.add(plate, body, gizmo, arm);
    expect(modelResourceChildren(root)).toEqual([body, arm]);
  });

  it("describes colours and textures", () => {
    expect(colorToHex(new Color("#FF8000"))).toBe("#ff8000");
    // A string is refused even when it is a valid hex colour; the helper reads colour objects.
    expect(colorToHex("#ff8000")).toBeUndefined();
    // A plain object with src, width and height stands in for the image, so the case needs no DOM.
    const texture = new Texture({ src: "https://example.test/wood.png", width: 64, height: 32 });
    texture.name = "wood";
    expect(describeTextureSlot("map", texture)).toEqual({
      slot: "map",
      name: "wood",
      uri: "https://example.test/wood.png",
      width: 64,
      height: 32,
      colorSpace: texture.colorSpace,
    });
    // Embedded data is left out of the description, and so is a very long address: the next one
    // has 15 + 2048 = 2063 characters.
    expect(describeTextureSlot("map", new Texture({ src: "data:image/png;base64,AAAA" })).uri).toBeUndefined();
    expect(describeTextureSlot("map", new Texture({ src: `https://e.test/${"a".repeat(2048)}` })).uri).toBeUndefined();
    const material = new MeshStandardMaterial({ map: texture, normalMap: new Texture() });
    // The normal map has no image yet still counts as a filled slot, while the material's empty
    // slots are passed over.
    expect(describeMaterialTextures(material).map((slot) => slot.slot)).toEqual(["map", "normalMap"]);
  });
});

describe("model sources", () => {
  it("reads bytes of buffers, blobs and data URLs, and nothing else", async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(new Uint8Array(await readBinarySource(bytes))).toEqual(bytes);
    expect(new Uint8Array(await readBinarySource(new Blob([bytes])))).toEqual(bytes);
    expect(new Uint8Array(await readBinarySource("data:application/octet-stream;base64,AQID"))).toEqual(bytes);
    // A remote address is not fetched here: both the string and the URL object reject, so the
    // caller has to load those another way.
    await expect(readBinarySource("https://example.test/model.glb")).rejects.toThrow("当前资源不是本地二进制");
    await expect(readBinarySource(new URL("file:///tmp/model.glb"))).rejects.toThrow("当前资源不是本地二进制");
  });

  it("reads text of blobs and UTF-8 buffers only", async () => {
    // Characters outside ASCII take several bytes each, so this fails if bytes are turned into
    // characters one by one.
    expect(await readTextSource(new TextEncoder().encode("模型"))).toBe("模型");
    expect(await readTextSource(new Blob(["{}"]))).toBe("{}");
    await expect(readTextSource("https://example.test/a.json")).rejects.toThrow("当前资源不是本地文本");
  });

  // The extension is looked for in the last path segment, without query or fragment and in lower
  // case. The dot in "models.v2/file" belongs to a folder and does not count. An unknown
  // extension, none at all, or raw bytes without a name fall back to "glb".
  it.each([
    ["https://cdn.test/MODEL.OBJ?v=2", "obj"],
    ["https://cdn.test/model.gltf#part", "gltf"],
    ["models.v2/file", "glb"],
    ["model", "glb"],
    ["scene.fbx", "fbx"],
    ["scene.png", "glb"],
    [new URL("https://cdn.test/a.ply"), "ply"],
    [new Uint8Array(4), "glb"],
  ])("takes the format of %s as %s", (source, format) => {
    expect(modelSourceFormat(source)).toBe(format);
  });

  // The key holds the whole asset record, so a change to one of its fields gives a new key, and
  // the load mode keeps differently processed results of one asset apart.
  it("keys cached assets by asset and load mode", () => {
    const asset: SceneAsset = { id: "asset-1", uri: "cedar-model:1", format: "glb" };
    expect(assetCacheKey(asset, "lite")).not.toBe(assetCacheKey(asset, "custom"));
    expect(assetCacheKey(asset, "lite")).toBe(JSON.stringify([asset, "lite"]));
  });
});

describe("model loading helpers", () => {
  it("unwraps a root group into a fresh group with the root's name and a copy of its data", () => {
    const root = new Group();
    root.name = "Pump";
    root.userData = { tag: { a: 1 } };
    const a = new Mesh();
    const b = new Mesh();
    root.add(a, b);
    const { content, unwrapped } = unwrapModelRoot(root, true);
    expect(unwrapped).toBe(true);
    expect(content).not.toBe(root);
    expect(content.name).toBe("Pump");
    // Adding a child to the new group takes it out of the old root, so the children are moved, not
    // copied, and keep their order.
    expect(content.children).toEqual([a, b]);
    expect(content.userData).toEqual(root.userData);
    // The user data is cloned deeply: writing to the nested tag of one group must not show in the
    // other.
    expect(content.userData.tag).not.toBe(root.userData.tag);
    // Three ways to get the root back untouched: a group without children, a root that is not a
    // group, and unwrapping switched off.
    for (const [candidate, unwrap] of [
      [new Group(), true],
      [new Mesh(), true],
      [root, false],
    ] as const) {
      expect(unwrapModelRoot(candidate, unwrap)).toEqual({ content: candidate, unwrapped: false });
    }
  });

  it("tells mergeable meshes", () => {
    const root = new Group();
    const mesh = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    root.add(mesh);
    expect(isMergeableMesh(mesh, root)).toBe(true);
    // The root itself never counts as mergeable, even when it would pass the other tests.
    expect(isMergeableMesh(mesh, mesh)).toBe(false);
    const hidden = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    hidden.visible = false;
    // An array of materials rules the mesh out even when it holds a single one.
    const multi = new Mesh(new BoxGeometry(), [new MeshStandardMaterial()]);
    const morphed = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    // A non-empty morph list is enough to rule the mesh out; the attribute reused here is just
    // filler.
    morphed.geometry.morphAttributes.position = [morphed.geometry.attributes.position!];
    for (const node of [
      hidden,
      multi,
      morphed,
      new SkinnedMesh(new BoxGeometry(), new MeshStandardMaterial()),
      new Group(),
    ]) {
      expect(isMergeableMesh(node, root)).toBe(false);
    }
  });

  it("loads the JSON object form and refuses anything but an object", async () => {
    const group = new Group();
    group.name = "Saved";
    group.add(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
    const text = JSON.stringify(group.toJSON());
    const loaded = await loadJSONModel(new TextEncoder().encode(text));
    expect(loaded.object.name).toBe("Saved");
    expect(loaded.object.children).toHaveLength(1);
    expect(loaded.animations).toEqual([]);
    // These texts are valid JSON, so parsing succeeds and the shape check has to refuse them.
    // typeof gives "object" for null and arrays too, hence their own tests in the loader.
    for (const bad of ["null", "[1]", "3"]) {
      await expect(loadJSONModel(new Blob([bad]))).rejects.toThrow("JSON 模型格式无效");
    }
  });

  it("disposes geometries, textures and materials of the whole tree", () => {
    // The listeners record the order of release: the geometry first, then the material's textures,
    // then the material. The mesh sits two levels down, so the whole tree has to be walked.
    const disposed: string[] = [];
    const texture = new Texture();
    texture.addEventListener("dispose", () => disposed.push("texture"));
    const material = new MeshStandardMaterial({ map: texture });
    material.addEventListener("dispose", () => disposed.push("material"));
    const geometry = new BoxGeometry();
    geometry.addEventListener("dispose", () => disposed.push("geometry"));
    const root = new Group();
    const child = new Group();
    child.add(new Mesh(geometry, material));
    root.add(child);
    disposeObjectTree(root);
    expect(disposed).toEqual(["geometry", "texture", "material"]);
  });
});

describe("model vocabulary", () => {
  it("converts loop modes both ways", () => {
    expect([
      toThreeLoopMode("once"),
      toThreeLoopMode("ping-pong"),
      toThreeLoopMode("repeat"),
      toThreeLoopMode("odd"),
    ]).toEqual([LoopOnce, LoopPingPong, LoopRepeat, LoopRepeat]);
    for (const mode of ["once", "ping-pong", "repeat"]) expect(fromThreeLoopMode(toThreeLoopMode(mode))).toBe(mode);
    // A number that matches none of three's constants reads as repeating.
    expect(fromThreeLoopMode(1234)).toBe("repeat");
  });

  it("holds the post-process presets and texture slots", () => {
    expect(modelPostprocessPresets.custom).toMatchObject({
      removeNormalMaps: true,
      metalness: 0.1,
      roughness: 0.45,
      refreshMaterials: true,
    });
    expect(modelPostprocessPresets.native.unwrapRoot).toBe(true);
    expect(Object.values(modelPostprocessPresets).every((preset) => preset.targetWidth === 100 && preset.ground)).toBe(
      true,
    );
    // Colour images (map and emissive) are read as sRGB, while normal, roughness, metalness and
    // occlusion maps hold data and stay linear. The order of the table is checked as well.
    expect(materialTextureSlots.map((slot) => `${slot.property}:${slot.assetIDField}:${slot.colorSpace}`)).toEqual([
      "map:mapAssetID:srgb",
      "normalMap:normalMapAssetID:linear",
      "roughnessMap:roughnessMapAssetID:linear",
      "metalnessMap:metalnessMapAssetID:linear",
      "emissiveMap:emissiveMapAssetID:srgb",
      "aoMap:aoMapAssetID:linear",
    ]);
  });

  it("carries the clip of an animation error only when one is concerned", () => {
    const withClip = new SceneModelAnimationError("clip-not-found", "没有片段", "object-1", "Walk");
    expect([withClip.name, withClip.code, withClip.objectID, withClip.clipName]).toEqual([
      "SceneModelAnimationError",
      "clip-not-found",
      "object-1",
      "Walk",
    ]);
    // The test is for the property's absence: a class field declared without a value could still
    // exist as undefined and would fail here.
    expect("clipName" in new SceneModelAnimationError("object-not-ready", "x", "object-1")).toBe(false);
  });
});
