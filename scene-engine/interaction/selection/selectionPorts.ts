// What the selection tools need of the canvas, the orbit controls and the input router.

/** The WebGL canvas as the selection tools use it: its client rectangle and its cursor. */
export interface SelectionCanvas {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  readonly style: { cursor: string };
}

/** Only the enabled flag of the orbit controls is read and written. */
export interface SelectionOrbitControls {
  enabled: boolean;
}

export interface SelectionInputRouter {
  capturePointer(pointerID: number): void;
  releasePointer(pointerID: number): void;
}

/** Keeps a drag's events on the canvas; a pointer that is no longer down cannot be captured, and the drag goes on. */
export function capturePointerQuietly(router: SelectionInputRouter, pointerID: number | undefined): void {
  if (pointerID === undefined) return;
  try {
    router.capturePointer(pointerID);
  } catch {
    // Ignored: the gesture works without the capture.
  }
}

export function releasePointerQuietly(router: SelectionInputRouter, pointerID: number | undefined): void {
  if (pointerID === undefined) return;
  try {
    router.releasePointer(pointerID);
  } catch {
    // Ignored: nothing was held.
  }
}
