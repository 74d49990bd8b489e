// The edits of one object that the property panels share, each packed as one scene operation. Every
// edit reads the panel's object when it is made, so it acts on the newest snapshot and on the id the
// user saw, not on whatever is selected when the operation runs.
import type { SceneObject, SceneTransform, SceneVector3 } from "../../../scene-engine/index.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";

export interface SceneObjectProperty {
  /** The engine's object update: nested records it merges one level deep, every other key it replaces. */
  update(patch: Partial<SceneObject>): void;
  transform(patch: Partial<SceneTransform>): void;
  /** The x scale becomes `value`; y and z follow in proportion. */
  scale(value: number): void;
  /** Turns about one axis (y unless given) to `degrees`, sent as the whole rotation in radians. */
  rotate(degrees: number, axis?: 0 | 1 | 2): void;
  /** Sets the vertical position. */
  height(value: number): void;
  remove(): void;
}

const degreesToRadians = Math.PI / 180;

/** The object's turn about the vertical axis in degrees, as `rotate` takes it. */
export function turnDegrees(object: SceneObject): number {
  return (object.transform.rotation[1] * 180) / Math.PI;
}

export function useSceneObjectProperty(
  getObject: () => SceneObject | undefined,
  emitOperation: (operation: SceneOperation) => void,
): SceneObjectProperty {
  function transform(patch: Partial<SceneTransform>): void {
    const object = getObject();
    if (object === undefined) return;
    const id = object.id;
    emitOperation((engine) => engine.objects.updateTransform(id, patch));
  }

  function withTransform(change: (current: SceneTransform) => Partial<SceneTransform>): void {
    const object = getObject();
    if (object !== undefined) transform(change(object.transform));
  }

  return {
    update(patch) {
      const object = getObject();
      if (object === undefined) return;
      const id = object.id;
      emitOperation((engine) => engine.objects.update(id, patch));
    },
    transform,
    scale(value) {
      withTransform(({ scale: [x, y, z] }) => {
        const ratio = value / (Math.abs(x) === 0 ? 1 : Math.abs(x));
        return { scale: [value, y * ratio, z * ratio] };
      });
    },
    rotate(degrees, axis = 1) {
      withTransform(({ rotation }) => {
        const next: SceneVector3 = [...rotation];
        next[axis] = degrees * degreesToRadians;
        return { rotation: next };
      });
    },
    height(value) {
      withTransform(({ position }) => {
        const next: SceneVector3 = [...position];
        next[1] = value;
        return { position: next };
      });
    },
    remove() {
      const object = getObject();
      if (object === undefined) return;
      const id = object.id;
      emitOperation((engine) => engine.objects.remove(id));
    },
  };
}
