// A whole engine on wave one's headless runtime: the real kernel, facade, features and builtin
// objects feature, with the recording runtime standing in for the WebGL one.

import { createBuiltinSceneObject } from "../../render/index.ts";
import { SceneEngine } from "../engine/SceneEngine.ts";
import type { SceneEngineBindings } from "../engine/SceneEngineBindings.ts";
import type { SceneEngineOptions } from "../engine/SceneEngineOptions.ts";
import { createSceneBuiltinObjectsFeature } from "../runtime/SceneBuiltinObjectsFeature.ts";
import { RecordingRuntime } from "./RecordingRuntime.ts";

/** A page element of the given client size, as far as the kernel reads one. */
export function testContainer(clientWidth = 320, clientHeight = 240): SceneEngineOptions["container"] {
  return { clientWidth, clientHeight, ownerDocument: {} };
}

export interface HeadlessEngine {
  engine: SceneEngine;
  /** The runtime the engine was built with, once built. */
  runtime(): RecordingRuntime;
}

/** Bindings over the recording runtime; `built` receives every runtime made with them. */
export function headlessEngineBindings(built: RecordingRuntime[] = []): SceneEngineBindings {
  return {
    createRuntime: (_options, services) => {
      const runtime = new RecordingRuntime(services.projects, services.events, services.commands);
      built.push(runtime);
      return runtime;
    },
    createBuiltinObjectsFeature: () => createSceneBuiltinObjectsFeature(createBuiltinSceneObject),
  };
}

export function createHeadlessEngine(options: Partial<SceneEngineOptions> = {}): HeadlessEngine {
  const built: RecordingRuntime[] = [];
  const engine = new SceneEngine({ container: testContainer(), ...options }, headlessEngineBindings(built));
  return { engine, runtime: () => built[0]! };
}
