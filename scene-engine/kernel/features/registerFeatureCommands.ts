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
  const undos: Array<() => void> = [];
  try {
    for (const [id, handler] of Object.entries(handlers)) undos.push(bus.register(id, handler));
  } catch (error) {
    for (const undo of undos.reverse()) undo();
    throw error;
  }
  return () => {
    for (const undo of undos.splice(0)) undo();
  };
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
