import { MOUSE } from "three";
import type { SceneCameraControls } from "../../core/index.ts";
import type { SceneCameraInteractionMode, SceneCameraViewMode } from "../../kernel/runtime/index.ts";

/** The orbit-control members the input semantics set. */
export interface InputControlledOrbit {
  enabled: boolean;
  enableRotate: boolean;
  minPolarAngle: number;
  maxPolarAngle: number;
  minAzimuthAngle: number;
  maxAzimuthAngle: number;
  mouseButtons: { LEFT?: MOUSE | null; MIDDLE?: MOUSE | null; RIGHT?: MOUSE | null };
  update(): unknown;
}

/** A key event as the window gives it; the physical key code decides. */
export interface CameraKeyEvent {
  readonly code: string;
}

/** The window whose keys and focus the controller watches. */
export interface InputEventTarget {
  addEventListener(type: string, listener: (event: CameraKeyEvent) => void): void;
  removeEventListener(type: string, listener: (event: CameraKeyEvent) => void): void;
}

export interface CameraInputControllerOptions {
  controls: InputControlledOrbit;
  eventTarget: InputEventTarget;
  interactionMode: SceneCameraInteractionMode;
  viewMode: SceneCameraViewMode;
  controlsOptions?: Partial<Pick<SceneCameraControls, "enableRotate" | "minPolarAngle" | "maxPolarAngle">>;
}

/**
 * The editor's and the viewer's mouse semantics by physical key: in the editor's 3D view the left Alt
 * key turns rotation on (the middle button then pans, the right dollies) and Shift makes the left
 * button pan; in view mode the left Ctrl key freezes all orbit input; 2D never turns. Focus loss
 * releases every held key.
 */
export class CameraInputController {
  private readonly controls: InputControlledOrbit;
  private readonly eventTarget: InputEventTarget;
  private minPolarAngle: number;
  private maxPolarAngle: number;
  private rotationEnabled: boolean;
  private interactionModeValue: SceneCameraInteractionMode;
  private viewModeValue: SceneCameraViewMode;
  private altPressed = false;
  private controlPressed = false;
  private controlsEnabledBeforeControl = true;
  private disposed = false;

  constructor(options: CameraInputControllerOptions) {
    this.controls = options.controls;
    this.eventTarget = options.eventTarget;
    this.minPolarAngle = options.controlsOptions?.minPolarAngle ?? Math.PI / 4;
    this.maxPolarAngle = options.controlsOptions?.maxPolarAngle ?? Math.PI / 2.2;
    this.rotationEnabled = options.controlsOptions?.enableRotate ?? true;
    this.interactionModeValue = options.interactionMode;
    this.viewModeValue = options.viewMode;
    this.eventTarget.addEventListener("keydown", this.handleKeyDown);
    this.eventTarget.addEventListener("keyup", this.handleKeyUp);
    this.eventTarget.addEventListener("blur", this.handleBlur);
    this.applyState();
  }

  get interactionMode(): SceneCameraInteractionMode {
    return this.interactionModeValue;
  }

  get viewMode(): SceneCameraViewMode {
    return this.viewModeValue;
  }

  /**
   * The controls' enabled state beneath a left-Ctrl freeze: what a Ctrl release restores. Others that
   * pause the controls for a while (a transition) go through this, so a freeze that begins or ends
   * during their pause neither lets input through early nor leaves the controls off for good.
   */
  get controlsEnabled(): boolean {
    return this.controlPressed ? this.controlsEnabledBeforeControl : this.controls.enabled;
  }

  set controlsEnabled(enabled: boolean) {
    if (this.controlPressed) this.controlsEnabledBeforeControl = enabled;
    else this.controls.enabled = enabled;
  }

  setInteractionMode(mode: SceneCameraInteractionMode): void {
    if (mode === this.interactionModeValue) return;
    this.releaseControl();
    this.interactionModeValue = mode;
    this.altPressed = false;
    this.applyState();
  }

  setViewMode(mode: SceneCameraViewMode): void {
    if (mode === this.viewModeValue) return;
    this.viewModeValue = mode;
    this.altPressed = false;
    this.applyState();
  }

  setControlState(state: Pick<SceneCameraControls, "enableRotate" | "minPolarAngle" | "maxPolarAngle">): void {
    this.rotationEnabled = state.enableRotate;
    this.minPolarAngle = state.minPolarAngle;
    this.maxPolarAngle = state.maxPolarAngle;
    this.applyState();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseControl();
    this.eventTarget.removeEventListener("keydown", this.handleKeyDown);
    this.eventTarget.removeEventListener("keyup", this.handleKeyUp);
    this.eventTarget.removeEventListener("blur", this.handleBlur);
  }

  readonly handleKeyDown = (event: CameraKeyEvent): void => {
    const code = event.code;
    if (code === "ControlLeft") {
      if (this.interactionModeValue === "view" && !this.controlPressed) {
        this.controlPressed = true;
        this.controlsEnabledBeforeControl = this.controls.enabled;
        this.controls.enabled = false;
      }
      return;
    }
    const editing3D = this.interactionModeValue === "editor" && this.viewModeValue === "3d";
    if (isShift(code)) {
      if (editing3D) this.controls.mouseButtons.LEFT = MOUSE.PAN;
      return;
    }
    if (code === "AltLeft" && editing3D) {
      this.altPressed = true;
      this.applyState();
    }
  };

  readonly handleKeyUp = (event: CameraKeyEvent): void => {
    const code = event.code;
    if (code === "ControlLeft") {
      this.releaseControl();
      return;
    }
    if (isShift(code)) {
      this.controls.mouseButtons.LEFT = MOUSE.ROTATE;
      return;
    }
    if (code === "AltLeft") {
      this.altPressed = false;
      this.applyState();
    }
  };

  readonly handleBlur = (): void => {
    this.altPressed = false;
    this.releaseControl();
    this.applyState();
  };

  private releaseControl(): void {
    if (!this.controlPressed) return;
    this.controlPressed = false;
    this.controls.enabled = this.controlsEnabledBeforeControl;
  }

  /** Writes buttons, rotation and angle limits in one go. */
  private applyState(): void {
    const controls = this.controls;
    controls.mouseButtons = {
      LEFT: MOUSE.ROTATE,
      MIDDLE: this.altPressed ? MOUSE.PAN : null,
      RIGHT: this.altPressed ? MOUSE.DOLLY : null,
    };
    if (this.viewModeValue === "2d") {
      controls.enableRotate = false;
      controls.minPolarAngle = 0;
      controls.maxPolarAngle = 0;
      controls.minAzimuthAngle = 0;
      controls.maxAzimuthAngle = 0;
      controls.update();
      return;
    }
    controls.enableRotate = this.rotationEnabled && (this.interactionModeValue === "view" || this.altPressed);
    controls.minPolarAngle = this.minPolarAngle;
    controls.maxPolarAngle = this.maxPolarAngle;
    controls.minAzimuthAngle = -Infinity;
    controls.maxAzimuthAngle = Infinity;
  }
}

function isShift(code: string): boolean {
  return code === "ShiftLeft" || code === "ShiftRight";
}
