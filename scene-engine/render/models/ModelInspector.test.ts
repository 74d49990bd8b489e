/*
 * Checks how nodes of a loaded model are addressed, described and matched with material overrides.
 * One fixture tree serves all groups: it has a two-material mesh, two nodes sharing a legacy path,
 * and helper nodes that must stay invisible to the index. The tests go from the path index to the
 * inspection built on it, then to resolving single material targets and whole override maps. Along
 * the way they fix the precedence of stable paths over legacy paths and names, and the diagnostic
 * given when a key cannot be matched.
 */
import {
  AnimationClip,
  BoxGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  NumberKeyframeTrack,
  Object3D,
  Texture,
} from "three";
import { describe, expect, it } from "vitest";
import {
  createSceneObject,
  createSceneProject,
  type SceneObjectMaterial,
  type SceneProject,
} from "../../core/index.ts";
import { thrownError } from "../../core/testing/thrownError.ts";
import {
  SceneInspectionError,
  encodeSceneMaterialTarget,
  sceneDecorationKey,
  sceneEngineInternalKey,
} from "../../kernel/runtime/index.ts";
import { createLoadPlaceholder } from "../objects/createLoadPlaceholder.ts";
import { indexModelNodePaths, resolveModelNodeTarget } from "./modelNodePathIndex.ts";
import { ModelInspector } from "./ModelInspector.ts";

/**
 * A stable path is a chain of "index:name" segments starting at "$root". Names are
 * percent-encoded, so a slash or colon inside a name cannot be taken for a separator: "Pump/Part"
 * becomes "Pump%2FPart".
 */
const wrapperPath = "0:%24root/0:%E6%B3%B5%3A%E6%A8%A1%E5%9E%8B%E5%86%85%E5%AE%B9";
const bodyPath = `${wrapperPath}/0:Body`;
const armPath = `${wrapperPath}/1:Arm`;
/** The arm's path once it is named like the legacy path it holds. */
const renamedArm = `${wrapperPath}/1:Pump%2FPart`;

/** A runtime root as post-processing leaves it: root → "泵:模型内容" → Body (two materials), Arm → Blade. */
function pumpRoot() {
  const root = new Group();
  root.name = "泵";
  const wrapper = new Group();
  wrapper.name = "泵:模型内容";
  const steel = new MeshStandardMaterial({ name: "Steel", color: "#336699", roughness: 0.3, metalness: 0.9 });
  // The three textures cover three outcomes: a short address with a size is described in full, a
  // data URL loses its address, and so does an address that is too long.
  steel.map = new Texture({ src: "zarvik-scene://cache/1/steel.png", width: 64, height: 32 });
  steel.map.name = "steel";
  steel.normalMap = new Texture({ src: `data:image/png;base64,${"A".repeat(40)}` });
  const paint = new MeshStandardMaterial({ name: "Paint", emissive: "#ff0000" });
  paint.map = new Texture({ src: `https://example.invalid/${"x".repeat(2048)}.png` });
  // Two materials make slots 0 and 1 valid on this mesh; the tests use slot 3 as the one out of
  // range.
  const body = new Mesh(new BoxGeometry(), [steel, paint]);
  body.name = "Body";
  body.userData.nodePath = "Pump/Body";
  const arm = new Group();
  arm.name = "Arm";
  arm.userData.nodePath = "Pump/Part";
  const blade = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
  blade.name = "Blade";
  // The same legacy path as the arm, on purpose: it makes "Pump/Part" ambiguous.
  blade.userData.nodePath = "Pump/Part";
  arm.add(blade);
  wrapper.add(body, arm);
  root.add(wrapper);
  // Decorations and engine aids come first among the root's children: they must not shift any index.
  const plate = new Group();
  plate.userData[sceneDecorationKey] = true;
  const aid = new Object3D();
  aid.userData[sceneEngineInternalKey] = true;
  // Inserted directly into the array because add would append them at the end. That bypasses
  // three.js's own bookkeeping, so the parents are set by hand below.
  root.children.unshift(plate, aid);
  plate.parent = root;
  aid.parent = root;
  // The inspection takes its clips from here; it is given no separate clip list.
  root.userData.animations = [
    new AnimationClip("Spin", 2, [new NumberKeyframeTrack("Arm.rotation[y]", [0, 2], [0, 1])]),
  ];
  return { root, body, arm, blade };
}

function setup(materials: Record<string, SceneObjectMaterial> = {}) {
  const project: SceneProject = createSceneProject({ name: "inspect" });
  project.objects.push(
    createSceneObject("model", project.activeSceneID, { id: "pump", name: "泵", assetID: "a", materials }),
  );
  project.objects.push(createSceneObject("box", project.activeSceneID, { id: "box", name: "箱" }));
  // The box gets no root, and tests edit this map to imitate models that are not loaded or failed
  // to load.
  const roots = new Map<string, Object3D>();
  const tree = pumpRoot();
  roots.set("pump", tree.root);
  // The inspector receives functions, not values, so edits to the project or the map after setup
  // show up in the next call.
  const inspector = new ModelInspector(
    () => project,
    (id) => roots.get(id),
  );
  return { project, roots, inspector, ...tree };
}

describe("model node paths", () => {
  it("index the model's own nodes by sibling index and name, never decorations or engine aids", () => {
    const { root, body, arm, blade } = pumpRoot();
    const index = indexModelNodePaths(root);
    expect(index.pathByNode.get(body)).toBe(bodyPath);
    expect(index.pathByNode.get(blade)).toBe(`${armPath}/0:Blade`);
    // The keys come parent before child. The wrapper has index 0 although it is the third entry in
    // the root's children, because the two helpers before it are not counted.
    expect([...index.stablePaths.keys()]).toEqual(["0:%24root", wrapperPath, bodyPath, armPath, `${armPath}/0:Blade`]);
    expect(resolveModelNodeTarget(index, "Pump/Body")).toMatchObject({
      node: body,
      stablePath: bodyPath,
      source: "legacy",
    });
    // "Arm" matches no stable or legacy path, so the node's name decides.
    expect(resolveModelNodeTarget(index, "Arm")).toMatchObject({ node: arm, source: "name" });
  });

  // In the first row the arm alone carries the name "Pump/Part", yet two nodes hold it as legacy
  // path. The legacy match is ambiguous, and the unique name must not be used to settle it.
  it.each<[string, (tree: ReturnType<typeof pumpRoot>) => void, string, string[] | undefined]>([
    [
      "a legacy path of two nodes, even when one node has that name",
      (tree) => (tree.arm.name = "Pump/Part"),
      "旧节点路径命中多个节点：Pump/Part",
      [renamedArm, `${renamedArm}/0:Blade`],
    ],
    [
      "a name of two nodes",
      (tree) => (tree.blade.name = "Body"),
      "节点名称不唯一：Body",
      [bodyPath, `${armPath}/0:Body`],
    ],
    ["an unknown target", () => {}, "无法解析节点目标：Nothing", undefined],
  ])("never guess for %s", (_label, change, message, candidates) => {
    const tree = pumpRoot();
    change(tree);
    // The target is the part of the message after the full-width colon, so each row states it only
    // once: "节点名称不唯一：Body" yields "Body".
    const target = message.slice(message.indexOf("：") + 1);
    const { diagnostic } = resolveModelNodeTarget(indexModelNodePaths(tree.root), target);
    expect(diagnostic).toMatchObject({ message, target, severity: "warning" });
    expect(diagnostic!.candidates).toEqual(candidates);
  });
});

describe("model inspection", () => {
  it("describes a loaded model as plain data with its clips and the diagnostics of its keys", () => {
    // One key per case: a stable path, a legacy path with a slot, a slot that does not exist, a
    // plain name, and a name no node has.
    const { inspector } = setup({
      [bodyPath]: { color: "#ffffff" },
      "Pump/Body::slot:1": { roughness: 0.2 },
      "Body::slot:3": { color: "#000000" },
      Blade: { opacity: 0.5 },
      Ghost: {},
    });
    const inspection = inspector.inspect("pump");
    expect(inspection.status).toBe("ready");
    expect(inspection.clips).toEqual([{ name: "Spin", duration: 2, trackCount: 1 }]);
    const wrapper = inspection.root!.children[0]!;
    // The root has three children in three.js, but only the wrapper is the model's own.
    expect(inspection.root!.children).toHaveLength(1);
    const body = wrapper.children[0]!;
    expect(body).toMatchObject({ path: bodyPath, legacyPath: "Pump/Body", name: "Body", kind: "mesh", visible: true });
    expect(wrapper.children[1]!.kind).toBe("group");
    expect(body.materials[0]).toEqual({
      slot: 0,
      name: "Steel",
      type: "MeshStandardMaterial",
      color: "#336699",
      emissive: "#000000",
      opacity: 1,
      roughness: 0.3,
      metalness: 0.9,
      textures: [
        { slot: "map", name: "steel", uri: "zarvik-scene://cache/1/steel.png", width: 64, height: 32, colorSpace: "" },
        { slot: "normalMap", name: "", colorSpace: "" },
      ],
    });
    // An address longer than 2048 characters is left out, as a data URL is.
    expect(body.materials[1]!.textures).toEqual([{ slot: "map", name: "", colorSpace: "" }]);
    // Five keys give four diagnostics in key order, since the stable key needs none. The key with
    // slot 3 reports only its slot, not that its node was found by name.
    expect(inspection.diagnostics.map((diagnostic) => [diagnostic.code, diagnostic.message])).toEqual([
      ["legacy-target-resolved", `旧材质目标可迁移到稳定路径：${bodyPath}`],
      ["slot-out-of-range", "材质槽位超出范围：Body#3"],
      ["legacy-target-resolved", `旧材质目标可迁移到稳定路径：${armPath}/0:Blade`],
      ["target-unresolved", "无法解析节点目标：Ghost"],
    ]);
    expect(inspection.diagnostics[0]).toMatchObject({ target: "Pump/Body::slot:1", candidates: [bodyPath] });
  });

  // Each prepare function changes the fixture and returns the id to inspect, using the comma
  // operator. The box has no root either, but is answered as "not-model", so its kind counts
  // before its loading state.
  it.each<[string, (fixture: ReturnType<typeof setup>) => string, string, string, string]>([
    [
      "before the model loaded",
      (f) => (f.roots.delete("pump"), "pump"),
      "loading",
      "object-not-loaded",
      "模型尚未加载：pump",
    ],
    [
      "after a failed load",
      (f) => (f.roots.set("pump", createLoadPlaceholder({}, "离线模型缺少子资源：pump.bin")), "pump"),
      "error",
      "load-error",
      "离线模型缺少子资源：pump.bin",
    ],
    ["for an object that is no model", () => "box", "error", "not-model", "对象不是模型：box"],
    ["for an unknown object", () => "nobody", "error", "object-not-found", "场景对象不存在：nobody"],
    ["after disposal", (f) => (f.inspector.dispose(), "pump"), "error", "runtime-disposed", "场景运行时已经销毁"],
  ])("answers %s without throwing", (_label, prepare, status, code, message) => {
    const fixture = setup();
    const objectID = prepare(fixture);
    const inspection = fixture.inspector.inspect(objectID);
    expect(inspection).toMatchObject({ objectID, status, root: null, clips: [] });
    // Exactly one diagnostic: the reason for the missing tree, without any about material keys.
    expect(inspection.diagnostics).toEqual([expect.objectContaining({ code, message })]);
  });
});

describe("material targets", () => {
  it("resolve to a stable path and supersede only the older keys of the same node and slot", () => {
    // Three keys for the same node: an older one for slot 1, an older one for the whole node, and
    // the stable one.
    const { inspector } = setup({ "Pump/Body::slot:1": { color: "#ff0000" }, Body: { roughness: 1 }, [bodyPath]: {} });
    // Only the older slot 1 key is superseded. "Body" covers the whole node, so removing it would
    // also change the look of the other slot.
    expect(inspector.resolveMaterialTarget("pump", { nodePath: "Body", slot: 1 })).toEqual({
      nodePath: bodyPath,
      slot: 1,
      removeKeys: ["Pump/Body::slot:1"],
    });
    // The reverse case: the slot key survives a whole-node target, and the stable key is never
    // listed for removal because it is the one to be written.
    expect(inspector.resolveMaterialTarget("pump", "Body")).toEqual({ nodePath: bodyPath, removeKeys: ["Body"] });
  });

  it.each<[string, unknown, string, string]>([
    ["an empty node path", "", "target-unresolved", "材质目标缺少节点路径"],
    ["an ambiguous legacy path", "Pump/Part", "target-ambiguous", "旧节点路径命中多个节点：Pump/Part"],
    [
      "a slot beyond the node's materials",
      { nodePath: "Body", slot: 3 },
      "slot-out-of-range",
      "材质槽位超出范围：Body#3",
    ],
  ])("refuse %s with a typed error", (_label, target, code, message) => {
    const { inspector } = setup();
    const error = thrownError(SceneInspectionError, () => inspector.resolveMaterialTarget("pump", target as string));
    // The error carries the same kind of diagnostic an inspection lists, exactly one per refusal.
    expect([error.code, error.message, error.diagnostics.length]).toEqual([code, message, 1]);
  });

  it("refuse unknown and unloaded objects, of any kind", () => {
    const { inspector, roots } = setup();
    roots.set("box", new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
    // Unlike inspect, resolving a target is not limited to models: any object with a loaded root
    // works, here through the root's own path.
    expect(inspector.resolveMaterialTarget("box", "0:%24root").nodePath).toBe("0:%24root");
    roots.delete("pump");
    expect(thrownError(SceneInspectionError, () => inspector.resolveMaterialTarget("pump", "Body")).code).toBe(
      "object-not-loaded",
    );
    expect(thrownError(SceneInspectionError, () => inspector.resolveMaterialTarget("nobody", "Body")).code).toBe(
      "object-not-found",
    );
  });
});

describe("material overrides", () => {
  it("let a stable key win over an older form for the same node, whatever the map order", () => {
    const { inspector, root, body } = setup();
    // The same two keys in both insertion orders, because a merge that simply followed the map
    // would let the last key win.
    for (const materials of [
      { Body: { color: "#aaaaaa", roughness: 0.9 }, [bodyPath]: { color: "#bbbbbb" } },
      { [bodyPath]: { color: "#bbbbbb" }, Body: { color: "#aaaaaa", roughness: 0.9 } },
    ]) {
      const resolved = inspector.resolveMaterialOverrides(root, materials);
      // The merge works per field: the colour comes from the stable key, while the roughness of
      // 0.9 survives because the stable key does not set it.
      expect(resolved.nodePatches.get(body)).toEqual({ color: "#bbbbbb", roughness: 0.9 });
    }
    const slots = inspector.resolveMaterialOverrides(root, {
      [encodeSceneMaterialTarget({ nodePath: bodyPath, slot: 1 })]: { opacity: 0.4 },
      "Pump/Body::slot:1": { opacity: 0.8, color: "#123456" },
      Ghost: { color: "#000000" },
    });
    // Slots merge by the same rule: opacity 0.4 from the stable key beats 0.8, and the colour is
    // filled in from the older key.
    expect(slots.slotPatches.get(body)?.get(1)).toEqual({ opacity: 0.4, color: "#123456" });
    // The older key that did resolve is not reported here, although inspect and the normalization
    // do report such keys.
    expect(slots.diagnostics.map((diagnostic) => diagnostic.code)).toEqual(["target-unresolved"]);
  });

  it("are rewritten to stable keys for a new tree, unresolved keys dropped with their diagnostics", () => {
    const { inspector, root } = setup();
    // The nested object lets the test tell a deep copy from a shared reference.
    const patch = { art: { enabled: true } } as SceneObjectMaterial;
    const normalized = inspector.normalizeMaterialOverrides(root, {
      Body: { color: "#111111", roughness: 0.5 },
      [bodyPath]: { color: "#222222" },
      "Blade::slot:0": patch,
      Ghost: { color: "#333333" },
    });
    // The two keys for the body collapse into one stable key with merged fields, the slot suffix
    // is kept, and the unresolved key is gone.
    expect(normalized.materials).toEqual({
      [bodyPath]: { color: "#222222", roughness: 0.5 },
      [`${armPath}/0:Blade::slot:0`]: { art: { enabled: true } },
    });
    // The result must not share nested objects with its input, or editing one map would change the
    // other.
    expect(normalized.materials[`${armPath}/0:Blade::slot:0`]!.art).not.toBe(patch.art);
    expect(normalized.diagnostics.map((diagnostic) => [diagnostic.code, diagnostic.target])).toEqual([
      ["legacy-target-resolved", "Body"],
      ["legacy-target-resolved", "Blade::slot:0"],
      ["target-unresolved", "Ghost"],
    ]);
    // The wording differs from the inspection: there the target can be migrated, here it has been.
    expect(normalized.diagnostics[0]!.message).toBe(`旧材质目标已迁移到稳定路径：${bodyPath}`);
  });
});
