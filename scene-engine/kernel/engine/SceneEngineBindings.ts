// What one engine instance is built with besides its options: the scene runtime and the builtin
// objects feature. The engine's public entry binds the real ones (the WebGL runtime, the object
// subsystem's builder); tests bind a headless runtime. The engine options never carry them.

import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { RuntimeScope } from "../runtime/common/RuntimeScope.ts";
import type { SceneObjectFactoryRegistry } from "../runtime/common/SceneObjectFactoryRegistry.ts";
import type { SceneRuntimeWorld } from "../runtime/common/SceneRuntimeWorld.ts";
import type { SceneSystemRegistry } from "../runtime/common/SceneSystemRegistry.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import type { SceneCommandBus } from "./SceneCommandBus.ts";
import type { SceneEngineEvents } from "./SceneEngineEvents.ts";
import type { SceneEngineOptions } from "./SceneEngineOptions.ts";
import type { SceneFeature } from "./SceneFeatureRegistry.ts";

/**
 * The kernel's services that the runtime works with: it reads the project through the project service
 * and writes it only by the engine's commands.
 */
export interface SceneRuntimeServices {
  events: SceneEngineEvents;
  commands: SceneCommandBus;
  projects: SceneProjectService;
}

/** The kernel's registries: the runtime uses them but does not own them. */
export interface SceneRuntimeRegistries {
  objectFactories: SceneObjectFactoryRegistry;
  systems: SceneSystemRegistry;
}

/** The scene runtime as the kernel owns it: the facades' surface, plus what features are lent. */
export interface SceneKernelRuntime extends SceneRuntimeSurface {
  /** The scope whose children the feature registry gives each feature. */
  readonly resourceScope: RuntimeScope;
  readonly runtimeWorld: SceneRuntimeWorld;
}

export interface SceneEngineBindings {
  /** Builds the instance's runtime; its context and modules exist when it returns. */
  createRuntime(
    options: SceneEngineOptions,
    services: SceneRuntimeServices,
    registries: SceneRuntimeRegistries,
  ): SceneKernelRuntime;
  /** The feature that registers the builtin object kinds, installed before the host's features. */
  createBuiltinObjectsFeature(): SceneFeature;
}
