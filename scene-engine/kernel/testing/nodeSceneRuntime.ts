// The real scene runtime in Node: a happy-dom window and container, a renderer without a GPU that
// counts its frames, the real runtime modules (the appearance's floor, sky and GPU backends as null
// parts), and the real kernel around it with the builtin object kinds.

import { Scene, Vector2, WebGLRenderTarget, type WebGLRenderer } from "three";
import type { Window } from "happy-dom";
import { createSceneProject, type SceneProject } from "../../core/index.ts";
import { sceneRuntimeSeams } from "../../createSceneEngine.ts";
import {
  SceneVisualModule,
  createBuiltinSceneObject,
  createNullBackends,
  createNullEnvironment,
  createNullFloor,
} from "../../render/index.ts";
import { SceneEngineKernel } from "../engine/SceneEngineKernel.ts";
import type { SceneEngineOptions } from "../engine/SceneEngineOptions.ts";
import type { SceneEngineEventMap } from "../engine/sceneEngineEventTypes.ts";
import type { SceneChangeSet } from "../project/sceneChangeSet.ts";
import type { SceneRuntimeModuleFactories, SceneRuntimeSeams } from "../runtime/wiring/SceneRuntimeSeams.ts";
import type { SceneRendererOptions } from "../runtime/rendering/createSceneRenderer.ts";
import { createSceneBuiltinObjectsFeature } from "../runtime/SceneBuiltinObjectsFeature.ts";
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
    getRenderTarget: () => null,
    compileAsync: async () => {},
    getContext: () => undefined,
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
  /** The kernel's registries; without, the runtime makes its own. */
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

/**
 * The real engine kernel over the real runtime in Node: the project service, the domain services and
 * the feature facades with their commands (by which the modules write), the first projection done and
 * the project (if any) loaded; the frame loop stays off unless the options start it.
 */
export async function createNodeSceneRuntime(setup: NodeSceneRuntimeOptions = {}) {
  const { window, container } = createNodeWindow(setup.width, setup.height);
  const projections: SceneChangeSet[] = [];
  const seams: SceneRuntimeSeams = {
    ...sceneRuntimeSeams,
    createRenderer: createNodeRenderer,
    ...setup.seams,
    modules: { ...nodeModuleFactories, ...setup.modules },
  };
  const built: SceneRuntime[] = [];
  const kernel = new SceneEngineKernel(
    {
      container: container as never,
      autoStart: false,
      project: setup.project ?? createSceneProject({ name: "测试项目" }),
      ...setup.options,
    },
    {
      createRuntime: (options, services, registries) => {
        const runtime = new SceneRuntime(options, services, setup.registries === false ? {} : registries, seams);
        const project = runtime.syncProjectRuntime.bind(runtime);
        // The change sets the project service asks it to project, in order.
        runtime.syncProjectRuntime = (changeSet, changes) => {
          if (changeSet !== undefined) projections.push(changeSet);
          return project(changeSet, changes);
        };
        built.push(runtime);
        return runtime;
      },
      createBuiltinObjectsFeature: () => createSceneBuiltinObjectsFeature(createBuiltinSceneObject),
    },
  );
  await kernel.ready;
  const runtime = built[0]!;
  const { events, projects } = kernel;
  const services = {
    events,
    projects,
    commands: kernel.commands,
    objects: kernel.objects,
    lines: kernel.lines,
    folders: kernel.folders,
    cameras: kernel.cameras,
  };
  const recorded = <K extends keyof SceneEngineEventMap>(type: K) => {
    const list: SceneEngineEventMap[K][] = [];
    events.on(type, (detail) => list.push(detail));
    return list;
  };
  return {
    window,
    container,
    events,
    projects,
    services,
    kernel,
    features: kernel.features,
    runtime,
    projections,
    recorded,
    objectFactories: kernel.objectFactories,
    systems: kernel.systems,
    renderer: (runtime.renderer as unknown as { state: NodeRenderer }).state,
    async close() {
      kernel.dispose();
      container.remove();
    },
  };
}
