// What the line tools touch of the canvas, the orbit controls and the input router while they own
// the pointer.

export interface LineToolCanvas {
  readonly style: { cursor: string };
}

export interface LineToolControls {
  enabled: boolean;
}

export interface LineToolPointerCapture {
  capturePointer(pointerID: number): void;
  releasePointer(pointerID: number): void;
}
