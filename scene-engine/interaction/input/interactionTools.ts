// What the pointer interaction needs of the editing tools it routes presses to. The tools' own
// modules implement more; these are the members the router calls.
import type { Object3D, Raycaster, Vector3 } from "three";

/** A pointer or mouse event as the canvas delivers it. */
export interface InteractionPointerEvent {
  readonly clientX: number;
  readonly clientY: number;
  readonly button: number;
  readonly pointerId?: number;
  readonly altKey?: boolean;
  readonly shiftKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface InteractionKeyEvent {
  readonly key: string;
  preventDefault(): void;
}

export interface InteractionSelectionTool {
  /** True while the gizmo drags, or while it is enabled with an axis under the pointer. */
  readonly transformControlsBusy: boolean;
  handleAreaPointerDown(event: InteractionPointerEvent, raycaster: Raycaster): boolean;
  handleAreaPointerMove(event: InteractionPointerEvent, raycaster: Raycaster): void;
  handleAreaHover(raycaster: Raycaster): void;
  handlePointerDown(
    event: InteractionPointerEvent,
    root: Object3D | null,
    ground: Vector3 | null,
    allowDirectDrag: boolean,
  ): boolean;
  handlePointerMove(event: InteractionPointerEvent, ground: Vector3 | null): boolean;
  handlePointerUp(event: InteractionPointerEvent): void;
  handlePointerCancel(event: InteractionPointerEvent): void;
  cancelPending(): void;
  cancelTransform(): boolean;
}

export interface InteractionLineSelection {
  readonly lineID: string | null;
}

export interface InteractionLineEditTool {
  beginEndpoint(
    event: InteractionPointerEvent,
    lineID: string,
    endpointType: "start" | "end",
    branchID?: string,
  ): boolean;
  beginSegment(event: InteractionPointerEvent, lineID: string, branchID: string | undefined, point: Vector3): boolean;
  beginWaypoint(event: InteractionPointerEvent, lineID: string, waypointID: string): boolean;
  handlePointerMove(event: InteractionPointerEvent): boolean;
  handlePointerUp(pointerID: number | undefined): void;
  handlePointerCancel(pointerID: number | undefined): void;
  cancelAll(): void;
}

export interface InteractionLineDrawingTool {
  handlePointerDown(event: InteractionPointerEvent): boolean;
  handlePointerMove(event?: InteractionPointerEvent): boolean;
  cancel(): boolean;
}
