/*
 * Checks how the environment system turns environment and lighting configurations into fog, an
 * environment texture, skies and lights, and when it rebuilds them. Each test builds a real three
 * scene through one helper, around a bare renderer object and an in-memory texture loader, so no
 * GPU or network is involved. Data goes in through setConfig, setCamera and setAssets and is read
 * back from the scene, the system's group and its cascade state. Nothing is built until setConfig
 * is awaited; camera changes return at once, so their results are polled. URL spies are undone
 * after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DirectionalLight,
  Fog,
  FogExp2,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  OrthographicCamera,
  PerspectiveCamera,
  Scene,
  Texture,
  type Camera,
  type DataTexture,
  type ShaderMaterial,
  type WebGLRenderer,
} from "three";
import {
  createDefaultEnvironment,
  createDefaultLighting,
  type SceneAsset,
  type SceneEnvironmentConfig,
  type SceneLightingConfig,
} from "../../core/index.ts";
import { sceneFloorSystemKey } from "../../kernel/runtime/index.ts";
import { SceneEnvironmentSystem, sunDirection } from "./SceneEnvironmentSystem.ts";

/**
 * Gives a fresh object on every call, so passing two results in a row tests equality by content,
 * not by reference. Everything except the cascade switch stays at its default.
 */
function lightingWithoutCascades(): SceneLightingConfig {
  const lighting = createDefaultLighting();
  lighting.csm.enabled = false;
  return lighting;
}

/**
 * Builds the system and two meshes for one test without configuring it; the caller still has to
 * await setConfig. Omitted options fall back to a perspective camera, default configurations and a
 * 16384 texture limit, while an omitted shadowMapSizeLimit stays undefined and means no engine
 * limit.
 */
function system(
  options: {
    camera?: Camera;
    environment?: SceneEnvironmentConfig;
    lighting?: SceneLightingConfig;
    maxTextureSize?: number;
    shadowMapSizeLimit?: number;
    assets?: SceneAsset[];
    resolver?: (request: { asset: SceneAsset; signal: AbortSignal }) => Promise<unknown>;
    loadAsync?: (url: string) => Promise<Texture>;
  } = {},
) {
  const scene = new Scene();
  // The floor's shadow floor, which cascades prepare; and a user's mesh of the same name, which they leave.
  const shadowFloor = new Mesh(undefined, new MeshStandardMaterial());
  shadowFloor.name = "shadow-floor";
  // This mark is the one thing that sets the floor apart from the impostor, since both carry the
  // same name and material class.
  shadowFloor.userData[sceneFloorSystemKey] = true;
  const impostor = new Mesh(undefined, new MeshStandardMaterial());
  impostor.name = "shadow-floor";
  scene.add(shadowFloor, impostor);
  // The renderer is a bare object with just capabilities.maxTextureSize filled in; a build step
  // that reads anything else from it finds undefined.
  const environment = new SceneEnvironmentSystem({
    scene,
    renderer: { capabilities: { maxTextureSize: options.maxTextureSize ?? 16384 } } as unknown as WebGLRenderer,
    camera: options.camera ?? new PerspectiveCamera(50, 1, 1, 5000),
    environment: options.environment ?? createDefaultEnvironment(),
    lighting: options.lighting ?? createDefaultLighting(),
    assets: options.assets,
    assetResolver: options.resolver,
    shadowMapSizeLimit: options.shadowMapSizeLimit,
    textureLoader: {
      load: () => new Texture(),
      loadAsync: options.loadAsync ?? (async () => new Texture()),
    },
  });
  // Reads the group anew on each call and keeps child order, so a test can compare before and
  // after a change. The isLight filter drops skies and other nodes that are not lights.
  const lights = () =>
    environment.group.children
      .filter((node) => (node as DirectionalLight).isLight === true)
      .map((node) => [node.type, node.name]);
  return { scene, environment, shadowFloor, impostor, lights };
}

afterEach(() => vi.restoreAllMocks());

describe("environment system", () => {
  it("builds on the first configuration even when it equals the constructor's, and not again for the same", async () => {
    const environment = createDefaultEnvironment();
    environment.fog.enabled = true;
    const h = system({ environment, lighting: lightingWithoutCascades() });
    // The constructor already received this configuration, yet the group is empty: building waits
    // for the first setConfig.
    expect(h.environment.group.children).toHaveLength(0);
    await h.environment.setConfig(environment, lightingWithoutCascades());
    expect(h.scene.fog).toBeInstanceOf(Fog);
    expect((h.scene.environment as DataTexture).image.width).toBe(64);
    // A copy is needed because three changes the children array in place; holding the array itself
    // would compare it with itself.
    const lights = h.environment.group.children.slice();
    await h.environment.setConfig(environment, lightingWithoutCascades());
    expect(h.environment.group.children).toEqual(lights);
    // The same object is edited and handed in again. The switch to FogExp2 shows that the system
    // compares against a snapshot of its own, because a kept reference would look unchanged.
    environment.fog.mode = "exponential";
    await h.environment.setConfig(environment, lightingWithoutCascades());
    expect(h.scene.fog).toBeInstanceOf(FogExp2);
    // An unknown mode falls back to linear Fog and does not throw; the cast is there to get the
    // value past the type checker.
    environment.fog.mode = "cloudy" as never;
    await h.environment.setConfig(environment, lightingWithoutCascades());
    expect(h.scene.fog).toBeInstanceOf(Fog);
  });

  it("without cascades lights the visible directional entries, each aimed at its point, and the hemisphere ones", async () => {
    const lighting = lightingWithoutCascades();
    // Hiding the entry at index 1 removes light 2, so the expected names run 1, 3, 4, 5.
    // Directional lights come before hemisphere ones, and the index lookups below depend on that
    // order.
    lighting.directional[1]!.visible = false;
    // For a directional entry, rotation holds the point the light aims at, not angles: [5, 0, -5]
    // comes back as the target's position.
    lighting.directional[0]!.rotation = [5, 0, -5];
    const h = system({ lighting });
    await h.environment.setConfig(createDefaultEnvironment(), lighting);
    expect(h.lights()).toEqual([
      ["DirectionalLight", "定向光源 1"],
      ["DirectionalLight", "定向光源 3"],
      ["DirectionalLight", "定向光源 4"],
      ["DirectionalLight", "定向光源 5"],
      ["HemisphereLight", "半球光源 1"],
      ["HemisphereLight", "主题半球光"],
    ]);
    const main = h.environment.group.children[0] as DirectionalLight;
    expect(main.target.position.toArray()).toEqual([5, 0, -5]);
    expect(main.castShadow).toBe(true);
    expect(main.userData.lightID).toBe("directional-light-1");
    expect((h.environment.group.children[1] as DirectionalLight).target.position.toArray()).toEqual([0, 0, 0]);
  });

  it("with cascades and a perspective camera has the hemisphere and cascade lights only; an orthographic camera gets no cascades", async () => {
    const h = system();
    await h.environment.setConfig(createDefaultEnvironment(), createDefaultLighting());
    const kinds = h.lights().map(([type]) => type);
    expect(kinds.filter((type) => type === "HemisphereLight")).toHaveLength(2);
    // Six cascade lights, none of them named like an entry of the list.
    const cascades = h.environment.group.children.filter(
      (node) => (node as DirectionalLight).isDirectionalLight === true,
    ) as DirectionalLight[];
    expect(cascades).toHaveLength(6);
    expect(cascades.every((light) => light.name === "" && light.castShadow)).toBe(true);
    expect(h.environment.csmMaterials.has(h.shadowFloor.material as MeshStandardMaterial)).toBe(true);
    expect(h.environment.csmMaterials.has(h.impostor.material as MeshStandardMaterial)).toBe(false);
    // setCamera gives no promise to await, so the test polls until the cascades are gone and only
    // then counts lights.
    h.environment.setCamera(new OrthographicCamera());
    await vi.waitFor(() => expect(h.environment.csm).toBeNull());
    expect(h.lights().map(([type]) => type)).toEqual(["HemisphereLight", "HemisphereLight"]);
    expect(h.environment.csmMaterials.size).toBe(0);
  });

  it("installs one set of cascades, for the last of two quick camera changes", async () => {
    const h = system();
    const last = new PerspectiveCamera(30, 2, 1, 3000);
    // Left unawaited on purpose: both camera changes must arrive while this first build is still
    // pending, so that several builds overlap.
    const pending = h.environment.setConfig(createDefaultEnvironment(), createDefaultLighting());
    h.environment.setCamera(new PerspectiveCamera(60, 1, 1, 5000));
    h.environment.setCamera(last);
    await pending;
    await vi.waitFor(() => expect(h.environment.csm?.camera).toBe(last));
    // Let every pending module load finish: none may add a second set.
    await import("three/examples/jsm/csm/CSM.js");
    // setImmediate fires after the queued promise callbacks have run, so a late build would have
    // added its lights by now. A second set would make the count below twelve.
    await new Promise((resolve) => setImmediate(resolve));
    const cascadeLights = h.environment.group.children.filter(
      (node) => (node as DirectionalLight).isDirectionalLight === true,
    );
    expect(cascadeLights).toHaveLength(6);
  });

  // The edge is the smallest of the three values, with undefined leaving the engine limit out:
  // 8192 with no limit on a 2048 GPU gives 2048, and 512 under a 1024 limit stays 512 because
  // limits never enlarge a map.
  it.each([
    // map size, engine limit, GPU's largest texture, expected edge
    [4096, 1024, 16384, 1024],
    [4096, undefined, 16384, 4096],
    [8192, undefined, 2048, 2048],
    [512, 1024, 16384, 512],
  ])("caps a %s shadow map at the limit %s and the GPU's %s: %s", async (mapSize, limit, gpu, edge) => {
    const lighting = lightingWithoutCascades();
    lighting.directional[0]!.shadow.mapSize = mapSize;
    const h = system({ lighting, shadowMapSizeLimit: limit, maxTextureSize: gpu });
    await h.environment.setConfig(createDefaultEnvironment(), lighting);
    expect((h.environment.group.children[0] as DirectionalLight).shadow.mapSize.toArray()).toEqual([edge, edge]);
    // The same system now switches to cascades, whose size comes from csm.shadowMapSize and not
    // from the light entry. It must meet the same cap.
    const cascaded = createDefaultLighting();
    cascaded.csm.shadowMapSize = mapSize;
    await h.environment.setConfig(createDefaultEnvironment(), cascaded);
    expect(h.environment.csm!.lights[0]!.shadow.mapSize.toArray()).toEqual([edge, edge]);
  });

  it("falls back to the solid colour without asking the resolver for an asset it lacks, and rebuilds once one arrives", async () => {
    const resolver = vi.fn(async () => "memory://sky.png");
    const environment = createDefaultEnvironment();
    environment.environmentAssetID = "sky";
    const loaded: string[] = [];
    const h = system({
      environment,
      lighting: lightingWithoutCascades(),
      resolver,
      loadAsync: async (url) => {
        loaded.push(url);
        throw new Error("图片无法解码");
      },
    });
    await h.environment.setConfig(environment, lightingWithoutCascades());
    // The configuration names "sky" but the asset list is empty, so the lookup ends before the
    // resolver and the build still succeeds with a plain white texture.
    expect(resolver).not.toHaveBeenCalled();
    const solid = h.scene.environment as DataTexture;
    expect([...solid.image.data!.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
    h.environment.setAssets([{ id: "sky", uri: "sky.png", format: "image" }]);
    // Once the asset list has changed, an equal configuration no longer passes as already built:
    // the resolver's string goes to the loader as its address, and the loader's error reaches the
    // caller through this promise.
    await expect(h.environment.setConfig(environment, lightingWithoutCascades())).rejects.toThrow("图片无法解码");
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(loaded).toEqual(["memory://sky.png"]);
    // The configs were stored: given again they count as unchanged.
    await h.environment.setConfig(environment, lightingWithoutCascades());
    // A failed load is not retried for an equal configuration, so the resolver's count stays at
    // one.
    expect(resolver).toHaveBeenCalledTimes(1);
  });

  it("wraps bytes without a type as application/octet-stream and revokes their address after the load", async () => {
    const created: Blob[] = [];
    // Collects each blob and returns a fixed address, which lets the test check both what was
    // wrapped and which address is released.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      created.push(blob as Blob);
      return "blob:sky";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const environment = createDefaultEnvironment();
    environment.environmentAssetID = "sky";
    const h = system({
      environment,
      assets: [{ id: "sky", uri: "sky.bin", format: "image" }],
      resolver: async () => new Uint8Array([1, 2, 3]),
      // The loader fails here, so the revocation is checked on the error path, where the address
      // would otherwise leak.
      loadAsync: async () => {
        throw new Error("图片无法解码");
      },
    });
    await expect(h.environment.setConfig(environment, lightingWithoutCascades())).rejects.toThrow("图片无法解码");
    expect(created.map((blob) => [blob.type, blob.size])).toEqual([["application/octet-stream", 3]]);
    expect(revoke).toHaveBeenCalledWith("blob:sky");
  });

  it("builds the physical sky at the sun's direction and the cloud sky with its polar angle; update(0) keeps the clouds", async () => {
    const environment = createDefaultEnvironment();
    // Elevation 90 puts the sun straight up; phi is set to 1 so that a physical sky that used it
    // would give a different direction.
    environment.sky = { ...environment.sky, enabled: true, mode: "physical", elevation: 90, azimuth: 0, phi: 1 };
    const h = system({ environment, lighting: lightingWithoutCascades() });
    await h.environment.setConfig(environment, lightingWithoutCascades());
    const physical = h.environment.sky!;
    expect(physical.name).toBe("scene-sky");
    expect(physical.scale.x).toBe(450000);
    // Straight up: the physical sky ignores phi.
    expect(physical.material.uniforms.sunPosition!.value.toArray().map((v: number) => +v.toFixed(6))).toEqual([
      0, 1, 0,
    ]);
    expect(
      sunDirection(0, 0)
        .toArray()
        .map((v) => +v.toFixed(6)),
    ).toEqual([0, 0, 1]);
    // A polar angle of half pi lies on the horizon, and azimuth 90 turns it to +x, giving [1, 0,
    // 0]. Elevation is still 90 from the spread, so a cloud sky that read it would point up.
    environment.sky = { ...environment.sky, mode: "cedar-cloud", phi: Math.PI / 2, azimuth: 90, cloudSpeed: 2 };
    await h.environment.setConfig(environment, lightingWithoutCascades());
    const cloud = h.environment.sky!;
    expect(cloud.name).toBe("cedar-cloud-sky");
    expect(physical.parent).toBeNull();
    const material = cloud.material as ShaderMaterial;
    expect(material.name).toBe("CedarCloudSkyMaterial");
    expect(material.uniforms.sunDirection!.value.toArray().map((v: number) => +v.toFixed(6))).toEqual([1, 0, 0]);
    h.environment.update(0);
    expect(material.uniforms.time!.value).toBe(0);
    // The time uniform advances by the delta times cloudSpeed: 0.1 times 2 gives 0.2.
    h.environment.update(0.1);
    expect(material.uniforms.time!.value).toBeCloseTo(0.2);
  });

  it("puts the layer mask on sky and lights and releases everything once on dispose", async () => {
    const environment = createDefaultEnvironment();
    environment.sky.enabled = true;
    environment.fog.enabled = true;
    const h = system({ environment });
    await h.environment.setConfig(environment, createDefaultLighting());
    // The value is a bit mask, not a layer number: 8 selects layer 3 alone. The traversal below
    // also visits the group itself and nested nodes.
    h.environment.setLayerMask(8);
    h.environment.group.traverse((node) => expect(node.layers.mask).toBe(8));
    expect(h.lights().filter(([type]) => type === HemisphereLight.name)).toHaveLength(2);
    h.environment.dispose();
    // The second call must do nothing and not throw, since the scene's fog and environment are
    // already cleared.
    h.environment.dispose();
    expect(h.environment.group.parent).toBeNull();
    expect([h.scene.fog, h.scene.environment, h.environment.csm, h.environment.sky]).toEqual([null, null, null, null]);
    await h.environment.rebuild();
    expect(h.environment.group.children.filter((node) => node === h.environment.sky)).toHaveLength(0);
  });
});
