// A 3D view for the engine's browser tests, offered by the engine test page as
// `zarvikEngine.sceneView`: the engine's own renderer, content, visual and rendering modules over a
// project, with the modules that are not built yet (camera, selection, lines, editor) stood in by the
// least the frame loop reads.
import {
  BufferGeometry,
  DataTexture,
  EquirectangularReflectionMapping,
  Group,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  Vector2,
  Vector3,
  type Object3D,
  type WebGLRenderer,
} from "three";
import {
  createSceneObject,
  createSceneProject,
  type SceneAsset,
  type SceneObject,
  type SceneProject,
} from "../../scene-engine/core/index.ts";
import {
  RuntimeScope,
  type SceneAssetResolver,
  type SceneFontResolver,
  SceneObjectFactoryRegistry,
  SceneRenderingModule,
  SceneSystemRegistry,
  createScenePerformanceConfig,
  createSceneRenderer,
  readDevicePixelRatio,
  resolvePixelRatio,
  type SceneRenderingModuleInputs,
  type SceneVisualModuleInputs,
} from "../../scene-engine/kernel/runtime/index.ts";
import { registerBuiltinObjectFactories } from "../../scene-engine/kernel/runtime/SceneBuiltinObjectsFeature.ts";
import {
  AssetManager,
  SceneContentModule,
  SceneVisualModule,
  createBuiltinSceneObject,
} from "../../scene-engine/render/index.ts";

export interface SceneViewOptions {
  /** The project's assets; the view resolves them through a real asset manager over `assetResolver`. */
  assets?: SceneAsset[];
  assetResolver?: SceneAssetResolver;
  fontResolver?: SceneFontResolver;
  /** Records error events for `errors()` instead of failing the test with a console error. */
  expectErrors?: boolean;
  level?: string;
  size?: number;
  /** Where the camera stands; it looks at the origin. */
  camera?: { position: [number, number, number] };
  objects?: Array<Partial<SceneObject> & { kind: SceneObject["kind"] }>;
  /** Laid over the project's appearance: records field by field, anything else whole. */
  appearance?: Record<string, unknown>;
  /** Takes `releaseModules`' baseline after three's own environment-map converter exists, as it then stays. */
  measureMemory?: boolean;
  /** A red line across the view, drawn as the line runtime draws lines: not tone-mapped. */
  line?: boolean;
  /** The first frame prepared as the runtime prepares it while a project loads, instead of drawn plainly. */
  prepare?: boolean;
}

/**
 * Draws one environment-lit plane and frees it: what remains is three's converter of environment maps,
 * which the renderer keeps for its own life whoever asked for it first.
 */
function warmEnvironmentConverter(renderer: WebGLRenderer, camera: PerspectiveCamera): void {
  const scene = new Scene();
  const environment = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
  environment.mapping = EquirectangularReflectionMapping;
  environment.needsUpdate = true;
  scene.environment = environment;
  const plane = new Mesh(new PlaneGeometry(1, 1), new MeshStandardMaterial());
  plane.layers.mask = camera.layers.mask;
  scene.add(plane);
  renderer.render(scene, camera);
  plane.geometry.dispose();
  plane.material.dispose();
  environment.dispose();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Lays the patch over the target in place: records merge field by field, other values replace. */
function layOver(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    const current = target[key];
    if (isRecord(value) && isRecord(current)) layOver(current, value);
    else target[key] = structuredClone(value);
  }
}

type View = Awaited<ReturnType<typeof build>>;
let current: View | undefined;

async function build(options: SceneViewOptions) {
  const size = options.size ?? 256;
  const container = document.createElement("div");
  // Over the mount page's own root, so that screenshots show it.
  container.style.cssText = `position:fixed;left:0;top:0;z-index:1;width:${size}px;height:${size}px`;
  document.body.append(container);
  const performance = createScenePerformanceConfig({ level: options.level });
  const { scene, renderer, renderTarget } = createSceneRenderer({
    container,
    pixelRatio: resolvePixelRatio(performance.settings.pixelRatio),
    samples: performance.settings.antialiasing,
  });
  renderer.debug.checkShaderErrors = true;
  const project: SceneProject = createSceneProject({ name: "view" });
  project.assets.push(...(options.assets ?? []));
  if (options.appearance !== undefined)
    layOver(project.appearance as unknown as Record<string, unknown>, options.appearance);
  const scope = new RuntimeScope();
  const assets = new AssetManager(options.assetResolver, scope);
  const errors: Array<{ operation: string; message: string }> = [];
  for (const [index, fields] of (options.objects ?? []).entries()) {
    project.objects.push(createSceneObject(fields.kind, project.activeSceneID, { id: `object-${index}`, ...fields }));
  }
  const camera = new PerspectiveCamera(50, 1, 1, 5000);
  camera.position.set(...(options.camera?.position ?? [0, 0, 300]));
  camera.lookAt(0, 0, 0);
  // What the runtime does on a change of the active sub-scene: the camera sees its layer.
  const mask = project.scenes.find((entry) => entry.id === project.activeSceneID)?.mask ?? 1;
  camera.layers.mask = mask;
  const runtimeObjects = new Map<string, Object3D>();
  const runtimeLines = new Map<string, Object3D>();
  if (options.line === true) {
    const geometry = new BufferGeometry().setFromPoints([new Vector3(-1000, -20, 0), new Vector3(1000, -20, 0)]);
    const line = new Line(geometry, new LineBasicMaterial({ color: "#ff0000", toneMapped: false }));
    const root = new Group();
    root.add(line);
    root.layers.mask = mask;
    line.layers.mask = mask;
    scene.add(root);
    runtimeLines.set("line-0", root);
  }
  const objectFactories = new SceneObjectFactoryRegistry();
  registerBuiltinObjectFactories(objectFactories, createBuiltinSceneObject);
  let generation = 0;
  const actions: Array<{ objectID: string; action: string; data: unknown }> = [];
  const content = new SceneContentModule({
    container,
    assetResolver: async ({ asset }) => asset.uri,
    getProject: () => project,
    emitAction: (objectID, action, data) => void actions.push({ objectID, action, data }),
  });
  content.initialize();
  const contentLayer = content.output.contentLayer;
  const cameraPort = {
    camera,
    controls: { target: { x: 0, y: 0, z: 0 }, update: () => {} },
    inputRouter: {},
    interactionMode: "editor" as const,
    cancelTransition: () => {},
    // What the camera runtime does with a new viewport.
    resize: (width: number, height: number) => {
      camera.aspect = width / height;
      camera.updateProjectionMatrix();
    },
  };
  const selection = { selectionController: { selectedObjects: [] as Object3D[], isDragging: false } };
  const visual = new SceneVisualModule({
    engineOptions: { container, fontResolver: options.fontResolver },
    container,
    scene,
    renderer,
    camera: cameraPort,
    content: { contentLayer },
    assetResolver: assets.resolve,
    scope,
    objectFactories,
    runtimeObjects,
    runtimeLines,
    selection,
    project: {
      getProject: () => project,
      getPerformanceConfig: () => performance,
      getPixelRatio: () => resolvePixelRatio(performance.settings.pixelRatio),
      getGeneration: () => generation,
      isCurrent: (value: number) => value === generation,
      getModelLoadMode: () => "custom",
    },
    events: {
      onThemeChange: () => {},
      onModelClipChange: () => {},
      emitProgress: () => {},
      emitError: (operation: string, error: unknown) => {
        if (options.expectErrors !== true) console.error(operation, error);
        errors.push({ operation, message: error instanceof Error ? error.message : "场景操作失败" });
      },
    },
  } as unknown as SceneVisualModuleInputs);
  if (options.measureMemory === true) warmEnvironmentConverter(renderer, camera);
  // What the renderer holds before the engine's modules add anything.
  const baseline = { geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures };
  visual.initialize();
  // What the runtime does on a change of the active sub-scene: floor, sky and lights on its layer.
  visual.output.appearanceRuntime.setLayerMask(mask);
  // The frame loop runs on frames the page fires itself, so that a benchmark times whole frames.
  let pendingFrame: ((time: number) => void) | undefined;
  let frameTime = 0;
  const frames = {
    requestAnimationFrame: (callback: (time: number) => void) => ((pendingFrame = callback), 1),
    cancelAnimationFrame: () => void (pendingFrame = undefined),
  };
  const fireFrame = () => {
    const callback = pendingFrame;
    pendingFrame = undefined;
    callback?.((frameTime += 1000 / 60));
  };
  const rendering = new SceneRenderingModule({
    eventTarget: frames,
    scene,
    renderer,
    renderTarget,
    content: { contentLayer },
    camera: cameraPort,
    visual: visual.output,
    lines: { updateAnimations: () => {} },
    editor: { editor2dRuntime: { active: false }, animation: { isPlaying: false, tick: () => {} } },
    selection,
    runtimeObjects,
    frame: { systems: new SceneSystemRegistry(), invalidateShadows: () => (renderer.shadowMap.needsUpdate = true) },
  } as unknown as SceneRenderingModuleInputs);
  rendering.initialize();
  const { objectRuntime, appearanceRuntime } = visual.output;
  const project_ = async (prepare = false) => {
    await objectRuntime.sync(++generation);
    await appearanceRuntime.sync();
    await appearanceRuntime.syncPathTracing(generation);
    // As the runtime does after every projection: what moved shows in the shadow maps.
    renderer.shadowMap.needsUpdate = true;
    if (prepare) await rendering.output.prepare();
    else rendering.output.render();
  };
  await project_(options.prepare === true);
  rendering.output.start();
  return {
    container,
    renderer,
    renderTarget,
    scene,
    project,
    objectRuntime,
    rendering,
    visual,
    project_,
    fireFrame,
    errors,
    scope,
    camera,
    runtimeObjects,
    runtimeLines,
    appearanceRuntime,
    content,
    actions,
    baseline,
    selection,
  };
}

/** Builds the view (replacing any earlier one) and draws it once. */
export async function open(options: SceneViewOptions = {}): Promise<void> {
  close();
  current = await build(options);
}

function view(): View {
  if (current === undefined) throw new Error("没有打开的场景视图");
  return current;
}

/** The renderer's settings as the engine made them. */
export function settings() {
  const { renderer, renderTarget, container } = view();
  const buffer = renderer.getDrawingBufferSize(new Vector2());
  return {
    webgl2: renderer.capabilities.isWebGL2,
    toneMapping: renderer.toneMapping,
    outputColorSpace: renderer.outputColorSpace,
    shadows: renderer.shadowMap.enabled,
    shadowType: renderer.shadowMap.type,
    autoClear: renderer.autoClear,
    infoAutoReset: renderer.info.autoReset,
    sortObjects: renderer.sortObjects,
    preserveDrawingBuffer: renderer.getContextAttributes()?.preserveDrawingBuffer ?? null,
    antialias: renderer.getContextAttributes()?.antialias ?? null,
    canvasInContainer: renderer.domElement.parentElement === container,
    canvasSize: [renderer.domElement.clientWidth, renderer.domElement.clientHeight],
    pixelRatio: renderer.getPixelRatio(),
    devicePixelRatio: readDevicePixelRatio(),
    drawingBuffer: [buffer.x, buffer.y],
    target: [renderTarget.width, renderTarget.height, renderTarget.samples],
  };
}

/** The drawn colour at a point given in CSS pixels from the top-left corner, as bytes [r, g, b, a]. */
export function pixel(x: number, y: number): number[] {
  const { renderer } = view();
  const gl = renderer.getContext();
  const ratio = renderer.getPixelRatio();
  const out = new Uint8Array(4);
  const height = gl.drawingBufferHeight;
  gl.readPixels(Math.floor(x * ratio), height - 1 - Math.floor(y * ratio), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [...out];
}

/** The drawn colours of one column from row `from` down to row `to` (CSS pixels), read at once, as [r, g, b] each. */
export function column(x: number, from: number, to: number): number[][] {
  const { renderer } = view();
  const gl = renderer.getContext();
  const ratio = renderer.getPixelRatio();
  const top = Math.floor(from * ratio);
  const bottom = Math.floor(to * ratio);
  const rows = bottom - top + 1;
  const out = new Uint8Array(rows * 4);
  gl.readPixels(Math.floor(x * ratio), gl.drawingBufferHeight - 1 - bottom, 1, rows, gl.RGBA, gl.UNSIGNED_BYTE, out);
  // WebGL reads upwards from the bottom row; the answer runs downwards like the page.
  return Array.from({ length: rows }, (_, index) => [...out.subarray((rows - 1 - index) * 4, (rows - index) * 4 - 1)]);
}

/** What the renderer holds on the GPU. */
export function memory(): { geometries: number; textures: number; programs: number } {
  const { info } = view().renderer;
  return { geometries: info.memory.geometries, textures: info.memory.textures, programs: info.programs?.length ?? 0 };
}

/** The compiled programs: each one's shader name and cache key. */
export function programs(): Array<{ name: string; cacheKey: string }> {
  return (view().renderer.info.programs ?? []).map((program) => ({
    name: program.name,
    cacheKey: (program as unknown as { cacheKey: string }).cacheKey,
  }));
}

/** Times whole frames of the view's frame loop (every stage and the render) with `time`; the draw calls of one. */
export function timeFrames(time: (frame: () => void, renderer: WebGLRenderer) => number): {
  frameMs: number;
  drawCalls: number;
} {
  const { fireFrame, renderer } = view();
  const frameMs = time(fireFrame, renderer);
  return { frameMs, drawCalls: renderer.info.render.calls };
}

/** Replaces the project's objects and projects them, then draws. */
export async function setObjects(objects: NonNullable<SceneViewOptions["objects"]>): Promise<void> {
  const { project, project_ } = view();
  project.objects = objects.map((fields, index) =>
    createSceneObject(fields.kind, project.activeSceneID, { id: `object-${index}`, ...fields }),
  );
  await project_();
}

/** Lays a patch over the project's appearance, applies it as a projection's appearance step does, and draws. */
export async function setAppearance(patch: Record<string, unknown>): Promise<void> {
  const { project, visual, rendering } = view();
  layOver(project.appearance as unknown as Record<string, unknown>, patch);
  await visual.output.appearanceRuntime.sync();
  view().renderer.shadowMap.needsUpdate = true;
  rendering.output.render();
}

/** Moves the pointer's floor hit (or none), as the pointer interaction does, and draws. */
export function setHover(point: { x: number; y: number; z: number } | null): void {
  const { visual, rendering } = view();
  visual.output.appearanceRuntime.setHoverPosition(point);
  rendering.output.render();
}

/** Runs the frame loop for `count` frames of 1/60 s each. */
export function advance(count: number): void {
  const { fireFrame } = view();
  for (let frame = 0; frame < count; frame += 1) fireFrame();
}

/** Disposes the rendering and visual modules, keeping the renderer: what it then holds, and held before them. */
export function releaseModules(): {
  before: { geometries: number; textures: number };
  after: { geometries: number; textures: number };
} {
  const { rendering, visual, renderer, baseline } = view();
  rendering.dispose();
  visual.dispose();
  return {
    before: baseline,
    after: { geometries: renderer.info.memory.geometries, textures: renderer.info.memory.textures },
  };
}

/** The error events sent so far, with their operation labels. */
export function errors(): Array<{ operation: string; message: string }> {
  return [...view().errors];
}

/** The runtime root of a project object (`object-<index>` for objects given by position). */
export function root(objectID: string): Object3D | undefined {
  return view().runtimeObjects.get(objectID);
}

/** Points the camera from a position at a target and draws. */
export function look(position: [number, number, number], target: [number, number, number] = [0, 0, 0]): void {
  const { camera, rendering } = view();
  camera.position.set(...position);
  camera.lookAt(...target);
  rendering.output.render();
}

/** Gives the container a new size, resizes the view to it as the engine's resize does, and draws. */
export function resize(width: number, height: number): void {
  const { container, rendering } = view();
  container.style.width = `${width}px`;
  container.style.height = `${height}px`;
  rendering.output.resize(width, height);
  rendering.output.render();
}

/** Frees every runtime root, as a reset projection does, and draws the empty view. */
export function clearObjects(): void {
  const { objectRuntime, rendering } = view();
  objectRuntime.clear();
  rendering.output.render();
}

/** The whole drawing buffer, RGBA rows from the bottom. */
function readView(renderer: WebGLRenderer): Uint8Array {
  const gl = renderer.getContext();
  const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return pixels;
}

/**
 * One frame of the view's loop as it stands, beside the next one with the shadow maps drawn anew: how
 * many pixels differ, and the draw calls of each (a frame that draws the maps has their passes too).
 */
export function compareWithShadowRedraw(): { differingPixels: number; calls: number; redrawnCalls: number } {
  const { renderer, fireFrame } = view();
  fireFrame();
  const calls = renderer.info.render.calls;
  const kept = readView(renderer);
  renderer.shadowMap.needsUpdate = true;
  fireFrame();
  const redrawnCalls = renderer.info.render.calls;
  const redrawn = readView(renderer);
  let differingPixels = 0;
  for (let at = 0; at < kept.length; at += 4) {
    if (kept[at] !== redrawn[at] || kept[at + 1] !== redrawn[at + 1] || kept[at + 2] !== redrawn[at + 2]) {
      differingPixels += 1;
    }
  }
  return { differingPixels, calls, redrawnCalls };
}

/**
 * Moves a project object's runtime root between frames without a projection, as a drag of the selected
 * object does; `dragging` as the selection says.
 */
export function moveRoot(objectID: string, position: [number, number, number], dragging: boolean): void {
  const node = view().runtimeObjects.get(objectID);
  if (node === undefined) throw new Error(`没有对象：${objectID}`);
  view().selection.selectionController.isDragging = dragging;
  view().selection.selectionController.selectedObjects = [node];
  node.position.set(...position);
  node.updateMatrixWorld(true);
}

/** Drags a project object's root to `position` and runs one frame of the loop: that frame's draw calls. */
export function dragTo(objectID: string, position: [number, number, number]): number {
  moveRoot(objectID, position, true);
  const { fireFrame, renderer } = view();
  fireFrame();
  return renderer.info.render.calls;
}

/** Draws the scene once as the pipeline's plain path does, without the post effects. */
export function drawPlain(): void {
  const { renderer, scene, camera } = view();
  renderer.setRenderTarget(null);
  renderer.clear();
  renderer.render(scene, camera);
}

/**
 * Draws one frame as the pipeline does (through the post-effects chain once it has loaded) and one plain
 * render of the same scene, and compares them: the mean difference per colour channel over the pixels
 * that no line covers (lines are not tone-mapped in the plain render, but are behind the chain's output
 * pass), and the mean brightness of each.
 */
export function compareWithPlainRender(): {
  drewEffects: boolean;
  meanDifference: number;
  comparedPixels: number;
  linePixels: number;
  brightness: { effects: number; plain: number };
} {
  const { renderer, scene, rendering, appearanceRuntime, runtimeLines } = view();
  rendering.output.render();
  const drewEffects = appearanceRuntime.renderEffects();
  const effects = readView(renderer);
  const plainFrame = () => {
    drawPlain();
    return readView(renderer);
  };
  const plain = plainFrame();
  // Where the line alone draws: one frame of nothing but the line roots, without the background, over
  // transparent black.
  const lines = new Set<Object3D>(runtimeLines.values());
  const hidden = scene.children.filter((child) => child.visible && !lines.has(child));
  for (const child of hidden) child.visible = false;
  const background = scene.background;
  const clearAlpha = renderer.getClearAlpha();
  scene.background = null;
  renderer.setClearAlpha(0);
  const lineOnly = plainFrame();
  renderer.setClearAlpha(clearAlpha);
  scene.background = background;
  for (const child of hidden) child.visible = true;
  // The view shows the pipeline's frame again.
  rendering.output.render();
  let difference = 0;
  let compared = 0;
  let linePixels = 0;
  let effectsLight = 0;
  let plainLight = 0;
  for (let i = 0; i < plain.length; i += 4) {
    if (lineOnly[i + 3]! > 0) {
      linePixels += 1;
      continue;
    }
    compared += 1;
    for (let c = 0; c < 3; c += 1) {
      difference += Math.abs(effects[i + c]! - plain[i + c]!);
      effectsLight += effects[i + c]!;
      plainLight += plain[i + c]!;
    }
  }
  const channels = Math.max(1, compared * 3);
  return {
    drewEffects,
    meanDifference: difference / channels,
    comparedPixels: compared,
    linePixels,
    brightness: { effects: effectsLight / channels, plain: plainLight / channels },
  };
}

/** The path-traced view's state, as the appearance facade reads it. */
export function pathTracingStatus(): { enabled: boolean; samples: number; compiling: boolean } {
  return view().appearanceRuntime.getPathTracingStatus() as { enabled: boolean; samples: number; compiling: boolean };
}

/** Moves the camera by `offset` (nothing for zeros) and tells the tracer, as an orbit-control change does. */
export function nudgeCamera(offset: [number, number, number]): void {
  const { camera, appearanceRuntime } = view();
  camera.position.add(new Vector3(...offset));
  camera.lookAt(0, 0, 0);
  appearanceRuntime.updatePathTracingCamera();
}

/** Clicks the first board's element in the overlay and reads how the overlay and the element stand. */
export function clickBoard(): {
  attribute: string | null;
  overlayEvents: string;
  sectionEvents: string;
  transform: string;
  text: string | null;
  images: number;
  inView: boolean;
} {
  const { container } = view();
  const overlay = container.querySelector<HTMLElement>("[data-scene-content]")!;
  const section = overlay.querySelector<HTMLElement>("section")!;
  section.click();
  const box = section.getBoundingClientRect();
  return {
    attribute: overlay.getAttribute("data-scene-content"),
    overlayEvents: getComputedStyle(overlay).pointerEvents,
    sectionEvents: getComputedStyle(section).pointerEvents,
    transform: section.style.transform,
    text: section.textContent,
    images: overlay.querySelectorAll("img").length,
    inView: box.width > 0 && box.left >= 0 && box.right <= container.clientWidth,
  };
}

/** The board actions the content layer reported. */
/** What an export reads of the view: the renderer, the live scene, camera, project and roots, and one frame drawn. */
export function exportParts() {
  const { renderer, scene, camera, project, runtimeObjects, rendering } = view();
  return { renderer, scene, camera, project, roots: runtimeObjects, render: () => rendering.output.render() };
}

export function contentActions(): Array<{ objectID: string; action: string; data: unknown }> {
  return view().actions;
}

export function close(): void {
  if (current === undefined) return;
  const { rendering, visual, content, renderer, renderTarget, container, scope } = current;
  current = undefined;
  scope.dispose();
  rendering.dispose();
  visual.dispose();
  content.dispose();
  renderTarget.dispose();
  renderer.dispose();
  container.remove();
}
