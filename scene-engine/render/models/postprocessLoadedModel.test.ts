/*
 * Runs models built in memory through post-processing and compares the report on the new root with
 * the bounds, names and materials found in the tree afterwards. The cases that load a model go
 * through one helper, which wraps it with a small asset and hands back the new root.
 * Post-processing changes the passed model in place, so cases also read results from the meshes
 * and materials they kept. The settings cases call the resolver directly, without a model.
 */
import {
  AnimationClip,
  Bone,
  Box3,
  BoxGeometry,
  DoubleSide,
  Float32BufferAttribute,
  FrontSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Skeleton,
  SkinnedMesh,
  Texture,
  Uint16BufferAttribute,
  Vector3,
  type Object3D,
} from "three";
import { describe, expect, it } from "vitest";
import type { SceneAsset } from "../../core/index.ts";
import { thrownError } from "../../core/testing/thrownError.ts";
import type { SceneModelLoadMode } from "../../kernel/runtime/index.ts";
import { postprocessLoadedModel } from "./postprocessLoadedModel.ts";
import { resolveModelPostprocess } from "./resolveModelPostprocess.ts";
import { SceneModelLoadError } from "./SceneModelLoadError.ts";

/**
 * The default material is created anew on each call, so boxes share a material just when a case
 * passes the same one. The count of distinct materials relies on that.
 */
function box(width: number, height = 1, depth = 1, material = new MeshStandardMaterial()): Mesh {
  return new Mesh(new BoxGeometry(width, height, depth), material);
}

/**
 * The fields are spread last, so an explicit `name: undefined` removes the default name instead of
 * keeping it.
 */
function asset(fields: Partial<SceneAsset> = {}): SceneAsset {
  return { id: "asset-pump", uri: "cedar-model:1", format: "glb", name: "水泵", ...fields };
}

/**
 * Returns the new root alone. The clips matter here as input, because the merge step looks at
 * them.
 */
function run(
  object: Object3D,
  mode: SceneModelLoadMode,
  fields: Partial<SceneAsset> = {},
  animations: AnimationClip[] = [],
) {
  return postprocessLoadedModel({ object, animations }, asset(fields), mode).object;
}

/**
 * Parents are updated first because `setFromObject` does not refresh the matrices above the node;
 * with stale ones the box would miss a new wrapper scale.
 */
function worldBox(node: Object3D): Box3 {
  node.updateWorldMatrix(true, true);
  return new Box3().setFromObject(node);
}

describe("post-processing: frame and fit", () => {
  // The box is centred at (7, 3, -4) with its underside at 2.5, so the content moves by (-7, -2.5,
  // 4). The wrapper is then scaled by 100 / 2 = 50. Scaling about the origin keeps the centre on
  // the axis and the underside at 0.
  it("scales a 2-wide model by 50 in lite mode, centred on X and Z and standing on y = 0", () => {
    const loaded = new Group();
    loaded.name = "GLTFScene";
    loaded.userData = { source: "gltf" };
    const body = box(2, 1, 1);
    body.position.set(7, 3, -4);
    loaded.add(body);
    const root = run(loaded, "lite");
    expect(root.name).toBe("水泵");
    expect(root.children.map((child) => child.name)).toEqual(["水泵:模型内容"]);
    // Lite mode does not unwrap, so the loader's own root sits under the wrapper as the same
    // object.
    expect(root.children[0]!.children[0]).toBe(loaded);
    expect(root.userData).toMatchObject({ source: "gltf", modelLoadMode: "lite" });
    expect(root.userData.modelPostprocess).toEqual({
      mode: "lite",
      sourceSize: [2, 1, 1],
      resultSize: [100, 50, 50],
      scaleRatio: 50,
      centeredXZ: true,
      grounded: true,
      unwrappedRoot: false,
      mergedMeshCount: 0,
      processedMaterialCount: 0,
    });
    // Measures the scene itself, so a report that disagrees with the real placement would be
    // noticed.
    const fitted = worldBox(root);
    expect(fitted.min.y).toBeCloseTo(0);
    expect(fitted.getCenter(new Vector3()).x).toBeCloseTo(0);
    expect(fitted.getCenter(new Vector3()).z).toBeCloseTo(0);
    expect(fitted.getSize(new Vector3()).x).toBeCloseTo(100);
  });

  // An empty box makes the fit return before it moves or scales anything, with sizes of 0 and a
  // ratio of 1. The undefined asset name falls back to the name of the loader's root.
  it("keeps the placement of a model without geometry and the size of one of zero width, and names it after the loader's root without an asset name", () => {
    const empty = new Group();
    empty.name = "Empty";
    empty.position.set(1, 2, 3);
    const root = run(empty, "lite", { name: undefined });
    expect(root.name).toBe("Empty");
    expect(root.children[0]!.name).toBe("Empty:模型内容");
    expect(empty.position.toArray()).toEqual([1, 2, 3]);
    expect(root.userData.modelPostprocess).toMatchObject({
      sourceSize: [0, 0, 0],
      resultSize: [0, 0, 0],
      scaleRatio: 1,
    });
    // A quarter turn about Y lays the side of 4 along Z and leaves at most a rounding remainder
    // along X. Widths up to a billionth of the largest side, here 4e-9, count as flat, so the
    // ratio stays 1 instead of becoming 100 divided by almost nothing.
    const flat = new Mesh(new PlaneGeometry(4, 2), new MeshStandardMaterial());
    flat.rotation.y = Math.PI / 2;
    const standing = new Group().add(flat);
    const report = run(standing, "lite").userData.modelPostprocess;
    expect(report.scaleRatio).toBe(1);
    expect(report.sourceSize[0]).toBeCloseTo(0);
  });

  // Width, centring and grounding are separate settings. The box spans y from -6 to -4 around x =
  // z = 10, so the content moves by (-10, 6, -10) while the wrapper keeps scale 1.
  it("with targetWidth false keeps the model's own size but still centres and grounds it", () => {
    const loaded = new Group().add(box(6, 2, 2));
    loaded.children[0]!.position.set(10, -5, 10);
    const root = run(loaded, "lite", { modelPostprocess: { targetWidth: false } });
    const fitted = worldBox(root);
    expect(root.userData.modelPostprocess.scaleRatio).toBe(1);
    expect(fitted.getSize(new Vector3()).toArray()).toEqual([6, 2, 2]);
    // Whole-number sizes and positions keep this arithmetic exact, so no tolerance is needed.
    expect([fitted.min.y, fitted.getCenter(new Vector3()).x, fitted.getCenter(new Vector3()).z]).toEqual([0, 0, 0]);
  });

  // The root's scale of 0.01 decides the measured width. Native mode drops it and measures 200,
  // giving 100 / 200 = 0.5; lite mode keeps it and measures 2, giving 100 / 2 = 50.
  it("drops the loader's root transform in native mode and keeps it in lite mode", () => {
    // Each run needs a fresh model, because post-processing reparents and moves the one it is
    // given.
    const make = () => {
      const loaded = new Group();
      loaded.name = "Scaled";
      loaded.scale.setScalar(0.01);
      loaded.add(box(200), box(100));
      return loaded;
    };
    const native = run(make(), "native");
    expect(native.userData.modelPostprocess).toMatchObject({
      unwrappedRoot: true,
      sourceSize: [200, 1, 1],
      scaleRatio: 0.5,
    });
    // The content keeps the root's name although its transform is gone.
    const content = native.children[0]!.children[0]!;
    expect([content.name, content.scale.x]).toEqual(["Scaled", 1]);
    const lite = run(make(), "lite");
    expect(lite.userData.modelPostprocess.unwrappedRoot).toBe(false);
    expect(lite.userData.modelPostprocess.sourceSize[0]).toBeCloseTo(2);
    expect(lite.userData.modelPostprocess.scaleRatio).toBeCloseTo(50);
  });
});

describe("post-processing: settings", () => {
  // Here 1 becomes true and 0 becomes false, while the keys not given, such as `centerXZ`, come
  // from the native preset. Comparing the full object also shows that all nine settings are filled
  // in.
  it("lays overrides over the mode's preset, taking switches by their truth value", () => {
    expect(resolveModelPostprocess("native", { mergeMeshes: 1, ground: 0, targetWidth: 30, metalness: false })).toEqual(
      {
        targetWidth: 30,
        centerXZ: true,
        ground: false,
        unwrapRoot: true,
        mergeMeshes: true,
        removeNormalMaps: false,
        metalness: false,
        roughness: false,
        refreshMaterials: false,
      },
    );
    expect(resolveModelPostprocess("custom")).toMatchObject({
      metalness: 0.1,
      roughness: 0.45,
      removeNormalMaps: true,
    });
  });

  // Each row breaks one rule: zero, negative, infinite, a numeric string, or outside 0 to 1.
  // `metalness: true` is refused because false is the one boolean that a numeric setting accepts.
  it.each<[Record<string, unknown>, string]>([
    [{ targetWidth: 0 }, "模型后处理 targetWidth 必须是大于 0 的有限数值或 false"],
    [{ targetWidth: -5 }, "模型后处理 targetWidth 必须是大于 0 的有限数值或 false"],
    [{ targetWidth: Infinity }, "模型后处理 targetWidth 必须是大于 0 的有限数值或 false"],
    [{ targetWidth: "100" }, "模型后处理 targetWidth 必须是大于 0 的有限数值或 false"],
    [{ metalness: 1.5 }, "模型后处理 metalness 必须位于 0 到 1 之间或为 false"],
    [{ metalness: true }, "模型后处理 metalness 必须位于 0 到 1 之间或为 false"],
    [{ roughness: -0.1 }, "模型后处理 roughness 必须位于 0 到 1 之间或为 false"],
  ])("refuses %j", (overrides, message) => {
    const error = thrownError(SceneModelLoadError, () => resolveModelPostprocess("lite", overrides));
    expect([error.code, error.message]).toEqual(["invalid-postprocess", message]);
  });
});

describe("post-processing: materials", () => {
  // `plain` is used by two boxes and again in a material array, yet it counts once: four distinct
  // materials over five meshes.
  it("in custom mode forces roughness and metalness, drops normal maps and makes translucent materials double-sided", () => {
    const plain = new MeshStandardMaterial({ normalMap: new Texture(), roughness: 1, metalness: 1 });
    const faded = new MeshStandardMaterial({ opacity: 0.5, transparent: true });
    // Opacity stays 1 here, so the alpha map alone has to make the material count as translucent.
    const masked = new MeshStandardMaterial({ alphaMap: new Texture() });
    // It starts double-sided so that the reset of opaque materials to the front side shows. It has
    // no roughness, metalness or normal map, and the step must skip those fields rather than add
    // them.
    const basic = new MeshBasicMaterial({ side: DoubleSide });
    const loaded = new Group().add(box(1, 1, 1, plain), box(1, 1, 1, plain), box(1, 1, 1, faded), box(1, 1, 1, masked));
    loaded.add(new Mesh(new BoxGeometry(), [basic, plain]));
    // `needsUpdate` can be set but not read back; setting it raises `version`, so the versions are
    // kept for comparison.
    const versions = [plain, faded, masked, basic].map((material) => material.version);
    const root = run(loaded, "custom");
    expect(root.userData.modelPostprocess.processedMaterialCount).toBe(4);
    expect([plain.roughness, plain.metalness, plain.normalMap, plain.side]).toEqual([0.45, 0.1, null, FrontSide]);
    expect([faded.side, masked.side, basic.side]).toEqual([DoubleSide, DoubleSide, FrontSide]);
    expect([plain, faded, masked, basic].map((material, i) => material.version > versions[i]!)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // With metalness also off, no material change is asked for, so the step returns 0 before it
    // collects any material.
    const lite = new MeshStandardMaterial({ roughness: 1, metalness: 1 });
    const untouched = run(new Group().add(box(1, 1, 1, lite)), "lite", { modelPostprocess: { metalness: false } });
    expect([lite.roughness, lite.metalness, untouched.userData.modelPostprocess.processedMaterialCount]).toEqual([
      1, 1, 0,
    ]);
  });
});

describe("post-processing: merging meshes", () => {
  // The second and third boxes sit under a moved and rotated arm, so their vertices must take on
  // the arm's transform. The second box, at x = 3 on the arm, ends up near (2.12, 7.12, 0) in the
  // frame of the loaded root.
  it("merges three static meshes into one mesh of three materials in the content's frame", () => {
    const materials = [new MeshStandardMaterial(), new MeshStandardMaterial(), new MeshStandardMaterial()];
    const loaded = new Group();
    const arm = new Group();
    arm.position.set(0, 5, 0);
    arm.rotation.z = Math.PI / 4;
    const parts = materials.map((material, i) => {
      const part = box(1 + i, 1, 1, material);
      part.position.x = i * 3;
      part.castShadow = i === 1;
      return part;
    });
    // `arm.add` returns the arm, so the loaded root gets the first box and the arm as its two
    // children.
    loaded.add(parts[0]!, arm.add(parts[1]!, parts[2]!));
    // Must be measured before the run, which changes this same tree.
    const before = worldBox(loaded).clone();
    // All fitting is switched off, so a difference between the two boxes could come from the merge
    // alone.
    const root = run(loaded, "lite", {
      modelPostprocess: { mergeMeshes: true, targetWidth: false, centerXZ: false, ground: false },
    });
    expect(root.userData.modelPostprocess.mergedMeshCount).toBe(3);
    const found: Mesh[] = [];
    root.traverse((node) => {
      if ((node as Mesh).isMesh) found.push(node as Mesh);
    });
    expect(found.map((mesh) => mesh.name)).toEqual(["合并模型"]);
    const merged = found[0]!;
    expect(merged.parent).toBe(loaded);
    expect(merged.material).toEqual(materials);
    // Each source mesh keeps its own draw group, and the group's index picks that mesh's material
    // from the array.
    expect(merged.geometry.groups.map((group) => group.materialIndex)).toEqual([0, 1, 2]);
    // One part that casts a shadow is enough for the merged mesh to cast one; no part receives
    // shadows, so the merged mesh does not either.
    expect([merged.castShadow, merged.receiveShadow, merged.frustumCulled]).toEqual([true, false, true]);
    // The arm stays in the tree although its meshes were merged away.
    expect(arm.parent).toBe(loaded);
    const after = worldBox(root);
    // The small tolerance allows for rounding in the transformed vertices.
    expect(after.min.distanceTo(before.min)).toBeLessThan(1e-5);
    expect(after.max.distanceTo(before.max)).toBeLessThan(1e-5);
  });

  // Each row puts one obstacle into a model of two boxes that otherwise qualifies. A row either
  // changes the tree or returns clips; the clip here has no tracks, so its mere presence stops the
  // merge.
  it.each<[string, (loaded: Group) => AnimationClip[] | void]>([
    ["a model with clips", () => [new AnimationClip("Spin", 1, [])]],
    [
      "a skinned mesh",
      (loaded) => {
        const bone = new Bone();
        const geometry = new BoxGeometry();
        const count = geometry.attributes.position!.count;
        // Skinning takes four indices and four weights per vertex. All indices are 0, the single
        // bone, and four weights of 0.25 add up to 1.
        geometry.setAttribute("skinIndex", new Uint16BufferAttribute(new Uint16Array(count * 4), 4));
        geometry.setAttribute("skinWeight", new Float32BufferAttribute(new Float32Array(count * 4).fill(0.25), 4));
        const skinned = new SkinnedMesh(geometry, new MeshStandardMaterial());
        skinned.add(bone);
        skinned.bind(new Skeleton([bone]));
        loaded.add(skinned);
      },
    ],
    ["an invisible mesh", (loaded) => void (loaded.children[0]!.visible = false)],
    [
      "a mesh of two materials",
      (loaded) =>
        void loaded.add(new Mesh(new BoxGeometry(), [new MeshStandardMaterial(), new MeshStandardMaterial()])),
    ],
    ["meshes on different layers", (loaded) => void loaded.children[1]!.layers.set(3)],
    [
      "meshes with different attributes",
      (loaded) => void loaded.add(new Mesh(new BoxGeometry().deleteAttribute("uv"), new MeshStandardMaterial())),
    ],
  ])("merges nothing for %s", (_label, change) => {
    // Rows that just change the tree return undefined, which becomes an empty clip list.
    const loaded = new Group().add(box(1), box(2));
    const animations = change(loaded) ?? [];
    const root = run(loaded, "lite", { modelPostprocess: { mergeMeshes: true } }, animations);
    expect(root.userData.modelPostprocess.mergedMeshCount).toBe(0);
    // The source meshes must still be in place; some rows add a third, hence at least two.
    expect(loaded.children.length).toBeGreaterThanOrEqual(2);
  });
});
