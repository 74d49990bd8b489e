import { Group } from "three";
import { DisposableStore } from "../../../base/common/DisposableStore.ts";
import type { SceneFeature, SceneFeatureHost } from "../engine/SceneFeatureRegistry.ts";
import type { SceneObjectFactoryContext, SceneObjectFactoryResult } from "./contract/objectFactory.ts";

/** The 13 builtin kinds, in registration order. */
export const builtinSceneObjectKinds = Object.freeze([
  "box",
  "sphere",
  "cylinder",
  "cone",
  "area",
  "smoke",
  "fire",
  "three-json",
  "text-2d",
  "text-3d",
  "information-board",
  "image",
  "model",
] as const);

/** The objects subsystem's builder of builtin runtime roots. */
export type SceneBuiltinObjectBuilder = (context: SceneObjectFactoryContext) => SceneObjectFactoryResult;

type FactoryRegistration = Pick<SceneFeatureHost["objectFactories"], "register">;

/**
 * Registers one factory per builtin kind: what the builder makes, or an empty group when it makes
 * nothing. A failed registration undoes those made so far. Returns the undo of all of them.
 */
export function registerBuiltinObjectFactories(
  registry: FactoryRegistration,
  build: SceneBuiltinObjectBuilder,
): () => void {
  const undos = new DisposableStore();
  try {
    for (const kind of builtinSceneObjectKinds) {
      undos.add(
        registry.register(kind, (context) => {
          // An asynchronous result (a board whose text follows later) is passed on as it comes.
          return build(context) ?? new Group();
        }),
      );
    }
  } catch (error) {
    undos.dispose();
    throw error;
  }
  return () => undos.dispose();
}

/** The feature that makes the builtin kinds appear; installed before every feature of the host. */
export function createSceneBuiltinObjectsFeature(build: SceneBuiltinObjectBuilder): SceneFeature {
  return {
    id: "scene.builtin-objects",
    dependencies: ["scene.objects"],
    install: (host) => void registerBuiltinObjectFactories(host.objectFactories, build),
  };
}
