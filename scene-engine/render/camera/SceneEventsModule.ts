import {
  sceneRuntimeModuleDependencies,
  type SceneEventsModuleInputs,
  type SceneRuntimeModule,
} from "../../kernel/runtime/index.ts";

/**
 * The runtime module "events": the orbit controls' change (the camera moved) and end (an orbit gesture
 * finished) notifications, bound once the frame loop exists and removed before it goes.
 */
export class SceneEventsModule implements SceneRuntimeModule<undefined> {
  readonly id = "events";
  readonly dependencies = sceneRuntimeModuleDependencies.events;
  private unbind: (() => void) | undefined;

  constructor(private readonly inputs: SceneEventsModuleInputs) {}

  get output(): undefined {
    return undefined;
  }

  initialize(): void {
    if (this.unbind !== undefined) return;
    const controls = this.inputs.camera.controls;
    const onChange = () => this.inputs.events.onControlsChanged();
    const onEnd = () => this.inputs.events.onControlsEnd();
    controls.addEventListener?.("change", onChange);
    controls.addEventListener?.("end", onEnd);
    this.unbind = () => {
      controls.removeEventListener?.("change", onChange);
      controls.removeEventListener?.("end", onEnd);
    };
  }

  dispose(): void {
    const unbind = this.unbind;
    if (unbind === undefined) return;
    this.unbind = undefined;
    unbind();
  }
}
