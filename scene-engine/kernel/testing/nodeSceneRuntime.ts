// The real scene runtime in Node: a happy-dom window and container, a renderer without a GPU that
// counts its frames, the real runtime modules (the appearance's floor, sky and GPU backends as null
// parts), the builtin object kinds and a project service that projects through the runtime.

import { Scene, Vector2, WebGLRenderTarget, type WebGLRenderer } from "three";
import type { Window } from "happy-dom";
import { createSceneProject, type SceneProject } from "../../core/index.ts";
import { sceneRuntimeSeams } from "../../createSceneRuntime.ts";
import {
  SceneVisualModule,
  createBuiltinSceneObject,
  createNullBackends,
  createNullEnvironment,
  createNullFloor,
} from "../../render/index.ts";
import { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import type { SceneEngineOptions } from "../engine/SceneEngineOptions.ts";
import type { SceneEngineEventMap } from "../engine/sceneEngineEventTypes.ts";
import { createSceneDomainServices } from "../project/createSceneDomainServices.ts";
import { SceneProjectService } from "../project/SceneProjectService.ts";
import type { SceneChangeSet } from "../project/sceneChangeSet.ts";
import { SceneObjectFactoryRegistry } from "../runtime/common/SceneObjectFactoryRegistry.ts";
import { SceneSystemRegistry } from "../runtime/common/SceneSystemRegistry.ts";
import type { SceneRuntimeModuleFactories, SceneRuntimeSeams } from "../runtime/context/SceneRuntimeSeams.ts";
import type { SceneRendererOptions } from "../runtime/rendering/createSceneRenderer.ts";
import { registerBuiltinObjectFactories } from "../runtime/SceneBuiltinObjectsFeature.ts";
import { SceneRuntime } from "../runtime/SceneRuntime.ts";

export interface NodeRenderer {
  frames: number;
  disposed: boolean;
  pixelRatio: number;
}

/** A renderer for Node: the canvas goes into the container, frames are counted, nothing is drawn. */
export function createNodeRenderer(options: SceneRendererOptions) {
  const container = options.container as unknown as {
    ownerDocument: { createElement(name: string): object };
    appendChild(node: unknown): unknown;
    clientWidth: number;
    clientHeight: number;
  };
  const document = container.ownerDocument;
  const canvas = document.createElement("canvas");
  container.appendChild(canvas);
  const state: NodeRenderer = { frames: 0, disposed: false, pixelRatio: options.pixelRatio ?? 1 };
  const renderer = {
    domElement: canvas,
    state,
    shadowMap: { enabled: true, needsUpdate: false, type: 1 },
    info: { reset: () => {}, render: { calls: 0, triangles: 0 }, memory: { geometries: 0, textures: 0 } },
    autoClear: false,
    toneMapping: 0,
    outputColorSpace: "srgb",
    sortObjects: true,
    setPixelRatio: (ratio: number) => void (state.pixelRatio = ratio),
    getPixelRatio: () => state.pixelRatio,
    setSize: () => {},
    getDrawingBufferSize: (target: Vector2) => target.set(container.clientWidth || 1, container.clientHeight || 1),
    setRenderTarget: () => {},
    setClearAlpha: () => {},
    clear: () => {},
    render: () => void (state.frames += 1),
    dispose: () => void (state.disposed = true),
  };
  return {
    scene: new Scene(),
    renderer: renderer as unknown as WebGLRenderer,
    renderTarget: new WebGLRenderTarget(1, 1, { samples: options.samples ?? 0 }),
  };
}

/** The real modules with the appearance's GPU-bound systems as null parts. */
export const nodeModuleFactories: SceneRuntimeModuleFactories = {
  ...sceneRuntimeSeams.modules,
  visual: (inputs) =>
    new SceneVisualModule(inputs, {
      appearance: {
        createFloor: createNullFloor,
        createEnvironment: createNullEnvironment,
        createBackends: createNullBackends,
      },
    }),
};

export interface NodeSceneRuntimeOptions {
  project?: SceneProject;
  /** Replaces modules of the real set. */
  modules?: Partial<SceneRuntimeModuleFactories>;
  seams?: Partial<SceneRuntimeSeams>;
  options?: Partial<SceneEngineOptions>;
  width?: number;
  height?: number;
  /** The kernel's registries; without, the context makes its own. */
  registries?: boolean;
}

/** The test environment's page window (happy-dom), whose document the content overlay also uses. */
export function createNodeWindow(width = 800, height = 600) {
  const window = (globalThis as unknown as { window?: Window }).window;
  if (window === undefined) throw new Error("这个测试需要 happy-dom 页面环境（*.dom.test.ts）");
  const container = window.document.createElement("div");
  Object.defineProperty(container, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(container, "clientHeight", { configurable: true, value: height });
  window.document.body.appendChild(container);
  return { window, container };
}

/** A runtime over a project service, the first projection done and the project (if any) loaded. */
export async function createNodeSceneRuntime(setup: NodeSceneRuntimeOptions = {}) {
  const { window, container } = createNodeWindow(setup.width, setup.height);
  const events = new SceneEngineEvents();
  const projections: SceneChangeSet[] = [];
  const projects: SceneProjectService = new SceneProjectService({
    events,
    applyRuntime: (_project, changeSet): Promise<void> => {
      projections.push(changeSet);
      return runtime.syncProjectRuntime(changeSet);
    },
    // Called only from the first replace on, after the runtime below exists.
    captureRuntimeState: () => runtime.captureProjectState(),
    beforeReplace: () => runtime.resetProjectState(),
  });
  const services = { events, projects, ...createSceneDomainServices(projects) };
  const objectFactories = new SceneObjectFactoryRegistry();
  registerBuiltinObjectFactories(objectFactories, createBuiltinSceneObject);
  const systems = new SceneSystemRegistry();
  const seams: SceneRuntimeSeams = {
    ...sceneRuntimeSeams,
    createRenderer: createNodeRenderer,
    ...setup.seams,
    modules: { ...nodeModuleFactories, ...setup.modules },
  };
  const options: SceneEngineOptions = { container: container as never, ...setup.options };
  const runtime: SceneRuntime = new SceneRuntime(
    options,
    services,
    setup.registries === false ? {} : { objectFactories, systems },
    seams,
  );
  await runtime.initialize(setup.project ?? createSceneProject({ name: "测试项目" }));
  const recorded = <K extends keyof SceneEngineEventMap>(type: K) => {
    const list: SceneEngineEventMap[K][] = [];
    events.on(type, (detail) => list.push(detail));
    return list;
  };
  const built = runtime;
  return {
    window,
    container,
    events,
    projects,
    services,
    runtime: built,
    context: built.context,
    projections,
    recorded,
    objectFactories,
    systems,
    renderer: (built.renderer as unknown as { state: NodeRenderer }).state,
    async close() {
      built.dispose();
      container.remove();
    },
  };
}
