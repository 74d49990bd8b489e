import type { Object3D } from "three";

/**
 * The two indexes from project object ids and project line ids to their runtime root nodes. The world
 * owns the indexes only; the object and line runtimes that created the nodes free them.
 */
export class SceneRuntimeWorld<TNode = Object3D> {
  readonly objects = new Map<string, TNode>();
  readonly lines = new Map<string, TNode>();

  getObject(objectID: string): TNode | undefined {
    return this.objects.get(objectID);
  }

  getLine(lineID: string): TNode | undefined {
    return this.lines.get(lineID);
  }

  /** Empties both indexes; frees no node. */
  clear(): void {
    this.objects.clear();
    this.lines.clear();
  }
}
