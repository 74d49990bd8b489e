/** The kinds of editing interaction; pointer-bound ones carry the pointer that began them. */
export type SceneInteractionKind =
  | "idle"
  | "line-drawing"
  | "line-endpoint-drag"
  | "line-waypoint-drag"
  | "line-segment-drag"
  | "object-drag"
  | "box-selection"
  | "area-resize"
  | "transform";

export interface SceneInteraction {
  kind: SceneInteractionKind;
  pointerID?: number;
}

const idle: SceneInteraction = Object.freeze({ kind: "idle" });

/** The one editing interaction of an engine instance: begun only from idle, finished only by its own pointer. */
export class InteractionState {
  private value: SceneInteraction = idle;

  get current(): SceneInteraction {
    return this.value;
  }

  get kind(): SceneInteractionKind {
    return this.value.kind;
  }

  /** A pointer-less kind may be reported again; anything else needs idle. */
  begin(next: SceneInteraction): boolean {
    if (this.value.kind === next.kind && next.pointerID === undefined) return true;
    if (this.value.kind !== "idle") return false;
    this.value = Object.freeze({ ...next });
    return true;
  }

  /** A late event of another pointer cannot end a newer interaction; a pointer-less one ends by any finish. */
  finish(pointerID?: number): boolean {
    if (this.value.kind === "idle") return false;
    if (this.value.pointerID !== undefined && this.value.pointerID !== pointerID) return false;
    this.value = idle;
    return true;
  }

  reset(): void {
    this.value = idle;
  }
}
