import { DisposableStore } from "../../../base/common/DisposableStore.ts";
import type { SceneCommandBus, SceneCommandHandler } from "../engine/SceneCommandBus.ts";
import type { SceneModuleCommands, SceneModuleExecute } from "../runtime/contract/moduleInputs.ts";
import {
  sceneCommandPayloads,
  type SceneCommandResults,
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

/** Runs a command whose handler finishes at once through the bus, typed by its entry; refusals are thrown. */
export function executeFeatureCommandNow<K extends SceneCommandKey>(
  bus: SceneCommandBus,
  id: K,
  payload: SceneCommandPayload<K>,
): SceneCommandResult<K> {
  return bus.executeNow<SceneCommandResult<K>>(id, payload);
}

/** Whether a module's view of a command agrees with the command's own entry on payload and result. */
type FitsEntry<K extends keyof SceneModuleCommands> = K extends SceneCommandKey
  ? SceneModuleCommands[K]["payload"] extends SceneCommandPayload<K>
    ? SceneCommandResults[K] extends SceneModuleCommands[K]["result"]
      ? true
      : false
    : false
  : false;

type ModuleCommandsFit = { [K in keyof SceneModuleCommands]: FitsEntry<K> }[keyof SceneModuleCommands];

/** The port by which modules run their commands on the bus. */
export function createModuleExecute(bus: SceneCommandBus): SceneModuleExecute {
  // Compiles only while every command a module runs fits its entry in the command table.
  const _fits: true = true as ModuleCommandsFit;
  return ((id: string, payload: unknown) => bus.execute(id, payload)) as SceneModuleExecute;
}
