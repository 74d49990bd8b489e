import type { SceneInputEvent } from "../contract/moduleOutputs.ts";

type Listener = (event: SceneInputEvent) => void;

/** What the router needs of the canvas: its listeners and pointer capture. */
export interface InputRouterCanvas {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
  setPointerCapture(pointerID: number): void;
  releasePointerCapture(pointerID: number): void;
  hasPointerCapture(pointerID: number): boolean;
}

export interface InputRouterWindow {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
}

export type InputRouterHandlers = Record<
  "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel" | "contextMenu" | "doubleClick" | "keyDown",
  Listener
>;

const canvasEvents = [
  ["pointerdown", "pointerDown"],
  ["pointermove", "pointerMove"],
  ["pointerup", "pointerUp"],
  ["pointercancel", "pointerCancel"],
  ["contextmenu", "contextMenu"],
  ["dblclick", "doubleClick"],
] as const;

/**
 * The canvas's pointer, context-menu and double-click listeners and the window's key listener of one
 * engine, handing every event to its handler; it lends pointer capture to the tools that drag.
 */
export class InputRouter {
  private readonly removals: Array<() => void> = [];
  private disposed = false;

  constructor(
    private readonly canvas: InputRouterCanvas,
    windowTarget: InputRouterWindow,
    handlers: InputRouterHandlers,
  ) {
    for (const [type, name] of canvasEvents) {
      // Looked up at each event, so a handler may be filled in after the router exists.
      const listener: Listener = (event) => handlers[name](event);
      canvas.addEventListener(type, listener);
      this.removals.push(() => canvas.removeEventListener(type, listener));
    }
    const keyDown: Listener = (event) => handlers.keyDown(event);
    windowTarget.addEventListener("keydown", keyDown);
    this.removals.push(() => windowTarget.removeEventListener("keydown", keyDown));
  }

  /** Keeps a drag's moves and release on the canvas; may throw for a pointer that is not down. */
  capturePointer(pointerID: number): void {
    this.canvas.setPointerCapture(pointerID);
  }

  /** Releases only a capture the canvas holds, so a second release does nothing. */
  releasePointer(pointerID: number): void {
    if (this.canvas.hasPointerCapture(pointerID)) this.canvas.releasePointerCapture(pointerID);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const remove of this.removals.splice(0)) remove();
  }
}
