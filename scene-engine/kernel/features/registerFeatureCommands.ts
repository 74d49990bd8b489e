import { DisposableStore } from "../../../base/common/DisposableStore.ts";
import type { SceneCommandBus, SceneCommandHandler } from "../engine/SceneCommandBus.ts";
import {
  sceneCommandPayloads,
  type SceneCommandHandlers,
  type SceneCommandKey,
  type SceneCommandPayload,
  type SceneCommandResult,
} from "./sceneCommandMap.ts";

/**
 * Registers a facade's handlers on the bus, each with its command's payload schema, and returns the one
 * undo of them all; it undoes each registration once, and a second call does nothing.
 */
export function registerFeatureCommands<K extends SceneCommandKey>(
  bus: SceneCommandBus,
  handlers: SceneCommandHandlers<K>,
): () => void {
  const undos = new DisposableStore();
  try {
    for (const id of Object.keys(handlers) as K[]) {
      undos.add(bus.register(id, handlers[id] as SceneCommandHandler, sceneCommandPayloads[id]));
    }
  } catch (error) {
    undos.dispose();
    throw error;
  }
  return () => undos.dispose();
}

/** Runs a command through the bus, typed by its entry. */
export function executeFeatureCommand<K extends SceneCommandKey>(
  bus: SceneCommandBus,
  id: K,
  payload: SceneCommandPayload<K>,
): Promise<SceneCommandResult<K>> {
  return bus.execute<SceneCommandResult<K>>(id, payload);
}
