/*
 * Builds the floor of a scene as flat meshes under one group and replaces all of them when the
 * merged configuration changes. Construction, setConfig and setCamera lead to rebuild, which frees
 * the old layers, writes background and environment texture, makes the new layers, and finally
 * applies visibility and layer mask. The mirror and shadow switches and the mask are kept outside
 * the configuration, so they survive a rebuild. The environment texture survives it too and is
 * remade only for another colour. Hover position, visibility and the water's time change existing
 * meshes in place.
 */
import {
  AdditiveBlending,
  CanvasTexture,
  CircleGeometry,
  Color,
  DoubleSide,
  EquirectangularReflectionMapping,
  FrontSide,
  Group,
  Mesh,
  MeshPhongMaterial,
  MeshStandardMaterial,
  MultiplyBlending,
  NormalBlending,
  PlaneGeometry,
  RepeatWrapping,
  ShaderMaterial,
  SubtractiveBlending,
  TextureLoader,
  Vector3,
  type Blending,
  type Camera,
  type Object3D,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from "three";
import { Reflector } from "three/examples/jsm/objects/Reflector.js";
import { Sky } from "three/examples/jsm/objects/Sky.js";
import { Water } from "three/examples/jsm/objects/Water.js";
import {
  cloneSceneValue,
  createLightFloorPreset,
  sceneFloorParamRecords,
  type SceneFloorConfig,
} from "../../core/index.ts";
import { disposeObjectTree, sceneFloorSystemKey } from "../../kernel/runtime/index.ts";
import { waterNormalsTexture } from "./embedded/waterNormalsTexture.ts";
import { gridFloorShader, hoverGridShader, mirrorBlurShader } from "./floorShaders.ts";

/** A floor patch: top-level fields, and each parameter group with any of its fields. */
export type SceneFloorConfigPatch = {
  [K in keyof SceneFloorConfig]?: SceneFloorConfig[K] extends object
    ? Partial<SceneFloorConfig[K]>
    : SceneFloorConfig[K];
};

/** The page's document, for the canvas of the environment texture. */
interface CanvasDocument {
  /**
   * Declares no more than the code below uses, so a small stub can take the place of a browser
   * document.
   */
  createElement(name: "canvas"): { width: number; height: number; getContext(kind: "2d"): CanvasContext | null };
}

interface CanvasContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
}

export interface SceneFloorSystemOptions {
  /** The document that makes the environment texture's canvas; the page's own when not given. */
  ownerDocument?: unknown;
  /** Loads the water normal map (its image arrives later); three's texture loader when not given. */
  textureLoader?: Pick<TextureLoader, "load">;
}

/**
 * The edge in pixels of a canvas filled with one colour, where a larger size would add no detail.
 */
const environmentTextureSize = 64;
/** The mirror's reflection is drawn into a fixed 1024 × 1024 target. */
const mirrorTextureSize = 1024;

/**
 * A name that is missing here falls back to normal blending in initOverlayFloor.
 */
const overlayBlendings: Readonly<Record<string, Blending>> = {
  Additive: AdditiveBlending,
  Multiply: MultiplyBlending,
  Subtractive: SubtractiveBlending,
};

/** Lays a disc or square of the floor flat in the XZ plane, facing up, at the height of its group. */
function layFlat(mesh: Object3D, height: number): void {
  // three's circle and plane geometries lie in XY and face +Z; a quarter turn back about X makes
  // them face +Y.
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.y = height;
}

/** The sea's sun: polar angle (70 − elevation)° from +Y, azimuth in degrees. */
function seaSunDirection(elevation: number, azimuth: number): Vector3 {
  // Elevation 0 gives 70° from +Y, which is still 20° above the horizon, and elevation 70 puts the
  // sun straight overhead.
  const phi = ((70 - elevation) * Math.PI) / 180;
  const theta = (azimuth * Math.PI) / 180;
  return new Vector3().setFromSphericalCoords(1, phi, theta);
}

/**
 * The ground of the 3D view under one group: a shadow-receiving disc, a two-level grid, a blurred
 * mirror, a colour overlay, a one-cell hover marker and, in sea mode, animated water under its own
 * sky. It also owns the scene's background colour and the solid environment texture of its theme.
 */
export class SceneFloorSystem {
  readonly group = new Group();
  shadowFloor: Mesh | null = null;
  gridFloor: Mesh | null = null;
  mirrorFloor: Reflector | null = null;
  overlayFloor: Mesh | null = null;
  hoverGrid: Mesh | null = null;
  seaFloor: Water | null = null;
  seaSky: Sky | null = null;
  seaNormalTexture: Texture | null = null;
  environmentTexture: Texture | null = null;
  /**
   * The colour the current environment texture was filled with, compared in applyBackground to
   * decide whether a new one is needed.
   */
  environmentColor = "";
  private config: SceneFloorConfig;
  private layerMask = 1;
  /**
   * A runtime switch beside the configured visibility: the mirror shows only when both allow it.
   */
  private mirrorReflectionEnabled = true;
  private shadowEnabled = true;
  private disposed = false;
  private readonly scene: Scene;
  private readonly options: SceneFloorSystemOptions;

  constructor(
    scene: Scene,
    _renderer?: WebGLRenderer | null,
    _camera?: Camera | null,
    config: SceneFloorConfig = createLightFloorPreset(),
    options: SceneFloorSystemOptions = {},
  ) {
    this.scene = scene;
    this.options = options;
    this.config = cloneSceneValue(config);
    this.group.name = "zarvik-floor-system";
    this.group.userData[sceneFloorSystemKey] = true;
    scene.add(this.group);
    // The layers exist as soon as the constructor returns; without a usable 2D canvas it throws
    // from here.
    this.rebuild();
  }

  getConfig(): SceneFloorConfig {
    return cloneSceneValue(this.config);
  }

  /** Merges the patch one level deep into each group; rebuilds only when the result differs. */
  setConfig(patch: SceneFloorConfigPatch): void {
    // This spread swaps a whole parameter group for its partial patch; the loop below then
    // restores each group as the stored fields overlaid with the patched ones. A patch of just
    // mirrorParams.blurStrength thus keeps the mirror's radius.
    const candidate = { ...this.config, ...cloneSceneValue(patch) } as SceneFloorConfig;
    for (const group of sceneFloorParamRecords) {
      candidate[group] = { ...this.config[group], ...cloneSceneValue(patch[group] ?? {}) } as never;
    }
    // Spreading over the stored values keeps their key order, so repeating a value yields the same
    // text and no rebuild.
    if (JSON.stringify(candidate) === JSON.stringify(this.config)) return;
    this.config = candidate;
    this.rebuild();
  }

  /**
   * Hides or shows the group as a whole; the visible flags of the layers stay as they are and
   * apply again afterwards.
   */
  setVisible(visible: boolean): void {
    this.group.visible = visible;
  }

  setMirrorReflectionEnabled(enabled: boolean): void {
    if (enabled === this.mirrorReflectionEnabled) return;
    // three does not call onBeforeRender on an invisible mesh, so hiding the mirror also saves its
    // extra draw of the scene.
    this.mirrorReflectionEnabled = enabled;
    this.applyVisibility();
  }

  setShadowEnabled(enabled: boolean): void {
    if (enabled === this.shadowEnabled) return;
    this.shadowEnabled = enabled;
    // The disc stays visible and merely stops receiving shadows. rebuild reads the stored flag for
    // the next disc.
    if (this.shadowFloor !== null) this.shadowFloor.receiveShadow = enabled;
    this.applyVisibility();
  }

  /** A new camera rebuilds the floor, so the mirror renders for it from scratch. */
  setCamera(_camera: Camera): void {
    this.rebuildMirror();
  }

  setLayerMask(mask: number): void {
    this.layerMask = mask;
    this.applyLayerMask();
  }

  /** Shows the marker on the grid cell under the point; null hides it. */
  setHoverPosition(point: { x: number; y: number; z: number } | readonly number[] | null): void {
    // The marker is null after dispose, and then there is nothing to move.
    const hover = this.hoverGrid;
    if (hover === null) return;
    const at =
      point === null
        ? null
        : Array.isArray(point)
          ? { x: point[0]!, z: point[2]! }
          : (point as { x: number; z: number });
    // Keeps the divisions below away from zero when the configured cell is 0 or negative.
    const unit = Math.max(0.001, this.config.gridParams.innerGridUnit);
    // Rounds down to the cell's lower edge and adds half a cell. With a unit of 10, 23 gives 20 +
    // 5 = 25 and −3 gives −10 + 5 = −5; truncating instead would put −3 into the cell of 3.
    const x = at === null ? 0 : Math.floor(at.x / unit) * unit + unit / 2;
    const z = at === null ? 0 : Math.floor(at.z / unit) * unit + unit / 2;
    hover.position.set(x, this.config.hoverGridParams.height, z);
    hover.visible = at !== null && this.config.floorVisibility.hoverGrid;
  }

  /** The sea's motion follows the seconds since the frame loop last started or resumed. */
  update(elapsed: number): void {
    // Undefined without the sea layers, so the call does nothing in the other modes.
    const time = (this.seaFloor?.material as ShaderMaterial | undefined)?.uniforms.time;
    if (time !== undefined) time.value = elapsed;
  }

  /** Writes the theme's background colour and its solid environment texture onto the scene. */
  applyBackground(): void {
    const { backgroundColor, envMapColor } = this.config.sceneParams;
    this.scene.background = new Color(backgroundColor);
    if (envMapColor !== this.environmentColor || this.environmentTexture === null) {
      // The new texture is made before the old one is disposed: if the canvas fails, the previous
      // texture is still intact.
      const texture = this.createEnvironmentTexture(envMapColor);
      this.environmentTexture?.dispose();
      this.environmentTexture = texture;
      this.environmentColor = envMapColor;
    }
    // Assigned even when the texture is kept, so the scene gets it back if something else was put
    // there in between.
    this.scene.environment = this.environmentTexture;
  }

  rebuild(): void {
    if (this.disposed) return;
    // Old layers go first, as the init methods below overwrite the fields through which they are
    // found.
    this.disposeLayers();
    this.applyBackground();
    this.initShadowFloor();
    this.initGridFloor();
    this.initMirrorFloor();
    this.initOverlayFloor();
    this.initHoverGrid();
    if (this.config.mode === "sea") this.initSeaFloor();
    // New meshes start visible and on the default layer, so both steps must follow the last init
    // call.
    this.applyVisibility();
    this.applyLayerMask();
  }

  rebuildMirror(): void {
    // Replaces every layer, not the mirror alone, so references to any floor mesh are stale
    // afterwards.
    if (!this.disposed) this.rebuild();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disposeLayers();
    // Cleared only while it is still this system's texture, so a map installed by another system
    // stays.
    if (this.scene.environment === this.environmentTexture) this.scene.environment = null;
    this.environmentTexture?.dispose();
    this.environmentTexture = null;
    this.group.removeFromParent();
  }

  /**
   * Name and flag together identify a floor node: the environment system finds the shadow floor by
   * both when it prepares materials for cascades.
   */
  private add<T extends Object3D>(node: T, name: string): T {
    node.name = name;
    node.userData[sceneFloorSystemKey] = true;
    this.group.add(node);
    return node;
  }

  private initShadowFloor(): void {
    const params = this.config.shadowFloorParams;
    // The land layers are ordered by renderOrder: mirror 0, shadow 1, grid 2, overlay 3. As this
    // disc writes no depth, it cannot hide those drawn after it.
    const material = new MeshStandardMaterial({
      color: params.color,
      opacity: params.opacity,
      transparent: true,
      depthWrite: false,
      depthTest: true,
      side: FrontSide,
      roughness: params.roughness,
      metalness: params.metalness,
      emissive: params.emissive,
      emissiveIntensity: params.emissiveIntensity,
    });
    const mesh = this.add(new Mesh(new CircleGeometry(params.radius, params.segments), material), "shadow-floor");
    // Taken from the stored switch, so shadows that were turned off stay off on the new disc.
    mesh.receiveShadow = this.shadowEnabled;
    mesh.renderOrder = 1;
    layFlat(mesh, params.height);
    this.shadowFloor = mesh;
  }

  private initGridFloor(): void {
    const params = this.config.gridParams;
    const material = new ShaderMaterial({
      name: gridFloorShader.name,
      vertexShader: gridFloorShader.vertexShader,
      fragmentShader: gridFloorShader.fragmentShader,
      uniforms: {
        innerGridColor: { value: new Color(params.innerGridColor) },
        outerGridColor: { value: new Color(params.outerGridColor) },
        innerGridThickness: { value: params.innerGridThickness },
        outerThickness: { value: params.outerThickness },
        innerGridOpacity: { value: params.innerGridOpacity },
        outerGridOpacity: { value: params.outerGridOpacity },
        fadeDistance: { value: params.fadeDistance },
        fadeStrength: { value: params.fadeStrength },
        gridRadius: { value: params.gridScale / 2 },
        innerGridUnit: { value: params.innerGridUnit },
      },
      transparent: true,
      depthWrite: false,
      side: DoubleSide,
    });
    // The disc's radius matches the gridRadius uniform: a gridScale of 100000 gives 50000 for
    // both. Change the two together.
    const mesh = this.add(new Mesh(new CircleGeometry(params.gridScale / 2, 64), material), "grid-floor");
    mesh.renderOrder = 2;
    layFlat(mesh, params.height);
    this.gridFloor = mesh;
  }

  private initMirrorFloor(): void {
    const params = this.config.mirrorParams;
    const mirror = new Reflector(new CircleGeometry(params.radius, params.segments), {
      clipBias: params.clipBias,
      textureWidth: mirrorTextureSize,
      textureHeight: mirrorTextureSize,
      color: new Color(params.color),
      shader: mirrorBlurShader,
    });
    const material = mirror.material as ShaderMaterial;
    // The blur shader has to declare these three uniforms, or the assignments throw.
    material.uniforms.virtualDistance!.value = params.virtualDistance;
    material.uniforms.blurStrength!.value = params.blurStrength;
    material.uniforms.opacity!.value = params.opacity;
    material.opacity = params.opacity;
    material.transparent = true;
    material.blending = NormalBlending;
    material.side = DoubleSide;
    material.depthWrite = false;
    material.depthTest = true;
    material.needsUpdate = true;
    // The reflection camera is a clone of the view's camera: it sees the active sub-scene's layer.
    const reflect = mirror.onBeforeRender;
    mirror.onBeforeRender = (renderer, scene, camera, ...rest) => {
      // Must come before the call below, which draws the scene with this camera. The mask is read
      // on each draw, so setLayerMask reaches the mirror without a rebuild.
      mirror.getReflectionCamera(camera).layers.mask = this.layerMask;
      reflect.call(mirror, renderer, scene, camera, ...rest);
    };
    this.add(mirror, "mirror-floor");
    mirror.renderOrder = 0;
    layFlat(mirror, params.height);
    this.mirrorFloor = mirror;
  }

  private initOverlayFloor(): void {
    const params = this.config.overlayParams;
    const mirror = this.config.mirrorParams;
    // Kept in a variable because the material's premultipliedAlpha depends on the same choice.
    const blending = overlayBlendings[params.blending] ?? NormalBlending;
    const material = new MeshPhongMaterial({
      color: params.color,
      opacity: params.opacity,
      transparent: params.opacity < 1,
      depthWrite: params.depthWrite,
      depthTest: params.depthTest,
      side: FrontSide,
      blending,
      // three draws multiply and subtractive blending only over premultiplied colour.
      premultipliedAlpha: blending === MultiplyBlending || blending === SubtractiveBlending,
    });
    // Radius and segments come from the mirror's parameters, so the overlay covers exactly the
    // mirror's disc.
    const mesh = this.add(new Mesh(new CircleGeometry(mirror.radius, mirror.segments), material), "overlay-floor");
    // This order holds among transparent objects; at opacity 1 the material is opaque, and three
    // draws opaque objects before transparent ones.
    mesh.renderOrder = 3;
    layFlat(mesh, params.height);
    this.overlayFloor = mesh;
  }

  private initHoverGrid(): void {
    const params = this.config.hoverGridParams;
    // The marker's size is the inner grid's unit, so it fills the one cell on whose centre
    // setHoverPosition places it.
    const unit = this.config.gridParams.innerGridUnit;
    const material = new ShaderMaterial({
      name: hoverGridShader.name,
      vertexShader: hoverGridShader.vertexShader,
      fragmentShader: hoverGridShader.fragmentShader,
      uniforms: {
        color: { value: new Color(params.color) },
        opacity: { value: params.opacity },
        lineOpacity: { value: params.lineOpacity },
        gridDensity: { value: params.gridDensity },
      },
      transparent: true,
      side: DoubleSide,
      depthWrite: false,
      depthTest: true,
      blending: AdditiveBlending,
    });
    const mesh = this.add(new Mesh(new PlaneGeometry(unit, unit), material), "hover-grid");
    // Far above the other layers' values, so the additive marker is drawn over them.
    mesh.renderOrder = 999;
    layFlat(mesh, params.height);
    this.hoverGrid = mesh;
  }

  private initSeaFloor(): void {
    const params = this.config.seaParams;
    const normals = (this.options.textureLoader ?? new TextureLoader()).load(waterNormalsTexture);
    normals.wrapS = RepeatWrapping;
    normals.wrapT = RepeatWrapping;
    normals.repeat.set(params.normalScale, params.normalScale);
    // Kept in a field so that disposeLayers can release it.
    this.seaNormalTexture = normals;
    // One direction serves both water and sky, so the glitter on the waves lies under the visible
    // sun.
    const sun = seaSunDirection(params.elevation, params.azimuth);
    // Whether the water takes part in fog is settled here from the scene's state; fog added or
    // removed later reaches it at the next rebuild.
    const water = new Water(new CircleGeometry(params.radius, params.segments), {
      textureWidth: params.textureSize,
      textureHeight: params.textureSize,
      waterNormals: normals,
      sunDirection: sun.clone(),
      sunColor: params.sunColor,
      waterColor: params.waterColor,
      distortionScale: params.distortionScale,
      fog: this.scene.fog !== null,
    });
    layFlat(this.add(water, "sea-floor"), params.height);
    this.seaFloor = water;
    const sky = new Sky();
    // The sky's unit cube becomes 10000 wide, so its faces lie 5000 from the centre.
    sky.scale.setScalar(10000);
    const uniforms = (sky.material as ShaderMaterial).uniforms;
    // These four values are fixed; of the sky's inputs only the sun's direction comes from
    // seaParams.
    uniforms.turbidity!.value = 10;
    uniforms.rayleigh!.value = 2;
    uniforms.mieCoefficient!.value = 0.005;
    uniforms.mieDirectionalG!.value = 0.8;
    (uniforms.sunPosition!.value as Vector3).copy(sun);
    this.seaSky = this.add(sky, "sea-sky");
  }

  private applyVisibility(): void {
    const { mode, floorVisibility: visibility } = this.config;
    const on = mode !== "none";
    // True in every mode except none and sea; the shadow, grid and overlay discs share this
    // condition.
    const land = on && mode !== "sea";
    if (this.shadowFloor !== null) this.shadowFloor.visible = land && visibility.shadowFloor;
    if (this.gridFloor !== null) this.gridFloor.visible = land && visibility.gridFloor;
    if (this.mirrorFloor !== null) {
      this.mirrorFloor.visible = on && mode === "mirror" && visibility.mirrorFloor && this.mirrorReflectionEnabled;
    }
    if (this.overlayFloor !== null) this.overlayFloor.visible = land && visibility.overlayFloor;
    // The marker is hidden after each visibility change and reappears with the next
    // setHoverPosition that has a point.
    if (this.hoverGrid !== null) this.hoverGrid.visible = false;
    if (this.seaFloor !== null) this.seaFloor.visible = mode === "sea";
    if (this.seaSky !== null) this.seaSky.visible = mode === "sea";
  }

  private applyLayerMask(): void {
    this.group.traverse((node) => (node.layers.mask = this.layerMask));
  }

  private createEnvironmentTexture(colour: string): Texture {
    // Looked up through globalThis at call time, so the module can be loaded where no document
    // exists.
    const document = (this.options.ownerDocument ?? (globalThis as { document?: unknown }).document) as
      CanvasDocument | undefined;
    const canvas = document?.createElement("canvas");
    const context = canvas?.getContext("2d") ?? null;
    if (canvas === undefined || context === null) throw new Error("无法创建地板环境纹理");
    // Setting a canvas's size clears it and resets its context, so this has to come before the
    // fill style and the fill.
    canvas.width = environmentTextureSize;
    canvas.height = environmentTextureSize;
    context.fillStyle = colour;
    context.fillRect(0, 0, environmentTextureSize, environmentTextureSize);
    const texture = new CanvasTexture(canvas as never);
    texture.mapping = EquirectangularReflectionMapping;
    return texture;
  }

  private disposeLayers(): void {
    // The reflection's render target belongs to the Reflector itself, which frees it along with
    // its material.
    this.mirrorFloor?.dispose();
    const water = this.seaFloor?.material as ShaderMaterial | undefined;
    // The water's reflection target is not a property of the mesh, so it is reached through the
    // texture in its sampler uniform.
    (water?.uniforms.mirrorSampler?.value as Texture | undefined)?.renderTarget?.dispose();
    // Iterates over a copy, as each removal shortens the group's children array.
    for (const child of [...this.group.children]) {
      child.removeFromParent();
      disposeObjectTree(child);
    }
    // With the fields null, the switches, hover and update calls find nothing to touch after
    // dispose.
    this.shadowFloor = null;
    this.gridFloor = null;
    this.mirrorFloor = null;
    this.overlayFloor = null;
    this.hoverGrid = null;
    this.seaFloor = null;
    this.seaSky = null;
    this.seaNormalTexture?.dispose();
    this.seaNormalTexture = null;
  }
}
