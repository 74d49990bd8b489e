/*
 * Checks the floor system against a real three scene without a GPU: a stub document supplies the
 * canvas and a stub loader returns empty textures. The floor helper merges a partial configuration
 * into the light preset and hands back the scene, the stub document, the system and a function
 * that reads layer visibility. The cases cover construction, visibility per mode, rebuilds and
 * when they are avoided, hover placement, the background and environment texture, and disposal.
 * Many of them depend on object identity, since a rebuild replaces all meshes while a switch
 * leaves them in place.
 */
import { describe, expect, it } from "vitest";
import {
  CircleGeometry,
  Color,
  Scene,
  Texture,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
  type ShaderMaterial,
} from "three";
import { createLightFloorPreset, type SceneFloorConfig } from "../../core/index.ts";
import { sceneFloorSystemKey } from "../../kernel/runtime/index.ts";
import { createStubCanvasDocument } from "../testing/stubCanvasDocument.ts";
import { SceneFloorSystem, type SceneFloorConfigPatch } from "./SceneFloorSystem.ts";

/**
 * The order matters: the visibility table below lists its values in this sequence.
 */
const layers = ["shadowFloor", "gridFloor", "mirrorFloor", "overlayFloor", "hoverGrid", "seaFloor", "seaSky"] as const;

function floor(config: SceneFloorConfigPatch = {}) {
  const scene = new Scene();
  const document = createStubCanvasDocument();
  const base = createLightFloorPreset();
  const merged = { ...base, ...config } as SceneFloorConfig;
  for (const group of Object.keys(config) as Array<keyof SceneFloorConfig>) {
    // Parameter groups are merged one level deep, so a case can give a single field and keep the
    // preset's others; plain fields such as mode are already set by the spread.
    if (typeof base[group] === "object")
      merged[group] = { ...(base[group] as object), ...(config[group] as object) } as never;
  }
  const system = new SceneFloorSystem(scene, null, null, merged, {
    ownerDocument: document,
    textureLoader: { load: () => new Texture() },
  });
  // A layer that was not built reads as null, which sets it apart from one that is built but
  // hidden (false).
  const visible = () => Object.fromEntries(layers.map((layer) => [layer, system[layer]?.visible ?? null]));
  return { scene, document, system, visible };
}

describe("floor system", () => {
  it("builds every layer flagged, named and laid flat under its group, the sea only in sea mode", () => {
    const { scene, system } = floor();
    expect(system.group.parent).toBe(scene);
    expect(system.group.name).toBe("zarvik-floor-system");
    expect(system.group.children.map((node) => [node.name, node.renderOrder])).toEqual([
      ["shadow-floor", 1],
      ["grid-floor", 2],
      ["mirror-floor", 0],
      ["overlay-floor", 3],
      ["hover-grid", 999],
    ]);
    system.group.traverse((node) => expect(node.userData[sceneFloorSystemKey]).toBe(true));
    expect(system.shadowFloor!.rotation.x).toBeCloseTo(-Math.PI / 2);
    expect(system.gridFloor!.position.y).toBe(0.001);
    // The grid disc's radius is half of gridScale.
    expect((system.gridFloor!.geometry as CircleGeometry).parameters.radius).toBe(50000);
    system.setConfig({ mode: "sea" });
    expect(system.group.children.map((node) => node.name)).toContain("sea-floor");
    // The sea layers exist only after the switch to sea mode, which rebuilds the group.
    expect(system.seaSky!.scale.x).toBe(10000);
    expect(system.seaNormalTexture!.repeat.x).toBe(1);
  });

  it.each([
    // mode, then the visibility of shadow, grid, mirror, overlay, hover, sea floor, sea sky
    ["mirror", [true, true, true, true, false, null, null]],
    ["normal", [true, true, false, true, false, null, null]],
    ["grid", [true, true, false, true, false, null, null]],
    ["sea", [false, false, false, false, false, true, true]],
    ["none", [false, false, false, false, false, null, null]],
  ] as const)("in mode %s shows the layers of the table", (mode, shown) => {
    const { visible } = floor({ mode });
    expect(Object.values(visible())).toEqual(shown);
  });

  it("follows the visibility switches and the performance overrides without rebuilding", () => {
    const { system, visible } = floor({ floorVisibility: { overlayFloor: false } as never });
    expect(visible().overlayFloor).toBe(false);
    // Kept to show later that a changed configuration replaces the mesh.
    const shadow = system.shadowFloor;
    system.setMirrorReflectionEnabled(false);
    expect(visible().mirrorFloor).toBe(false);
    // The switch holds across a rebuild by config and by camera.
    system.setConfig({ mirrorParams: { blurStrength: 3 } });
    // setCamera does not read its argument, so null is enough to trigger the rebuild.
    system.setCamera(null as never);
    expect(visible().mirrorFloor).toBe(false);
    system.setMirrorReflectionEnabled(true);
    expect(visible().mirrorFloor).toBe(true);
    // Fetched again, because the two rebuilds above have already replaced the first mesh.
    const current = system.shadowFloor;
    system.setShadowEnabled(false);
    expect(system.shadowFloor).toBe(current);
    expect(current!.receiveShadow).toBe(false);
    system.setConfig({ shadowFloorParams: { opacity: 0.5 } });
    expect(system.shadowFloor).not.toBe(shadow);
    // The new mesh starts with the switch's stored state, not with three's default or a value from
    // the configuration.
    expect(system.shadowFloor!.receiveShadow).toBe(false);
  });

  it("keeps every layer on a config whose merge is equal, and changes mirror and overlay discs by the mirror's radius", () => {
    const { system } = floor();
    const before = layers.map((layer) => system[layer]);
    // Both patches repeat values that the configuration already holds, so the merged result is
    // equal and no rebuild follows.
    system.setConfig({ mode: "mirror", gridParams: { innerGridUnit: 40 } });
    system.setConfig(createLightFloorPreset());
    expect(layers.map((layer) => system[layer])).toEqual(before);
    system.setConfig({ mirrorParams: { radius: 1234 } });
    expect((system.mirrorFloor!.geometry as CircleGeometry).parameters.radius).toBe(1234);
    expect((system.overlayFloor!.geometry as CircleGeometry).parameters.radius).toBe(1234);
    // The shadow disc has a radius of its own and does not follow the mirror's.
    expect((system.shadowFloor!.geometry as CircleGeometry).parameters.radius).toBe(50000);
    expect(system.getConfig().mirrorParams.radius).toBe(1234);
  });

  it("moves the hover marker to the centre of the grid cell under the point", () => {
    const { system } = floor();
    const hover = system.hoverGrid!;
    system.setHoverPosition({ x: 57, y: 0, z: -3 });
    // With a cell of 40, x = 57 lies in 40 to 80 with centre 60, and z = −3 lies in −40 to 0 with
    // centre −20. The height is the configured one, not the point's y.
    expect(hover.position.toArray()).toEqual([60, 0.01, -20]);
    expect(hover.visible).toBe(true);
    system.setHoverPosition(null);
    expect([hover.position.x, hover.position.z, hover.visible]).toEqual([0, 0, false]);
    system.setConfig({ floorVisibility: { hoverGrid: false } });
    system.setHoverPosition({ x: 57, y: 0, z: -3 });
    // Read from the system again, since setConfig has replaced the marker that hover refers to.
    expect(system.hoverGrid!.visible).toBe(false);
  });

  it("owns the background colour and a 64 × 64 environment canvas, remade only for a new colour", () => {
    const { scene, system, document } = floor();
    expect((scene.background as Color).getHexString()).toBe("e2e2e2");
    const texture = system.environmentTexture!;
    expect(scene.environment).toBe(texture);
    // Each fill is recorded as the colour followed by the rectangle.
    expect(document.canvases.at(-1)!.fills).toEqual([["#000000", 0, 0, 64, 64]]);
    let disposed = 0;
    texture.addEventListener("dispose", () => (disposed += 1));
    // The colour is unchanged, so the same texture object must remain.
    system.applyBackground();
    expect(system.environmentTexture).toBe(texture);
    system.setConfig({ sceneParams: { envMapColor: "#336699" } });
    expect(disposed).toBe(1);
    expect(system.environmentTexture).not.toBe(texture);
    expect(scene.environment).toBe(system.environmentTexture);
  });

  it("fails with a clear message when the canvas has no 2D context", () => {
    const scene = new Scene();
    // The constructor builds the floor at once, so the error surfaces there and no method call is
    // needed.
    expect(
      () =>
        new SceneFloorSystem(scene, null, null, createLightFloorPreset(), {
          ownerDocument: createStubCanvasDocument({ withContext: false }),
        }),
    ).toThrow("无法创建地板环境纹理");
  });

  it("sets the layer mask on every node, draws multiply overlays premultiplied, and builds nothing after dispose", () => {
    const { scene, system } = floor({ overlayParams: { blending: "Multiply" } });
    system.setLayerMask(4);
    system.group.traverse((node: Object3D) => expect(node.layers.mask).toBe(4));
    expect((system.overlayFloor!.material as MeshStandardMaterial).premultipliedAlpha).toBe(true);
    // Outside sea mode there is no water whose time could be set, so this call must simply pass.
    system.update(2.5);
    system.setConfig({ mode: "sea" });
    system.update(2.5);
    expect(((system.seaFloor as unknown as Mesh).material as ShaderMaterial).uniforms.time!.value).toBe(2.5);
    const environment = system.environmentTexture;
    system.dispose();
    // The second call must do nothing, as the first has already released everything.
    system.dispose();
    expect(system.group.parent).toBeNull();
    expect(scene.environment).toBeNull();
    // Proves that a texture existed before, so the null on the scene comes from dispose.
    expect(environment).not.toBeNull();
    system.setConfig({ mode: "grid" });
    // After dispose the configuration is still merged and stored, but rebuild returns early and
    // the group stays empty.
    expect(system.getConfig().mode).toBe("grid");
    expect(system.group.children).toHaveLength(0);
  });
});
