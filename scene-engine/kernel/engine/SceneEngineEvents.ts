import type { SceneEngineEventMap } from "./sceneEngineEventTypes.ts";

/** The event that carries a detail on the engine's internal bus. */
export class SceneEngineEvent<T = unknown> extends Event {
  readonly detail: T;

  constructor(type: string, detail: T) {
    super(type);
    this.detail = detail;
  }
}

type Listener<T> = (detail: T, event: SceneEngineEvent<T>) => void;

/**
 * The internal event bus of one engine instance: an event target with `emit`, which dispatches an
 * event of the type carrying the detail. `on` subscribes and returns its own undo.
 */
export class SceneEngineEvents extends EventTarget {
  emit<K extends keyof SceneEngineEventMap>(type: K, detail: SceneEngineEventMap[K]): void;
  emit(type: string, detail?: unknown): void;
  emit(type: string, detail?: unknown): void {
    this.dispatchEvent(new SceneEngineEvent(type, detail));
  }

  on<K extends keyof SceneEngineEventMap>(type: K, listener: Listener<SceneEngineEventMap[K]>): () => void;
  on(type: string, listener: Listener<unknown>): () => void;
  on(type: string, listener: Listener<unknown>): () => void {
    const handler = (event: Event) => listener((event as SceneEngineEvent).detail, event as SceneEngineEvent);
    this.addEventListener(type, handler);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      this.removeEventListener(type, handler);
    };
  }
}
