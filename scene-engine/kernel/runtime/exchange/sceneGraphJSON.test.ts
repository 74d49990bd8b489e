// Scene graph JSON written from a live scene and read back: engine nodes left out, both camera kinds,
// the version check and the camera record's missing fields.
import {
  BoxGeometry,
  Group,
  Mesh,
  MeshStandardMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  Vector3,
  type Object3D,
} from "three";
import { describe, expect, it } from "vitest";
import {
  sceneDecorationKey,
  sceneEngineInternalKey,
  sceneEnvironmentSystemKey,
  sceneFloorSystemKey,
} from "../common/sceneNodeMarkers.ts";
import { exportSceneJSON, importSceneJSON, type SceneGraphJSON } from "./sceneGraphJSON.ts";

/**
 * Every mesh made by the helper below shares this geometry and material. A plain box counts as
 * readable by three's loader, so the exporter keeps the geometry itself instead of making a buffer
 * copy.
 */
const geometry = new BoxGeometry(1, 1, 1);
const material = new MeshStandardMaterial();

/**
 * The flags land in the mesh's userData under the marker keys, so a test decides per node whether
 * the engine counts it as its own.
 */
function node(name: string, flags: Record<string, boolean> = {}): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  Object.assign(mesh.userData, flags);
  return mesh;
}

/** A live scene: two project objects (a model with a nameplate and an engine-internal aid) and the engine's own nodes. */
function liveScene(): Scene {
  const scene = new Scene();
  const model = new Group();
  model.name = "泵";
  model.position.set(10, 0, -5);
  // A quarter turn, an offset and a uniform scale of 2 together make position, rotation and scale
  // all differ from their defaults, so a lost transform shows up in the read-back comparison.
  model.rotation.set(0, Math.PI / 2, 0);
  model.scale.set(2, 2, 2);
  model.add(
    node("泵体"),
    node("铭牌", { [sceneDecorationKey]: true }),
    node("包围盒", { [sceneEngineInternalKey]: true }),
  );
  const box = node("箱子");
  box.position.set(-20, 5, 0);
  // The order matters: the floor group must be the first child because it is marked by index just
  // below. The marker sits on the group and not on the mesh inside it, as the exporter tests
  // top-level children only.
  scene.add(
    new Group().add(node("地面")).translateX(0),
    model,
    node("选择框", { [sceneEngineInternalKey]: true }),
    box,
  );
  scene.children[0]!.userData[sceneFloorSystemKey] = true;
  const environment = new Group().add(node("天空"));
  environment.userData[sceneEnvironmentSystemKey] = true;
  scene.add(environment);
  return scene;
}

function topNames(data: SceneGraphJSON): string[] {
  // three leaves out the children key when an object has none, so a missing list is read as an
  // empty one.
  const object = data.scene.object as { children?: Array<{ name: string }> };
  return (object.children ?? []).map((child) => child.name);
}

function perspective(): PerspectiveCamera {
  // The values differ from the importer's fallbacks (45, 1 and 66000), so a field that was dropped
  // on the way cannot pass as one that was kept. The aspect of 1.5 has no place in the camera
  // record.
  const camera = new PerspectiveCamera(50, 1.5, 2, 5000);
  camera.name = "视图";
  camera.position.set(100, 200, 300);
  camera.zoom = 1.25;
  return camera;
}

describe("writing scene graph JSON", () => {
  it("keeps the project's top-level nodes whole and leaves the engine's own nodes out", () => {
    const scene = liveScene();
    // Adding a node to another root takes it away from its old parent. Name and parent are noted
    // before the export so that moving live nodes instead of cloning them would be noticed.
    const before = scene.children.map((child) => [child.name, child.parent === scene]);
    const data = exportSceneJSON(scene, perspective());
    expect(data.version).toBe(1);
    expect(topNames(data)).toEqual(["泵", "箱子"]);
    const model = (data.scene.object as { children: Array<{ children: Array<{ name: string }> }> }).children[0]!;
    // Nodes inside a kept object go along with it, the engine-internal aid included.
    expect(model.children.map((child) => child.name)).toEqual(["泵体", "铭牌", "包围盒"]);
    // The live scene is as it was.
    expect(scene.children.map((child) => [child.name, child.parent === scene])).toEqual(before);
  });

  it("writes an empty root for a scene of engine nodes only", () => {
    const scene = new Scene();
    scene.add(
      new Group().add(node("地面")),
      new Group().add(node("天空")),
      node("选择框", { [sceneEngineInternalKey]: true }),
    );
    // Both groups are marked after being added, by their position in the add call: floor first,
    // then environment.
    scene.children[0]!.userData[sceneFloorSystemKey] = true;
    scene.children[1]!.userData[sceneEnvironmentSystemKey] = true;
    expect(topNames(exportSceneJSON(scene, perspective()))).toEqual([]);
  });

  it.each([
    ["perspective", perspective(), { kind: "perspective", fov: 50 }, "bounds"],
    [
      "orthographic",
      Object.assign(new OrthographicCamera(-40, 40, 30, -30, 0.5, 900), { name: "俯视", zoom: 2 }),
      { kind: "orthographic", bounds: [-40, 40, 30, -30] },
      "fov",
    ],
  ] as const)(
    "writes a %s camera with its own frustum field only, about the origin without a target",
    (_kind, camera, fields, absent) => {
      // An empty scene is enough, as just the camera record is examined. No third argument is
      // passed, so the target takes its default.
      const record = exportSceneJSON(new Scene(), camera).camera;
      expect(record).toMatchObject({
        ...fields,
        name: camera.name,
        near: camera.near,
        far: camera.far,
        zoom: camera.zoom,
      });
      expect(record.target).toEqual([0, 0, 0]);
      // The partial match above accepts extra fields, so the other kind's frustum field needs its
      // own check.
      expect(record).not.toHaveProperty(absent);
    },
  );
});

describe("reading scene graph JSON", () => {
  it("reads back the same top-level nodes and transforms and a camera of the same kind and values", () => {
    const scene = liveScene();
    // Names and the transform's numbers, which the matrix form carries to within rounding.
    const transforms = (root: Object3D) =>
      root.children
        .filter((child) => ["泵", "箱子"].includes(child.name))
        .flatMap((child) =>
          [child.position, child.rotation, child.scale].flatMap((value) => value.toArray().slice(0, 3)),
        );
    // One camera of each kind goes through the same round trip, covering both branches of the
    // writer and of the reader.
    const cameras = [
      perspective(),
      Object.assign(new OrthographicCamera(-40, 40, 30, -30, 0.5, 900), { name: "俯视", zoom: 2 }),
    ];
    for (const camera of cameras) {
      camera.position.set(0, 0, 500);
      // Going through text proves that the data survives as plain JSON, and the unknown type is
      // what the importer takes from outside.
      const data = JSON.parse(JSON.stringify(exportSceneJSON(scene, camera, new Vector3(1, 2, 3)))) as unknown;
      const read = importSceneJSON(data);
      expect(read.scene.children.map((child) => child.name)).toEqual(["泵", "箱子"]);
      // The live scene still holds engine nodes, which the name filter drops. Two nodes with three
      // vectors of three numbers give 18 values on each side; the slice cuts off the rotation's
      // order string.
      const expected = transforms(scene) as number[];
      // Nine digits allow a difference below 5e-10. The loop runs over the values read, so it
      // relies on the name check above to prove that both nodes are there.
      (transforms(read.scene) as number[]).forEach((value, index) => expect(value).toBeCloseTo(expected[index]!, 9));
      expect(read.target.toArray()).toEqual([1, 2, 3]);
      expect(read.camera.type).toBe(camera.type);
      expect([
        read.camera.name,
        read.camera.position.toArray(),
        read.camera.near,
        read.camera.far,
        read.camera.zoom,
      ]).toEqual([camera.name, [0, 0, 500], camera.near, camera.far, camera.zoom]);
      // The frustum fields differ by kind: a field of view here, four bounds in the other branch.
      if (camera instanceof PerspectiveCamera) expect((read.camera as PerspectiveCamera).fov).toBe(camera.fov);
      else {
        const ortho = read.camera as OrthographicCamera;
        expect([ortho.left, ortho.right, ortho.top, ortho.bottom]).toEqual([-40, 40, 30, -30]);
      }
    }
  });

  it.each([
    ["version 2", { version: 2 }],
    ["no version", {}],
    ["the version as text", { version: "1" }],
    ["no record at all", null],
  ])("refuses %s before parsing anything", (_label, fields) => {
    // The scene would make the loader fail: the version check must come first.
    const data = fields === null ? null : { ...fields, scene: { object: { type: "Nothing" } }, camera: {} };
    // The code is matched as well as the message, so an error thrown by the loader would not
    // satisfy the test.
    expect(() => importSceneJSON(data)).toThrow(
      expect.objectContaining({ message: "不支持的场景数据版本", code: "version-unsupported" }),
    );
  });

  it.each([
    ["perspective", { kind: "perspective", name: "视图", position: [0, 100, 100] }, "PerspectiveCamera", [0, 100, 100]],
    ["orthographic", { kind: "orthographic" }, "OrthographicCamera", [0, 0, 1000]],
  ])("reads a %s camera without zoom or target at zoom 1, looking at the origin", (_kind, camera, type, position) => {
    // The orthographic record holds nothing but its kind, so its expected position of [0, 0, 1000]
    // comes from the default orthographic view.
    const data = { version: 1, scene: new Scene().toJSON(), camera };
    const read = importSceneJSON(data);
    expect(read.camera.type).toBe(type);
    expect(read.camera.zoom).toBe(1);
    expect(read.target.toArray()).toEqual([0, 0, 0]);
    expect(read.camera.position.toArray()).toEqual(position);
    const forward = read.camera.getWorldDirection(new Vector3());
    // The origin minus the camera position, at unit length: from [0, 100, 100] this is about (0,
    // -0.707, -0.707). Both directions are unit vectors, so their distance is close to zero only
    // when they agree.
    const towardOrigin = new Vector3().sub(read.camera.position).normalize();
    expect(forward.distanceTo(towardOrigin)).toBeLessThan(1e-9);
  });

  it("defaults an orthographic camera to ±500 and a perspective one to the engine's new-project view", () => {
    const ortho = importSceneJSON({ version: 1, scene: new Scene().toJSON(), camera: { kind: "orthographic" } })
      .camera as OrthographicCamera;
    expect([ortho.left, ortho.right, ortho.top, ortho.bottom, ortho.near, ortho.far]).toEqual([
      -500, 500, 500, -500, 0.1, 2000,
    ]);
    // With no camera entry at all the importer works from an empty record, whose missing kind
    // leads to the perspective branch. The aspect is 1 because the reader builds for a square
    // view.
    const view = importSceneJSON({ version: 1, scene: new Scene().toJSON() }).camera as PerspectiveCamera;
    expect([view.fov, view.aspect, view.near, view.far, view.position.toArray()]).toEqual([
      45,
      1,
      1,
      66000,
      [0, 543, 1411],
    ]);
  });

  it("places a parsed node that is not a scene root in a new root", () => {
    // A lone mesh parses to a mesh, so the importer has to wrap it. The name is then expected on
    // the child and not on the new root.
    const read = importSceneJSON({ version: 1, scene: node("单件").toJSON(), camera: {} });
    expect(read.scene.isScene).toBe(true);
    expect(read.scene.children.map((child) => child.name)).toEqual(["单件"]);
  });
});
