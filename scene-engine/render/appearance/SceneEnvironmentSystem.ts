/*
 * Turns a themed environment and lighting configuration into the background, fog, sky, environment
 * map and lights of a three scene. setConfig compares the incoming values with the stored ones
 * and, when they differ, runs rebuild: background, fog and sky change at once, then the
 * environment map is awaited, and the lights come last. Sky and lights hang under one group, which
 * carries the layer mask, while background, fog and environment are written straight onto the
 * scene. An AbortController guards the map load and a generation counter the import of the cascade
 * module, so a result that arrives late is dropped. The cascades and clouds move only through
 * update, which has to be called for each frame.
 */
import {
  BoxGeometry,
  Color,
  DataTexture,
  DirectionalLight,
  EquirectangularReflectionMapping,
  Fog,
  FogExp2,
  Group,
  HemisphereLight,
  Mesh,
  PMREMGenerator,
  RGBAFormat,
  RepeatWrapping,
  SRGBColorSpace,
  ShaderMaterial,
  TextureLoader,
  Vector3,
  type Box3,
  type Camera,
  type Material,
  type Matrix4,
  type Object3D,
  type PerspectiveCamera,
  type Scene,
  type Texture,
  type WebGLRenderTarget,
  type WebGLRenderer,
} from "three";
import type { CSM } from "three/examples/jsm/csm/CSM.js";
import { Sky } from "three/examples/jsm/objects/Sky.js";
import {
  cloneSceneValue,
  normalizeResolvedSceneAsset,
  type SceneAsset,
  type SceneAssetSource,
  type SceneEnvironmentConfig,
  type SceneLightingConfig,
} from "../../core/index.ts";
import {
  isURLSource,
  meshMaterials,
  sceneEnvironmentSystemKey,
  sceneFloorSystemKey,
  type SceneRuntimeAssetResolve,
} from "../../kernel/runtime/index.ts";
import { createCloudSkyMaterial } from "./cloudSkyMaterial.ts";
import { narrowShadowRedraw, widenShadowRedraw } from "./narrowShadowRedraw.ts";
import { cloudNoiseTexture } from "./embedded/cloudNoiseTexture.ts";

export interface SceneEnvironmentSystemOptions {
  scene: Scene;
  /** Used only to prefilter loaded environment maps. */
  renderer: WebGLRenderer;
  camera: Camera;
  environment: SceneEnvironmentConfig;
  lighting: SceneLightingConfig;
  assetResolver?: SceneRuntimeAssetResolve;
  assets?: readonly SceneAsset[];
  shadowMapSizeLimit?: number;
  /** Loads the cloud noise and environment maps; three's texture loader when not given. */
  textureLoader?: Pick<TextureLoader, "load" | "loadAsync">;
}

/** The physical or cloud sky: a cube drawn from inside. */
type SkyMesh = Mesh<BoxGeometry, ShaderMaterial>;

/**
 * Both sky cubes have an edge of 1 before scaling, so this is the edge length in world units and
 * each face lies 225000 from the group's origin.
 */
const skyScale = 450000;

/**
 * The unit vector of a sun at `elevation` degrees above the horizon and `azimuth` degrees around +Y:
 * elevation 90 points up, elevation 0 with azimuth 0 along +Z.
 */
export function sunDirection(elevation: number, azimuth: number): Vector3 {
  // Spherical coordinates measure the polar angle down from +Y, hence 90 − elevation: elevation 30
  // becomes 60°, which gives y = cos 60° = 0.5.
  return new Vector3().setFromSphericalCoords(1, ((90 - elevation) * Math.PI) / 180, (azimuth * Math.PI) / 180);
}

/** A 64 × 32 environment texture of one colour (its components as three's colour holds them), tagged sRGB. */
export function createSolidEnvironmentTexture(colour: string): DataTexture {
  const { r, g, b } = new Color(colour);
  // Four bytes per texel make 64 × 32 × 4 = 8192 bytes; the loop steps by 4 to write one whole
  // texel at a time.
  const texels = new Uint8Array(64 * 32 * 4);
  for (let i = 0; i < texels.length; i += 4) {
    // Colour components run from 0 to 1 and are scaled to a byte: 0.2 becomes 51.
    texels[i] = Math.round(r * 255);
    texels[i + 1] = Math.round(g * 255);
    texels[i + 2] = Math.round(b * 255);
    texels[i + 3] = 255;
  }
  const texture = new DataTexture(texels, 64, 32, RGBAFormat);
  texture.mapping = EquirectangularReflectionMapping;
  texture.colorSpace = SRGBColorSpace;
  // A DataTexture is uploaded only after its version has been raised, which this flag does.
  texture.needsUpdate = true;
  return texture;
}

function isPerspective(camera: Camera): camera is PerspectiveCamera {
  // The flag is tested instead of instanceof, so PerspectiveCamera can stay a type-only import.
  return (camera as PerspectiveCamera).isPerspectiveCamera === true;
}

/**
 * Serves as a traverse callback, so it has to accept any node. Disposing a directional light also
 * frees its shadow map; other nodes pass through untouched.
 */
function disposeLight(node: Object3D): void {
  if ((node as DirectionalLight).isDirectionalLight === true) (node as DirectionalLight).dispose();
}

/**
 * The scene's background, environment lighting, sky, fog and lights from the themed environment and
 * lighting: a solid or loaded and prefiltered environment map, a physical or procedural cloud sky, and
 * directional and hemisphere lights, or cascaded shadow maps (loaded on first use) instead of the
 * directional ones for a perspective camera.
 */
export class SceneEnvironmentSystem {
  readonly group = new Group();
  /**
   * Either the solid DataTexture or the texture of a prefiltered render target, which is then
   * found under userData.renderTarget.
   */
  environmentTexture: Texture | null = null;
  sky: SkyMesh | null = null;
  skyNoiseTexture: Texture | null = null;
  csm: CSM | null = null;
  /**
   * The projection matrix for which the cascade splits were last computed; it is set and cleared
   * together with csm.
   */
  csmProjection: Matrix4 | null = null;
  /**
   * The materials prepared for the current cascades. setConfig looks here to see whether the floor
   * has brought in new ones.
   */
  readonly csmMaterials = new Set<Material>();
  private readonly scene: Scene;
  private readonly renderer: WebGLRenderer;
  private camera: Camera;
  private readonly resolver: SceneRuntimeAssetResolve | undefined;
  private readonly shadowMapSizeLimit: number;
  private readonly textureLoader: Pick<TextureLoader, "load" | "loadAsync">;
  private assets = new Map<string, SceneAsset>();
  private assetsFingerprint = "";
  /**
   * Forces a rebuild even when environment and lighting are equal, since the same asset ID may now
   * stand for another asset.
   */
  private assetsChanged = false;
  private environment: SceneEnvironmentConfig;
  private lighting: SceneLightingConfig;
  private controller: AbortController | null = null;
  private layerMask = 1;
  /**
   * Raised by each rebuildLighting call and by dispose; a run that finds a newer number after its
   * import stops.
   */
  private lightingGeneration = 0;
  /**
   * The constructor already stores a configuration, so without this flag a first setConfig with
   * equal values would pass as unchanged and build nothing.
   */
  private initialized = false;
  private disposed = false;

  constructor(options: SceneEnvironmentSystemOptions) {
    this.scene = options.scene;
    this.renderer = options.renderer;
    this.camera = options.camera;
    this.resolver = options.assetResolver;
    const limit = options.shadowMapSizeLimit;
    // A missing or NaN limit means no limit, and 0 or a negative one becomes 1.
    this.shadowMapSizeLimit = typeof limit === "number" && !Number.isNaN(limit) ? Math.max(1, limit) : Infinity;
    this.textureLoader = options.textureLoader ?? new TextureLoader();
    // Configuration and assets are only stored here. The group joins the scene empty, and nothing
    // is built before setConfig or one of the rebuild methods runs.
    this.environment = cloneSceneValue(options.environment);
    this.lighting = cloneSceneValue(options.lighting);
    this.indexAssets(options.assets ?? []);
    this.group.name = "zarvik-environment-system";
    this.group.userData[sceneEnvironmentSystemKey] = true;
    this.scene.add(this.group);
  }

  /**
   * Marks the change but rebuilds nothing; the next setConfig does that. Lists are compared as
   * JSON text, so a new array with equal entries is ignored while a reordered one counts as
   * changed.
   */
  setAssets(assets: readonly SceneAsset[]): void {
    if (JSON.stringify(assets) === this.assetsFingerprint) return;
    this.indexAssets(assets);
    this.assetsChanged = true;
  }

  /** Cascades follow a new camera; an orthographic one gets none. Nobody waits for this rebuild. */
  setCamera(camera: Camera): void {
    // Stored before the rebuild, which reads this field both before and after its import.
    this.camera = camera;
    // A failure (the cascade module did not load) is met again by the next configuration.
    this.rebuildLighting().catch(() => {});
  }

  /**
   * Reaches the nodes that exist now and is kept for later ones: installSky and rebuildLighting
   * put it on what they add.
   */
  setLayerMask(mask: number): void {
    this.layerMask = mask;
    this.group.traverse((node) => (node.layers.mask = mask));
  }

  async setConfig(environment: SceneEnvironmentConfig, lighting: SceneLightingConfig): Promise<void> {
    // The comparison is by JSON text, in which key order counts: equal settings in another order
    // cost a rebuild.
    const unchanged =
      this.initialized &&
      !this.assetsChanged &&
      JSON.stringify(environment) === JSON.stringify(this.environment) &&
      JSON.stringify(lighting) === JSON.stringify(this.lighting);
    if (unchanged) {
      // The floor may have rebuilt its shadow floor meanwhile: its new materials need the cascades.
      const prepared = this.getShadowFloorMaterials().every((material) => this.csmMaterials.has(material));
      if (lighting.csm?.enabled === true && !prepared) await this.rebuildLighting();
      return;
    }
    // Stored before the first await, because the rebuild methods read these fields, and an
    // overlapping call must compare with the latest values.
    this.environment = cloneSceneValue(environment);
    this.lighting = cloneSceneValue(lighting);
    this.assetsChanged = false;
    await this.rebuild();
    this.initialized = true;
  }

  /** Per frame: the cascades follow the camera (their splits only when its projection changed); clouds drift. */
  update(step = 1 / 60): void {
    const csm = this.csm;
    if (csm !== null) {
      // csm.update places its lights from the camera's world matrix, so that matrix and those of
      // its ancestors have to be current first.
      this.camera.updateWorldMatrix(true, false);
      // Zoom, aspect and near or far changes show up in the projection matrix. Copying it
      // afterwards means the splits are computed once per change instead of on each call.
      if (this.csmProjection !== null && !this.camera.projectionMatrix.equals(this.csmProjection)) {
        csm.updateFrustums();
        this.csmProjection.copy(this.camera.projectionMatrix);
      }
      csm.update();
    }
    const material = this.sky?.material;
    if (material?.name === "CedarCloudSkyMaterial") {
      // With a cloudSpeed of 3 and the default step, each call adds 0.05, or 3 per 60 calls.
      // Without a speed the clouds stand still.
      material.uniforms.time!.value += step * (this.environment.sky?.cloudSpeed ?? 0);
    }
  }

  async rebuild(): Promise<void> {
    if (this.disposed) return;
    // Cancels a rebuild whose map is still loading; if that map arrives later,
    // rebuildEnvironmentTexture disposes it instead of installing it.
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.disposeEnvironmentTexture();
    const environment = this.environment;
    // The environment map is not used as the background: that is a plain colour, seen wherever no
    // sky covers it.
    this.scene.background = new Color(environment.backgroundColor);
    this.scene.backgroundIntensity = environment.backgroundIntensity;
    this.scene.backgroundBlurriness = environment.backgroundBlurriness;
    const fog = environment.fog;
    // Exactly "exponential" selects fog by density; any other mode is linear between near and far.
    if (fog?.enabled !== true) this.scene.fog = null;
    else if (fog.mode === "exponential") this.scene.fog = new FogExp2(fog.color, fog.density);
    else this.scene.fog = new Fog(fog.color, fog.near, fog.far);
    this.rebuildSky();
    // Background, fog and sky are in place before this first await; the lights follow once the map
    // is installed or dropped.
    await this.rebuildEnvironmentTexture(controller);
    await this.rebuildLighting();
  }

  rebuildSky(): void {
    if (this.sky !== null) {
      this.sky.removeFromParent();
      this.sky.geometry.dispose();
      this.sky.material.dispose();
    }
    // The noise is a uniform of the cloud material, and disposing a material frees none of its
    // textures, so it is released on its own.
    this.skyNoiseTexture?.dispose();
    this.sky = null;
    this.skyNoiseTexture = null;
    const sky = this.environment.sky;
    if (sky?.enabled !== true) return;
    if (sky.mode === "cedar-cloud") {
      this.rebuildCedarCloudSky();
      return;
    }
    const physical = new Sky() as unknown as SkyMesh;
    physical.name = "scene-sky";
    physical.scale.setScalar(skyScale);
    const uniforms = physical.material.uniforms;
    uniforms.turbidity!.value = sky.turbidity;
    uniforms.rayleigh!.value = sky.rayleigh;
    uniforms.mieCoefficient!.value = sky.mieCoefficient;
    uniforms.mieDirectionalG!.value = sky.mieDirectionalG;
    // The sky shader uses just the direction of sunPosition, so a unit vector will do; elevation 0
    // with azimuth 90 points along +X.
    (uniforms.sunPosition!.value as Vector3).copy(sunDirection(sky.elevation, sky.azimuth));
    this.installSky(physical);
  }

  rebuildCedarCloudSky(): void {
    const sky = this.environment.sky;
    // three's load returns the texture at once and fills in the image later, so the wrap modes
    // below are set before any upload.
    const noise = this.textureLoader.load(cloudNoiseTexture);
    noise.wrapS = RepeatWrapping;
    noise.wrapT = RepeatWrapping;
    // phi is already a polar angle in radians from +Y and takes precedence over elevation. Without
    // it, elevation 60 gives 30°, about 0.524.
    const polar = typeof sky.phi === "number" ? sky.phi : ((90 - sky.elevation) * Math.PI) / 180;
    const material = createCloudSkyMaterial({
      noiseTexture: noise,
      sunDirection: new Vector3().setFromSphericalCoords(1, polar, (sky.azimuth * Math.PI) / 180),
      skyColor: sky.skyColor,
      cloudColor: sky.cloudColor,
    });
    const cube: SkyMesh = new Mesh(new BoxGeometry(1, 1, 1), material);
    cube.name = "cedar-cloud-sky";
    cube.scale.setScalar(skyScale);
    this.skyNoiseTexture = noise;
    this.installSky(cube);
  }

  async rebuildEnvironmentTexture(controller: AbortController): Promise<void> {
    const id = this.environment.environmentAssetID;
    const asset = id === undefined ? undefined : this.assets.get(id);
    // No asset ID, an ID that is not indexed and a missing resolver all lead to the solid colour.
    // Nothing is awaited on that path, so it needs no abort check.
    if (asset === undefined || this.resolver === undefined) {
      this.installEnvironment(createSolidEnvironmentTexture(this.environment.environmentColor));
      return;
    }
    const { url, revoke } = await this.resolveEnvironmentMapURL(asset, controller.signal);
    try {
      const loaded = await this.textureLoader.loadAsync(url);
      // loadAsync takes no signal, so a cancelled load still completes. Without this check its
      // texture would replace the map of a newer rebuild.
      if (controller.signal.aborted || this.disposed) {
        loaded.dispose();
        return;
      }
      loaded.mapping = EquirectangularReflectionMapping;
      loaded.colorSpace = SRGBColorSpace;
      const generator = new PMREMGenerator(this.renderer);
      let target: WebGLRenderTarget;
      try {
        target = generator.fromEquirectangular(loaded);
      } finally {
        // Once the target is drawn, neither the source image nor the generator is needed; the
        // finally frees both when prefiltering throws as well.
        loaded.dispose();
        generator.dispose();
      }
      // The scene refers to the texture alone, but the GPU memory belongs to the target;
      // disposeEnvironmentTexture finds it here.
      target.texture.userData.renderTarget = target;
      this.installEnvironment(target.texture);
    } finally {
      revoke?.();
    }
  }

  /**
   * Narrows the next shadow-map draw of each cascade to the part of its map that `boxes` cover (what
   * moved, where it was and where it is), and leaves out the cascades they miss. `null` lets every
   * cascade draw whole again. False when there are no cascades to narrow (the caller then redraws
   * every map).
   */
  limitShadowRedraw(boxes: readonly Box3[] | null): boolean {
    const csm = this.csm;
    if (csm === null) return false;
    for (const light of csm.lights) {
      // null and an empty list differ: null widens, while an empty list still goes to the
      // narrowing.
      if (boxes === null) widenShadowRedraw(light);
      else narrowShadowRedraw(light, boxes);
    }
    return true;
  }

  /**
   * Replaces all lights of the group. The old ones go and the plain ones arrive synchronously;
   * cascades have to wait for their module, so until then the hemisphere lights stand alone.
   */
  async rebuildLighting(): Promise<void> {
    this.lightingGeneration += 1;
    const generation = this.lightingGeneration;
    this.disposeCSM();
    // Iterates over a copy, because removeFromParent shortens the children array during the loop.
    // The sky shares the group but has its own rebuild, so it is skipped.
    for (const child of [...this.group.children]) {
      if (child === this.sky) continue;
      child.traverse(disposeLight);
      child.removeFromParent();
    }
    const lighting = this.lighting;
    const cascades = lighting.csm?.enabled === true;
    if (!cascades) {
      for (const entry of lighting.directional ?? []) {
        if (entry.visible !== true) continue;
        const light = new DirectionalLight(entry.color, entry.intensity);
        light.name = entry.name;
        light.position.set(...entry.position);
        // rotation holds a point to aim at, not angles: a directional light shines from its
        // position towards its target.
        light.target.position.set(...entry.rotation);
        // The target is not added to the group, so the renderer's scene pass does not refresh its
        // matrix; it is done once here.
        light.target.updateMatrixWorld();
        light.castShadow = entry.castShadow;
        const shadow = entry.shadow;
        Object.assign(light.shadow.camera, {
          near: shadow.near,
          far: shadow.far,
          left: shadow.left,
          right: shadow.right,
          top: shadow.top,
          bottom: shadow.bottom,
        });
        // The bounds assigned above take effect only when the projection matrix is computed again.
        light.shadow.camera.updateProjectionMatrix();
        const edge = this.shadowMapEdge(shadow.mapSize);
        light.shadow.mapSize.set(edge, edge);
        light.shadow.radius = shadow.radius;
        light.shadow.bias = shadow.bias;
        light.shadow.normalBias = shadow.normalBias;
        light.shadow.intensity = shadow.intensity;
        light.userData.lightID = entry.id;
        light.layers.mask = this.layerMask;
        this.group.add(light);
      }
    }
    for (const entry of lighting.hemisphere ?? []) {
      if (entry.visible !== true) continue;
      const light = new HemisphereLight(entry.skyColor, entry.groundColor, entry.intensity);
      light.name = entry.name;
      light.position.set(...entry.position);
      light.userData.lightID = entry.id;
      light.layers.mask = this.layerMask;
      this.group.add(light);
    }
    const camera = this.camera;
    if (!cascades || !isPerspective(camera)) return;
    const { CSM } = await import("three/examples/jsm/csm/CSM.js");
    // Camera, settings or lights may have changed during the import. Only the latest run passes,
    // so two sets of cascades are never installed side by side.
    if (this.disposed || generation !== this.lightingGeneration || this.lighting.csm?.enabled !== true) return;
    // Read again from the field: setConfig may have stored new settings while its own lighting
    // step still waits behind the map load.
    const settings = this.lighting.csm;
    const csm = new CSM({
      camera: this.camera,
      parent: this.group,
      cascades: settings.cascades,
      maxFar: settings.maxFar,
      shadowMapSize: this.shadowMapEdge(settings.shadowMapSize),
      lightDirection: new Vector3(...settings.lightDirection),
      lightIntensity: settings.lightIntensity,
      lightNear: settings.lightNear,
      lightFar: settings.lightFar,
      lightMargin: settings.lightMargin,
    });
    // CSM creates its lights and targets with the default layer mask and full shadow strength and
    // takes no option for either, so they are set afterwards.
    for (const light of csm.lights) {
      light.layers.mask = this.layerMask;
      light.target.layers.mask = this.layerMask;
      light.shadow.intensity = settings.shadowIntensity;
    }
    for (const material of this.getShadowFloorMaterials()) {
      csm.setupMaterial(material);
      // A program compiled before setupMaterial lacks the cascade code, so the material has to be
      // compiled again.
      material.needsUpdate = true;
      this.csmMaterials.add(material);
    }
    this.csm = csm;
    this.csmProjection = this.camera.projectionMatrix.clone();
  }

  /** The materials of the floor's own shadow floor; a user's model of the same name is not the floor. */
  getShadowFloorMaterials(): Material[] {
    const found: Material[] = [];
    // The floor belongs to another system that replaces its meshes, so they are looked up on each
    // call instead of being kept as references.
    this.scene.traverse((node) => {
      if (node.userData[sceneFloorSystemKey] === true && node.name === "shadow-floor" && (node as Mesh).isMesh) {
        found.push(...meshMaterials(node));
      }
    });
    return found;
  }

  disposeCSM(): void {
    const csm = this.csm;
    if (csm === null) return;
    // remove takes the cascade lights and their targets out of the group. The shadow maps are
    // freed by the loop and the hooks on the materials by csm.dispose.
    csm.remove();
    for (const light of csm.lights) light.dispose();
    csm.dispose();
    this.csm = null;
    this.csmProjection = null;
    // Only their compiled programs go: the floor keeps using them, now without the cascade code.
    for (const material of this.csmMaterials) material.dispose();
    this.csmMaterials.clear();
  }

  disposeEnvironmentTexture(): void {
    const texture = this.environmentTexture;
    if (texture !== null) {
      // A prefiltered map is released through its render target; the solid texture has none and is
      // released by its own dispose.
      (texture.userData.renderTarget as WebGLRenderTarget | undefined)?.dispose();
      texture.dispose();
    }
    this.environmentTexture = null;
    this.scene.environment = null;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is freed, so that a map load or import ending later sees it and drops
    // its result.
    this.disposed = true;
    this.lightingGeneration += 1;
    this.controller?.abort();
    this.controller = null;
    this.disposeCSM();
    this.disposeEnvironmentTexture();
    this.group.traverse(disposeLight);
    if (this.sky !== null) {
      this.sky.geometry.dispose();
      this.sky.material.dispose();
      this.sky = null;
    }
    this.skyNoiseTexture?.dispose();
    this.skyNoiseTexture = null;
    this.scene.fog = null;
    // The group leaves the scene as a whole, so lights and sky need no separate removal. The
    // background colour stays on the scene.
    this.group.removeFromParent();
  }

  /** A shadow map's edge: the stored size under the engine's limit and the GPU's largest texture. */
  private shadowMapEdge(size: number): number {
    // Typed as partial, so a renderer without capabilities counts as having no limit of its own.
    const maximum = (this.renderer as Partial<WebGLRenderer> | undefined)?.capabilities?.maxTextureSize;
    const gpuLimit = typeof maximum === "number" && maximum > 0 ? maximum : Infinity;
    // A stored 4096 under an engine limit of 2048 and a GPU limit of 16384 gives 2048; a stored 0
    // gives 1.
    return Math.max(1, Math.min(size, this.shadowMapSizeLimit, gpuLimit));
  }

  private indexAssets(assets: readonly SceneAsset[]): void {
    // When two assets share an ID, the later one wins.
    this.assets = new Map(assets.map((asset) => [asset.id, asset]));
    this.assetsFingerprint = JSON.stringify(assets);
  }

  private installSky(sky: SkyMesh): void {
    sky.layers.mask = this.layerMask;
    this.sky = sky;
    this.group.add(sky);
  }

  private installEnvironment(texture: Texture): void {
    this.environmentTexture = texture;
    this.scene.environment = texture;
    this.scene.environmentIntensity = this.environment.environmentIntensity;
  }

  /** The environment map's address: a URL as it is, data as an object URL revoked after the load. */
  private async resolveEnvironmentMapURL(
    asset: SceneAsset,
    signal: AbortSignal,
  ): Promise<{ url: string; revoke?: () => void }> {
    // The resolver is present here, since the only caller returns early without one.
    const answer = await this.resolver!({ asset, signal });
    const source = normalizeResolvedSceneAsset(answer as SceneAssetSource).source as unknown;
    if (isURLSource(source)) return { url: source instanceof URL ? source.href : source };
    // A Blob is used as it is; anything else is wrapped as bytes under the asset's MIME type, or a
    // generic one when it names none.
    const blob =
      source instanceof Blob
        ? source
        : new Blob([source as ArrayBuffer], { type: asset.mimeType ?? "application/octet-stream" });
    const url = URL.createObjectURL(blob);
    return { url, revoke: () => URL.revokeObjectURL(url) };
  }
}
