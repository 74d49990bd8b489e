/*
 * Checks the helpers that work on scene nodes and project records: ancestor walks for flags and
 * visibility, viewport size and pixel ratio, transforms, effect clocks, area surfaces, merging and
 * folder order. The cases build bare three nodes, often through the chain helper, and set the user
 * data flags by hand, so no renderer is involved. The viewport cases put a window on the global
 * object and share it, so it is removed after each of them. Several cases change one tree step by
 * step, and their later expectations depend on the earlier changes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Object3D, PlaneGeometry, ShaderMaterial } from "three";
import { createSceneProject } from "../../../core/index.ts";
import { createScenePrefixedID, sortProjectFolders } from "../common/projectRecords.ts";
import { areaCornerSigns, areaGeometrySizes, findAreaSurface, readAreaSize } from "../common/areaSurfaces.ts";
import { advanceArtEffectTime, advanceLineFlowTime } from "../common/frameEffects.ts";
import {
  applyKeyframeTransform,
  lerpTransform,
  lerpVector,
  readLocalTransform,
  readWorldTransform,
} from "./nodeTransforms.ts";
import { findNodeByNamePath } from "../common/findNodeByNamePath.ts";
import { defaultFireParticleConfig, defaultSmokeParticleConfig, hashNoise } from "../common/particleDefaults.ts";
import { isAbortError, isPlainRecord, jsonEqual, threeWayMerge } from "../common/records.ts";
import {
  findSceneObjectRoot,
  isEngineHelperObject,
  isProjectObjectVisible,
  isVisibleInTree,
  isVisibleWithin,
} from "../common/sceneNodeTests.ts";
import { readDevicePixelRatio, resolvePixelRatio, resolveViewportSize } from "./viewport.ts";

/**
 * Builds one straight line of nodes, each the parent of the next, and returns them outermost
 * first, so a case can destructure them by depth.
 */
function chain(...names: string[]): Object3D[] {
  const nodes = names.map((name) => Object.assign(new Object3D(), { name }));
  for (let i = 1; i < nodes.length; i += 1) nodes[i - 1]!.add(nodes[i]!);
  return nodes;
}

describe("node tests", () => {
  it.each(["__zarvikSceneEngineInternal", "__zarvikFloorSystem", "__zarvikEnvironmentSystem"])(
    "marks everything below a node flagged %s as the engine's",
    (flag) => {
      const [root, helper, leaf] = chain("root", "helper", "leaf");
      expect(isEngineHelperObject(leaf)).toBe(false);
      helper!.userData[flag] = true;
      expect(isEngineHelperObject(leaf)).toBe(true);
      // The flag reaches down the tree but not up: the parent of a flagged node stays an ordinary
      // node.
      expect(isEngineHelperObject(root)).toBe(false);
      // The flag has to be the boolean true; a truthy string does not mark the node.
      helper!.userData[flag] = "true";
      expect(isEngineHelperObject(leaf)).toBe(false);
    },
  );

  it("finds the project object root above a picked mesh", () => {
    const [, objectRoot, mesh] = chain("scene", "root", "mesh");
    // No node up to the top carries an object id yet, so the walk ends with null.
    expect(findSceneObjectRoot(mesh)).toBeNull();
    objectRoot!.userData.sceneObjectID = "object-1";
    expect(findSceneObjectRoot(mesh)).toBe(objectRoot);
    // The walk begins at the node itself, so a root that is picked directly finds itself.
    expect(findSceneObjectRoot(objectRoot)).toBe(objectRoot);
  });

  it("tells visibility up to an ancestor", () => {
    const [scene, root, middle, leaf] = chain("scene", "root", "middle", "leaf");
    expect(isVisibleWithin(leaf, root!)).toBe(true);
    // The scene lies above the given ancestor, so hiding it leaves isVisibleWithin true, while
    // isVisibleInTree climbs to the top and turns false.
    scene!.visible = false;
    expect(isVisibleWithin(leaf, root!)).toBe(true);
    expect(isVisibleInTree(leaf)).toBe(false);
    middle!.visible = false;
    expect(isVisibleWithin(leaf, root!)).toBe(false);
    middle!.visible = true;
    // An engine node counts as not visible here although its own visible flag is still true.
    leaf!.userData.__zarvikSceneEngineInternal = true;
    expect(isVisibleWithin(leaf, root!)).toBe(false);
    expect(isVisibleWithin(middle, new Object3D())).toBe(false);
    // The ancestor's own flag is part of the test: middle is visible again, and hiding root alone
    // gives false.
    root!.visible = false;
    expect(isVisibleWithin(middle, root!)).toBe(false);
  });

  it("walks project parents: missing parents end visible, cycles count as hidden", () => {
    // a and b are each other's parent and self is its own, so a walk without a record of visited
    // ids would never end. c points to an id that is not in the index, and d is visible itself but
    // sits below the hidden e.
    const objects = [
      { id: "a", visible: true, parentID: "b" },
      { id: "b", visible: true, parentID: "a" },
      { id: "c", visible: true, parentID: "gone" },
      { id: "d", visible: true, parentID: "e" },
      { id: "e", visible: false },
      { id: "self", visible: true, parentID: "self" },
    ];
    const index = new Map(objects.map((object) => [object.id, object]));
    expect(objects.map((object) => isProjectObjectVisible(object, index))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    // This object is not in the index; its own flag is enough to decide.
    expect(isProjectObjectVisible({ id: "x", visible: false }, index)).toBe(false);
  });
});

describe("viewport", () => {
  const globals = globalThis as { window?: unknown };
  // Without this a window set by one case would leak into the next, and the case that expects none
  // would read a stale ratio.
  afterEach(() => {
    delete globals.window;
  });

  // A setting of -1 follows the device ratio, held to 2, so a device at 3 gives 2 and one at 1.5
  // stays at 1.5. A device ratio of 0 reads as 1. A positive setting is used itself under the same
  // limit: 0.75 stays, 4 becomes 2.
  it.each([
    [undefined, -1, 1],
    [{ devicePixelRatio: 3 }, -1, 2],
    [{ devicePixelRatio: 0 }, -1, 1],
    [{ devicePixelRatio: 1.5 }, -1, 1.5],
    [{ devicePixelRatio: 3 }, 0.75, 0.75],
    [{ devicePixelRatio: 3 }, 4, 2],
    // A setting that would blank the view draws at the default level's ratio.
    [{ devicePixelRatio: 3 }, 0, 1],
    [{ devicePixelRatio: 3 }, -2, 1],
    [{ devicePixelRatio: 3 }, Number.NaN, 1],
    [{ devicePixelRatio: 3 }, Number.POSITIVE_INFINITY, 1],
  ])("with window %j resolves setting %s to %s", (view, setting, expected) => {
    if (view !== undefined) globals.window = view;
    expect(resolvePixelRatio(setting)).toBe(expected);
  });

  it("reads 1 without a window", () => {
    expect(readDevicePixelRatio()).toBe(1);
  });

  // Each side is settled by itself: an explicit value first, then the container's, then 1.
  // Fractions are cut, not rounded, so 799.6 gives 799, and a side of 0 is raised to 1 so that an
  // aspect ratio can still be formed.
  it.each([
    [
      { width: 0, height: 10 },
      { width: 1, height: 10 },
    ],
    [
      { width: 799.6, height: 300.2 },
      { width: 799, height: 300 },
    ],
    [{ container: { clientWidth: 640, clientHeight: 0 } }, { width: 640, height: 1 }],
    [
      { width: 200, container: { clientWidth: 640, clientHeight: 480 } },
      { width: 200, height: 480 },
    ],
    [{}, { width: 1, height: 1 }],
  ])("sizes %j as %j", (options, size) => expect(resolveViewportSize(options)).toEqual(size));
});

describe("transforms and keyframes", () => {
  it("applies a keyframe with its rotation in degrees and refreshes world matrices", () => {
    const parent = new Group();
    const node = new Object3D();
    const child = new Object3D();
    child.position.set(1, 0, 0);
    parent.add(node);
    node.add(child);
    applyKeyframeTransform(node, {
      position: { x: 10, y: 0, z: 0 },
      rotation: { x: 0, y: 90, z: 0 },
      scale: { x: 2, y: 2, z: 2 },
    });
    expect(node.rotation.y).toBeCloseTo(Math.PI / 2);
    const world = readWorldTransform(child);
    // The child sits 1 unit along x; the node's scale makes that 2, and the quarter turn about y
    // swings +x to −z. Added to the node's position this gives (10, 0, −2).
    expect(world.position[0]).toBeCloseTo(10);
    expect(world.position[2]).toBeCloseTo(-2);
    expect(world.rotation[1]).toBeCloseTo(Math.PI / 2);
    // Scale read back from a world matrix carries rounding noise, so it is cut to six decimals
    // before comparing.
    expect(world.scale.map((value) => Number(value.toFixed(6)))).toEqual([2, 2, 2]);
    expect(readLocalTransform(child)).toEqual({ position: [1, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] });
  });

  it("interpolates vectors and transforms", () => {
    expect(lerpVector({ x: 0, y: 10, z: -2 }, { x: 10, y: 20, z: 2 }, 0.5)).toEqual({ x: 5, y: 15, z: 0 });
    // Each component moves on its own, rotation included: at a quarter of the way y turns from 0
    // to 0.5 and the x scale goes from 1 to 1.5.
    expect(
      lerpTransform(
        { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        { position: [4, 8, 0], rotation: [0, 2, 0], scale: [3, 1, 1] },
        0.25,
      ),
    ).toEqual({ position: [1, 2, 0], rotation: [0, 0.5, 0], scale: [1.5, 1, 1] });
  });

  // The root's own name may lead the path or be left out, and empty parts between slashes are
  // skipped. An empty or missing path means the root itself, and a name that is not found gives
  // null.
  it.each([
    ["Model/Arm", "Arm"],
    ["Arm", "Arm"],
    ["/Arm//Hand/", "Hand"],
    ["", "Model"],
    [undefined, "Model"],
    ["Model/Leg", null],
  ])("finds %j at %s", (path, name) => {
    const [root, arm, hand] = chain("Model", "Arm", "Hand");
    void arm;
    void hand;
    // A second child called Arm makes the name ambiguous; the first in child order has to win.
    root!.add(Object.assign(new Object3D(), { name: "Arm" }));
    const found = findNodeByNamePath(root!, path);
    expect(found?.name ?? null).toBe(name);
    if (name === "Arm") expect(found).toBe(root!.children[0]);
  });
});

describe("effects, particles and areas", () => {
  it("advances line flow time only on animated shader materials, wrapping at 1000 s", () => {
    // 999.95 + 0.1 passes 1000, so the time wraps round to about 0.05.
    const flow = new ShaderMaterial({ uniforms: { time: { value: 999.95 } } });
    flow.userData.sceneLineAnimated = true;
    // This material has a time uniform but no animated flag, and it sits in a material array; its
    // time has to stay at 5.
    const still = new ShaderMaterial({ uniforms: { time: { value: 5 } } });
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), flow), new Mesh(new BoxGeometry(), [still]));
    advanceLineFlowTime(root, 0.1);
    expect(flow.uniforms.time!.value).toBeCloseTo(0.05);
    expect(still.uniforms.time!.value).toBe(5);
  });

  it("advances the art time of materials that carry art uniforms", () => {
    const material = new MeshBasicMaterial();
    material.userData.__zarvikArtUniforms = { artTime: { value: 1 } };
    // A material without art uniforms has to be passed over without an error.
    const plain = new MeshBasicMaterial();
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), [material, plain]));
    advanceArtEffectTime(root, 0.5);
    expect(material.userData.__zarvikArtUniforms.artTime.value).toBe(1.5);
  });

  it("advances a material shared by several meshes once a step, so its effect keeps the clock's speed", () => {
    const shared = new MeshBasicMaterial();
    shared.userData.__zarvikArtUniforms = { artTime: { value: 0 } };
    const root = new Group();
    // With the nested mesh added below, the tree refers to the one material four times. Advancing
    // it per reference would give 2 in place of 0.5.
    root.add(new Mesh(new BoxGeometry(), shared), new Mesh(new BoxGeometry(), [shared, shared]));
    root.children[0]!.add(new Mesh(new BoxGeometry(), shared));
    advanceArtEffectTime(root, 0.5);
    expect(shared.userData.__zarvikArtUniforms.artTime.value).toBe(0.5);
  });

  it("gives fresh particle defaults and a noise from 0 up to 1", () => {
    const smoke = defaultSmokeParticleConfig();
    // Writing into one returned config must not reach the next, so the nested velocity array has
    // to be new on each call.
    smoke.velocity[1] = 99;
    expect(defaultSmokeParticleConfig().velocity).toEqual([0, 16, 0]);
    expect(defaultFireParticleConfig()).toMatchObject({ count: 96, lifetime: 1.4, color: "#ff6a00" });
    expect(hashNoise(0)).toBe(0);
    // Negative inputs matter because a remainder in JavaScript keeps the sign of its left side and
    // could fall below 0. The repeated call checks that the same input gives the same noise.
    for (let n = -500; n < 500; n += 1) {
      const value = hashNoise(n);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      expect(hashNoise(n)).toBe(value);
    }
  });

  it("finds an area surface and reads its recorded size", () => {
    const root = new Group();
    expect(readAreaSize(root)).toBeNull();
    // This plane comes first among the children but lacks the flag, so taking the first mesh would
    // find the wrong one.
    const unflagged = new Mesh(new PlaneGeometry(50, 50), new MeshBasicMaterial());
    const surface = new Mesh(new PlaneGeometry(200, 100), new MeshBasicMaterial());
    surface.userData.__zarvikAreaSurface = true;
    root.add(unflagged, surface);
    expect(findAreaSurface(root)).toBe(surface);
    expect(readAreaSize(root)).toEqual({ width: 200, height: 100 });
    // A plane reshaped in place keeps the parameters it was built with, so the recorded size has
    // to win over the 200 × 100 of the geometry.
    areaGeometrySizes.set(surface.geometry, { width: 300, height: 120 });
    expect(readAreaSize(root)).toEqual({ width: 300, height: 120 });
    // The corners run round the rectangle, neighbours differing in one sign, so joining them in
    // order draws its outline without crossing.
    expect(areaCornerSigns).toEqual([
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ]);
  });
});

describe("records", () => {
  // A value that equals its baseline takes next; a changed one keeps current. In the first row a
  // is unchanged and becomes 9, b was edited and stays 2, and c is not taken over because the
  // merge goes by current's fields. In the second row the whole record is unchanged, so next comes
  // in whole, its new b included. Arrays are not merged item by item.
  it.each([
    [
      { a: 1, b: 2 },
      { a: 1, b: 3 },
      { a: 9, b: 8, c: 7 },
      { a: 9, b: 2 },
    ],
    [{ a: 1 }, { a: 1 }, { a: 2, b: 3 }, { a: 2, b: 3 }],
    [[1, 2], [1, 3], [4], [1, 2]],
    [{ a: { x: 1, y: 2 } }, { a: { x: 1, y: 5 } }, { a: { x: 7, y: 8 } }, { a: { x: 7, y: 2 } }],
    [{ a: 1, gone: 2 }, { a: 2, gone: 2 }, { a: 3 }, { a: 1 }],
    [5, 6, { a: 1 }, 5],
  ])("merges current %j over baseline %j with next %j", (current, baseline, next, expected) => {
    const merged = threeWayMerge(current, baseline, next);
    expect(merged).toEqual(expected);
    if (typeof merged === "object") {
      // The result is a new object even where one side wins whole, so changing it later does not
      // touch either argument.
      expect(merged).not.toBe(current);
      expect(merged).not.toBe(next);
    }
  });

  it.each(["constructor", "toString", "__proto__"])(
    "leaves out a field %s that next lacks instead of taking the prototype's member",
    (key) => {
      // JSON.parse makes "__proto__" an ordinary own field, whereas an object literal would set
      // the prototype. The field equals its baseline, so next decides, and next has it merely by
      // inheritance.
      const current = JSON.parse(`{"${key}": 1, "a": 1}`);
      const baseline = JSON.parse(`{"${key}": 1, "a": 5}`);
      const merged = threeWayMerge(current, baseline, { a: 2 }) as Record<string, unknown>;
      expect(Object.hasOwn(merged, key)).toBe(false);
      expect(merged.a).toBe(1);
    },
  );

  it("keeps a __proto__ field a plain field when merging", () => {
    const current = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    const merged = threeWayMerge(current, { a: 2 }, { a: 3 }) as Record<string, unknown>;
    // A plain assignment to "__proto__" would replace the result's prototype and lose the field,
    // so all three checks are needed.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(merged, "__proto__")).toBe(true);
  });

  it("compares JSON text, tells plain records and abort errors", () => {
    // The comparison is by JSON text, so key order matters, and a field that is undefined vanishes
    // as if it were never there.
    expect(jsonEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(jsonEqual({ a: 1, f: undefined }, { a: 1 })).toBe(true);
    expect([isPlainRecord({}), isPlainRecord([]), isPlainRecord(null), isPlainRecord("x")]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The name decides, but the value has to be an error object: the bare string "AbortError" does
    // not count.
    const abort = new Error("stopped");
    abort.name = "AbortError";
    expect([isAbortError(abort), isAbortError("AbortError"), isAbortError(new Error("x"))]).toEqual([
      true,
      false,
      false,
    ]);
    expect(isAbortError(new DOMException("x", "AbortError"))).toBe(true);
  });
});

describe("project record helpers", () => {
  it("sorts folders by order, ties in list order, and renumbers them", () => {
    const project = createSceneProject();
    // c and b tie at 5, and c stays ahead because it comes first in the list. The orders 1, 5, 5
    // are then rewritten as 0, 1, 2, which removes the tie.
    project.folders = [
      { id: "c", name: "C", order: 5 },
      { id: "a", name: "A", order: 1 },
      { id: "b", name: "B", order: 5 },
    ];
    sortProjectFolders(project);
    expect(project.folders.map((folder) => [folder.id, folder.order])).toEqual([
      ["a", 0],
      ["c", 1],
      ["b", 2],
    ]);
  });

  it("makes prefixed ids that differ", () => {
    const first = createScenePrefixedID("line");
    expect(first).toMatch(/^line-[0-9a-f-]{36}$/);
    expect(createScenePrefixedID("line")).not.toBe(first);
  });
});
