/*
 * Checks the builtin object builders, the area outline and the particle effects on plain three
 * objects, without a renderer. Small helpers wrap a definition in a stub factory context, and the
 * assertions then read geometry, materials and child order straight from the returned roots. The
 * border and particle tests also change an object after it is built, to pin down what is reused,
 * what is disposed and where motion stops.
 */
import { describe, expect, it } from "vitest";
import {
  BoxGeometry,
  Color,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  type Material,
  type Points,
} from "three";
import { createSceneObject, type SceneAreaBorder, type SceneObject } from "../../core/index.ts";
import {
  RuntimeScope,
  createParticlePoints,
  createParticleSprite,
  findAreaSurface,
  readAreaSize,
  resizeAreaObject,
  sceneAreaBorderKey,
  sceneDecorationKey,
  updateParticleEffects,
  type SceneObjectFactoryContext,
} from "../../kernel/runtime/index.ts";
import { createAreaObject } from "./createAreaObject.ts";
import { createBuiltinSceneObject } from "./createBuiltinSceneObject.ts";

/**
 * `extra` is spread last, so a test can add a builder such as `createTextObject`; by default the
 * content builders are absent. `project` is undefined, so this context only suits kinds that do
 * not read it.
 */
function context(definition: SceneObject, extra: Partial<SceneObjectFactoryContext> = {}): SceneObjectFactoryContext {
  return {
    definition,
    project: undefined as never,
    ownerDocument: undefined,
    assetResolver: async () => ({}),
    scope: new RuntimeScope(),
    getModelLoadMode: () => "custom",
    emitProgress: () => {},
    emitError: () => {},
    ...extra,
  };
}

function object(kind: SceneObject["kind"], fields: Partial<SceneObject> = {}): SceneObject {
  return createSceneObject(kind, "1", { id: kind, name: kind, ...fields });
}

/**
 * Only direct children carrying the border mark count, which leaves out the area's surface.
 */
const strips = (root: Object3D) =>
  root.children.filter((child) => child.userData[sceneAreaBorderKey] === true) as Mesh[];

/**
 * Measures each strip in its own geometry, so the mesh's position and rotation play no part.
 * Rounding to thousandths hides the error of 32-bit vertex positions and allows exact comparison.
 */
function stripLengths(root: Object3D): number[] {
  return strips(root).map((strip) => {
    strip.geometry.computeBoundingBox();
    const size = strip.geometry.boundingBox!;
    return Math.round(Math.max(size.max.x - size.min.x, size.max.y - size.min.y) * 1000) / 1000;
  });
}

describe("builtin objects", () => {
  it("lets the material's colour win over the object's colour", () => {
    const box = createBuiltinSceneObject(
      context(object("box", { color: "#00ff00", material: { color: "#ff0000" } })),
    ) as Mesh;
    expect((box.material as MeshStandardMaterial).color.getHex()).toBe(new Color("#ff0000").getHex());
    // No `transparent` is given here: it follows from the opacity, as 0.5 < 1.
    const basic = createBuiltinSceneObject(
      context(object("sphere", { material: { type: "basic", opacity: 0.5 } })),
    ) as Mesh;
    expect(basic.material).toBeInstanceOf(MeshBasicMaterial);
    expect((basic.material as Material).transparent).toBe(true);
  });

  // A cone is a cylinder with a narrow top, of radius 40 / 40 = 1 at the default size, hence the
  // shared geometry type.
  it.each([
    ["box", "BoxGeometry"],
    ["sphere", "SphereGeometry"],
    ["cylinder", "CylinderGeometry"],
    ["cone", "CylinderGeometry"],
  ] as const)("builds a %s as one mesh of edge 40 by default", (kind, geometry) => {
    const mesh = createBuiltinSceneObject(context(object(kind))) as Mesh;
    expect(mesh.geometry.type).toBe(geometry);
    mesh.geometry.computeBoundingBox();
    // The geometry is centred on its origin, so an edge of 40 reaches up to 20.
    expect(mesh.geometry.boundingBox!.max.y).toBeCloseTo(20);
  });

  it("gives nothing for a three-json object without stored data, and parses stored data", () => {
    expect(createBuiltinSceneObject(context(object("three-json")))).toBeUndefined();
    const stored = new Mesh(new BoxGeometry(2, 2, 2), new MeshBasicMaterial()).toJSON();
    const parsed = createBuiltinSceneObject(context(object("three-json", { data: { object: stored } }))) as Object3D;
    expect((parsed as Mesh).isMesh).toBe(true);
  });

  it("hands text, images and models to the context's builders and waits for a board's text", async () => {
    const label = new Object3D();
    // Both settings are out of bounds on purpose: the width 50 is cut to 10, which gives the pole
    // a radius of 5, and a colour that is not a string falls back to the default orange.
    const board = object("information-board", { data: { line_properties: { line_width: 50, line_color: 7 } } });
    const made = await createBuiltinSceneObject(context(board, { createTextObject: async () => label }));
    const root = made as Object3D;
    expect(root.children).toContain(label);
    // The pole and ball are added before the text is awaited, so they come first among the
    // children.
    const [pole, ball] = root.children as Mesh[];
    expect(pole!.userData[sceneDecorationKey]).toBe(true);
    expect(ball!.userData[sceneDecorationKey]).toBe(true);
    pole!.geometry.computeBoundingBox();
    expect(pole!.geometry.boundingBox!.max.x).toBeCloseTo(5);
    expect((pole!.material as MeshBasicMaterial).color.getHex()).toBe(new Color("#ff9e00").getHex());
    // A board with a `contentType` gets the bare stand back at once, without a promise, even
    // though a text builder is present.
    const withContent = createBuiltinSceneObject(
      context({ ...board, contentType: "gauge" }, { createTextObject: async () => label }),
    );
    expect((withContent as Object3D).children).toHaveLength(2);
    // The stub context has no model builder, so the result is undefined rather than an error.
    expect(createBuiltinSceneObject(context(object("model")))).toBeUndefined();
  });
});

describe("area borders", () => {
  it.each([
    // A dashed border of width 2 on 200 × 200: pieces of 12, gaps of 4, 13 an edge, the last 8 long.
    [{ type: "dashed", width: 2, color: "#ff0000" }, 13, 8],
    [{ type: "dotted", width: 2, color: "#ff0000" }, 34, 2],
    [{ type: "solid", width: 0, color: "#ff0000" }, 1, 200],
  ] as const)("draws a %j border as strips along each edge", (border, perEdge, last) => {
    const root = createAreaObject({ areaBorder: border as SceneAreaBorder });
    const lengths = stripLengths(root);
    expect(lengths).toHaveLength(perEdge * 4);
    // Strips are listed edge by edge, so this index is the last piece of the first edge. The
    // dotted row fits a step of 6: 33 steps reach 198, leaving 2.
    expect(lengths[perEdge - 1]).toBe(last);
    // All strips of one outline share a single material, which the disposal test below relies on.
    expect(new Set(strips(root).map((strip) => strip.material)).size).toBe(1);
    // A width of 0 still draws a line, 0.1 thick.
    if (border.width === 0) {
      const first = strips(root)[0]!;
      first.geometry.computeBoundingBox();
      const box = first.geometry.boundingBox!;
      expect(Math.min(box.max.x - box.min.x, box.max.y - box.min.y)).toBeCloseTo(0.1);
    }
  });

  it("removes the strips and frees their material once; a new border gets a new material", () => {
    const root = createAreaObject({ areaBorder: { type: "dashed", width: 2, color: "#ff0000" } });
    const material = strips(root)[0]!.material as Material;
    let disposals = 0;
    // three fires this event on every `dispose()` call, so a count of 1 shows that the shared
    // material is not disposed once per strip.
    material.addEventListener("dispose", () => (disposals += 1));
    const surface = findAreaSurface(root) as unknown as Mesh;
    expect(resizeAreaObject(root, 200, 200, { type: "none", width: 2, color: "#ff0000" })).toBe(true);
    expect(strips(root)).toHaveLength(0);
    expect(disposals).toBe(1);
    // Removing the outline must leave the surface showing.
    expect((surface.material as Material).visible).toBe(true);
    resizeAreaObject(root, 200, 200, { type: "solid", width: 2, color: "#00ff00" });
    expect(strips(root)).toHaveLength(4);
    expect(strips(root)[0]!.material).not.toBe(material);
  });

  it("reshapes the surface and the strips in place, reusing them", () => {
    const root = createAreaObject({ width: 100, height: 100, areaBorder: { type: "solid", width: 1, color: "#fff" } });
    const before = strips(root).map((strip) => strip.geometry);
    const surfaceGeometry = findAreaSurface(root)!.geometry;
    // Type and strip count stay the same, four for a solid border, so the existing meshes can be
    // reshaped instead of rebuilt.
    resizeAreaObject(root, 300, 120, { type: "solid", width: 1, color: "#fff" });
    expect(readAreaSize(root)).toEqual({ width: 300, height: 120 });
    expect(findAreaSurface(root)!.geometry).toBe(surfaceGeometry);
    expect(strips(root).map((strip) => strip.geometry)).toEqual(before);
    // The two strips along the width come first, then the two along the height.
    expect(stripLengths(root)).toEqual([300, 300, 120, 120]);
    // A plain object has no area surface to resize, which is reported as false.
    expect(resizeAreaObject(new Object3D(), 10, 10)).toBe(false);
  });
});

describe("particles", () => {
  // Positions are packed as x, y, z, so index 1 of every triple is the height.
  const heights = (points: Points) => {
    const array = points.geometry.getAttribute("position").array as Float32Array;
    return [...array].filter((_, i) => i % 3 === 1);
  };

  // Counts are rounded down, with a minimum of one particle.
  it.each([
    [0, 1],
    [0.5, 1],
    [7.9, 7],
  ])("makes %s particles into %s", (count, expected) => {
    expect(createParticlePoints("smoke", { count }).geometry.getAttribute("position").count).toBe(expected);
  });

  it("starts smoke below 4 units and fire below 1.2, the same cloud every time", () => {
    expect(Math.max(...heights(createParticlePoints("smoke")))).toBeLessThan(4);
    expect(Math.max(...heights(createParticlePoints("fire")))).toBeLessThan(1.2);
    expect(heights(createParticlePoints("fire"))).toEqual(heights(createParticlePoints("fire")));
  });

  it("keeps a non-looping effect at its end positions after one lifetime; a lifetime of 0 acts as 0.01", () => {
    const points = createParticlePoints("smoke", { loop: false, lifetime: 1, count: 5 });
    // One step as long as the lifetime brings every particle to its end; the further half step
    // must then change nothing.
    updateParticleEffects(points, 1);
    const ended = heights(points);
    updateParticleEffects(points, 0.5);
    expect(heights(points)).toEqual(ended);
    // Without acceleration the rise is speed times time. The step of 5 is held to the lifetime of
    // 0.01, so a rise of 0.18 means a speed of 18.
    const fast = createParticlePoints("fire", { lifetime: 0, count: 3, loop: false, acceleration: [0, 0, 0] });
    updateParticleEffects(fast, 5);
    const origin = [...(fast.geometry.getAttribute("particleOrigin").array as Float32Array)].filter(
      (_, i) => i % 3 === 1,
    );
    expect(heights(fast).map((y, i) => y - origin[i]!)).toEqual(heights(fast).map(() => expect.closeTo(0.18, 5)));
  });

  it("fades the sprite from an opaque centre to clear corners", () => {
    const sprite = createParticleSprite();
    const data = sprite.image.data as Uint8Array;
    expect(data[3]).toBe(0);
    // Row 15, column 15 of a 32-wide RGBA image starts at byte 1980; its alpha is 3 bytes on.
    const centre = (15 * 32 + 15) * 4;
    expect(data[centre + 3]).toBeGreaterThan(230);
    // Each call makes a new texture, so disposing one leaves the others usable.
    expect(createParticleSprite()).not.toBe(sprite);
  });
});
