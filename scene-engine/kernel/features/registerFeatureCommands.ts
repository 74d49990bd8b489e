import { DisposableStore } from "../../../base/common/DisposableStore.ts";
import type { SceneCommandBus, SceneCommandHandler } from "../engine/SceneCommandBus.ts";

/**
 * Registers a facade's handlers on the bus and returns the one undo of them all; it undoes each
 * registration once, and a second call does nothing. Without a bus there is nothing to undo.
 */
export function registerFeatureCommands(
  bus: SceneCommandBus | undefined,
  handlers: Readonly<Record<string, SceneCommandHandler>>,
): () => void {
  if (bus === undefined) return () => undefined;
  const undos = new DisposableStore();
  try {
    for (const [id, handler] of Object.entries(handlers)) undos.add(bus.register(id, handler));
  } catch (error) {
    undos.dispose();
    throw error;
  }
  return () => undos.dispose();
}

/** Runs a write: through its command when a bus is given, else the direct use case. */
export function dispatch<T>(
  bus: SceneCommandBus | undefined,
  id: string,
  payload: unknown,
  direct: () => Promise<T>,
): Promise<T> {
  return bus === undefined ? direct() : bus.execute<T>(id, payload);
}
