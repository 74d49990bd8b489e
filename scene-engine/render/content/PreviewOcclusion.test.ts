/*
 * Feeds small hand-built scenes and explicit frame times to PreviewOcclusion and reads the opacity
 * it writes on a cover's element, so neither a DOM nor a real clock is needed. The cover sits at
 * the origin and the camera at z 100, so a blocker at z 50 stands between them. The opacity moves
 * in steps, which is why tests expecting a settled 0 or 1 run many 150 ms updates first.
 */
import { describe, expect, it } from "vitest";
import {
  BoxGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Scene,
  type Object3D,
} from "three";
import { CSS3DSprite } from "three/examples/jsm/renderers/CSS3DRenderer.js";
import { sceneEngineInternalKey } from "../../kernel/runtime/index.ts";
import { modelPreviewDecorationKey } from "../objects/modelCovers.ts";
import { PreviewOcclusion } from "./PreviewOcclusion.ts";

/** A cover's element: a style whose opacity writes are counted. */
function coverElement() {
  const writes: string[] = [];
  let opacity = "";
  const style = {
    get opacity() {
      return opacity;
    },
    set opacity(value: string) {
      opacity = value;
      writes.push(value);
    },
  };
  // The sprite's constructor calls setAttribute, so the stub needs it although nothing here reads
  // the result.
  return { element: { style, setAttribute: () => {} }, writes };
}

function objectRoot(kind: string): Group {
  const root = new Group();
  // The kind doubles as the id. These fields mark a group as a scene object's root; a mesh with no
  // such root above it does not hide covers.
  root.userData.sceneObjectID = kind;
  root.userData.sceneObjectKind = kind;
  return root;
}

function wall(kind: string, material = new MeshBasicMaterial()): { root: Group; mesh: Mesh } {
  const root = objectRoot(kind);
  const mesh = new Mesh(new BoxGeometry(40, 40, 1), material);
  root.add(mesh);
  root.position.z = 50;
  return { root, mesh };
}

/** A model at the origin with a cover, a camera on the z axis looking at it. */
function stage() {
  const scene = new Scene();
  const camera = new PerspectiveCamera(50, 1, 0.1, 1000);
  camera.position.set(0, 0, 100);
  camera.lookAt(0, 0, 0);
  const model = objectRoot("model");
  // The cover sits at this cube's centre, so the front face at z 5 already crosses the line of
  // sight and must not count as a blocker.
  model.add(new Mesh(new BoxGeometry(10, 10, 10), new MeshBasicMaterial()));
  const { element, writes } = coverElement();
  const cover = new CSS3DSprite(element as never);
  cover.userData[modelPreviewDecorationKey] = true;
  model.add(cover);
  scene.add(model);
  const occlusion = new PreviewOcclusion();
  const opacity = () => element.style.opacity;
  return { scene, camera, model, cover, writes, occlusion, opacity };
}

describe("cover occlusion", () => {
  it("fades a hidden cover out in steps of the check interval, the same at any frame rate, and back in", () => {
    const s = stage();
    const { root } = wall("box");
    s.scene.add(root);
    s.occlusion.update(s.scene, s.camera, 0);
    expect(s.opacity()).toBe("1");
    s.occlusion.update(s.scene, s.camera, 150);
    expect(s.opacity()).toBe("0.75");
    // Two frames of 75 ms step as far as one of 150 ms.
    s.occlusion.update(s.scene, s.camera, 225);
    s.occlusion.update(s.scene, s.camera, 300);
    // Fading out multiplies by 0.75 per 150 ms, so two half steps of about 0.866 turn 0.75 into
    // 0.5625.
    expect(Number(s.opacity())).toBeCloseTo(0.5625, 10);
    // A long pause counts as one interval.
    s.occlusion.update(s.scene, s.camera, 5_000);
    expect(Number(s.opacity())).toBeCloseTo(0.5625 * 0.75, 10);
    root.visible = false;
    s.occlusion.update(s.scene, s.camera, 5_150);
    // Fading in closes 15% of the remaining gap per interval: 0.421875 + 0.578125 × 0.15 is about
    // 0.5086.
    expect(Number(s.opacity())).toBeCloseTo(0.5625 * 0.75 + (1 - 0.5625 * 0.75) * 0.15, 10);
    for (let time = 5_300; time < 12_000; time += 150) s.occlusion.update(s.scene, s.camera, time);
    // Steps alone would leave a gap of about 0.0003 after these 45 updates, so the exact 1 needs
    // the last bit to snap to the target.
    expect(s.opacity()).toBe("1");
  });

  it("raycasts at most once per 150 ms and writes the opacity only when it changes", () => {
    const s = stage();
    const { root, mesh } = wall("box");
    s.scene.add(root);
    let raycasts = 0;
    const raycast = mesh.raycast.bind(mesh);
    mesh.raycast = (...args) => void ((raycasts += 1), raycast(...args));
    for (const time of [0, 50, 100, 149]) s.occlusion.update(s.scene, s.camera, time);
    expect(raycasts).toBe(1);
    s.occlusion.update(s.scene, s.camera, 150);
    expect(raycasts).toBe(2);
    root.visible = false;
    const unmoved = stage();
    for (const time of [0, 16, 32, 48]) unmoved.occlusion.update(unmoved.scene, unmoved.camera, time);
    expect(unmoved.writes).toEqual(["1"]);
  });

  const aid = () => {
    const made = wall("box");
    made.mesh.userData[sceneEngineInternalKey] = true;
    return made.root;
  };
  /** A wall drawn as the one instance of an instanced mesh whose own place is far off the line of sight. */
  const instancedWall = () => {
    const root = objectRoot("box");
    const mesh = new InstancedMesh(new BoxGeometry(40, 40, 1), new MeshBasicMaterial(), 1);
    // The offsets cancel: -300 for the mesh and 300 for the instance put the wall at x 0, so a
    // check that ignored instance matrices would miss it.
    mesh.position.x = -300;
    mesh.setMatrixAt(0, new Matrix4().makeTranslation(300, 0, 0));
    root.add(mesh);
    return root;
  };
  it.each([
    ["an opaque wall", 0, () => wall("box").root],
    ["an instanced wall", 0, instancedWall],
    ["a half-transparent wall", 0, () => wall("box", new MeshBasicMaterial({ transparent: true, opacity: 0.5 })).root],
    ["a fully transparent wall", 1, () => wall("box", new MeshBasicMaterial({ transparent: true, opacity: 0 })).root],
    ["a wall that writes no colour", 1, () => wall("box", new MeshBasicMaterial({ colorWrite: false })).root],
    ["an area", 1, () => wall("area").root],
    ["a picture", 1, () => wall("image").root],
    ["an engine aid", 1, aid],
    ["a mesh of no object", 1, () => new Mesh(new BoxGeometry(40, 40, 1), new MeshBasicMaterial())],
    ["a wall behind the model", 1, () => wall("box").root.translateZ(-100)],
  ] as Array<[string, number, () => Object3D]>)(
    "treats %s in the line of sight as target %s",
    (_name, target, make) => {
      const s = stage();
      const blocker = make();
      // The instanced wall and the bare mesh come without a depth and go to z 50 here. The wall
      // behind the model is at 50 - 100 = -50 and stays there.
      if (blocker.position.z === 0) blocker.position.z = 50;
      s.scene.add(blocker);
      // After the first update, 20 steps of 0.75 bring a hidden cover to about 0.003, from where
      // it must end at exactly 0.
      for (let time = 0; time <= 3_000; time += 150) s.occlusion.update(s.scene, s.camera, time);
      expect(s.opacity()).toBe(String(target));
    },
  );

  it("hides a cover behind a wall moved into the line of sight after an earlier check", () => {
    const s = stage();
    const { root } = wall("box");
    // The wall is 40 wide, so here it spans x 280 to 320, clear of the line of sight.
    root.position.x = 300;
    s.scene.add(root);
    for (let time = 0; time <= 1_500; time += 150) s.occlusion.update(s.scene, s.camera, time);
    expect(s.opacity()).toBe("1");
    root.position.x = 0;
    for (let time = 1_650; time <= 4_500; time += 150) s.occlusion.update(s.scene, s.camera, time);
    expect(s.opacity()).toBe("0");
  });

  it("keeps a cover shown that its own model hides, but not one hidden by a child object", () => {
    const s = stage();
    const front = new Mesh(new BoxGeometry(40, 40, 1), new MeshBasicMaterial());
    front.position.z = 50;
    // The nearest object root above this mesh is the model itself. The wall added later brings its
    // own root, so it counts as another object although it is nested in the model.
    s.model.add(front);
    for (let time = 0; time <= 3_000; time += 150) s.occlusion.update(s.scene, s.camera, time);
    expect(s.opacity()).toBe("1");
    const child = wall("box").root;
    s.model.add(child);
    for (let time = 3_150; time <= 6_000; time += 150) s.occlusion.update(s.scene, s.camera, time);
    expect(s.opacity()).toBe("0");
    expect(s.occlusion.size).toBe(1);
    s.cover.visible = false;
    // A check is due 150 ms after the last update and drops the hidden cover from the count, which
    // ContentLayer reads to decide whether its overlay has anything to place.
    s.occlusion.update(s.scene, s.camera, 6_150);
    expect(s.occlusion.size).toBe(0);
  });
});
