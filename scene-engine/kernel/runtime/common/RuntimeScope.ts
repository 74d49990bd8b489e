/** Anything the scope can own and release. */
export interface RuntimeDisposable {
  dispose(): void;
}

/**
 * A tree of scopes that track cancellable asynchronous tasks and owned resources, so that a project
 * switch cancels every task at once and a disposal frees everything in reverse order of ownership.
 */
export class RuntimeScope {
  private readonly controllers = new Set<AbortController>();
  private readonly resources = new Set<RuntimeDisposable>();
  private readonly children = new Set<RuntimeScope>();
  private detach: (() => void) | undefined;
  private isDisposedFlag = false;

  get disposed(): boolean {
    return this.isDisposedFlag;
  }

  /** A new child scope; on a disposed scope the child is born disposed. */
  fork(): RuntimeScope {
    const child = new RuntimeScope();
    if (this.isDisposedFlag) {
      child.isDisposedFlag = true;
      return child;
    }
    this.children.add(child);
    child.detach = () => {
      this.children.delete(child);
    };
    return child;
  }

  /** A controller tracked until it aborts or is released; already aborted on a disposed scope. */
  createAbortController(): AbortController {
    const controller = new AbortController();
    if (this.isDisposedFlag) {
      controller.abort();
      return controller;
    }
    this.controllers.add(controller);
    controller.signal.addEventListener("abort", () => this.controllers.delete(controller), { once: true });
    return controller;
  }

  releaseAbortController(controller: AbortController): void {
    this.controllers.delete(controller);
  }

  /** Runs the task under a new tracked controller; its result or failure passes through. */
  async run<T>(task: (signal: AbortSignal) => Promise<T> | T): Promise<T> {
    const controller = this.createAbortController();
    try {
      return await task(controller.signal);
    } finally {
      this.releaseAbortController(controller);
    }
  }

  /** Aborts every tracked task of this scope and of its descendants; the scope stays usable. */
  cancelTasks(): void {
    const tracked = [...this.controllers];
    this.controllers.clear();
    for (const controller of tracked) controller.abort();
    for (const child of [...this.children]) child.cancelTasks();
  }

  /** Owns the resource and returns it; a disposed scope disposes it at once. */
  own<T extends RuntimeDisposable>(resource: T): T {
    if (this.isDisposedFlag) {
      resource.dispose();
      return resource;
    }
    this.resources.add(resource);
    return resource;
  }

  /** Stops owning the resource without disposing it. */
  forget(resource: RuntimeDisposable): void {
    this.resources.delete(resource);
  }

  /** Once: cancel the subtree's tasks, dispose children (newest first), then resources (newest first). */
  dispose(): void {
    if (this.isDisposedFlag) return;
    this.isDisposedFlag = true;
    this.cancelTasks();
    const children = [...this.children].reverse();
    this.children.clear();
    for (const child of children) child.dispose();
    const resources = [...this.resources].reverse();
    this.resources.clear();
    for (const resource of resources) resource.dispose();
    const detach = this.detach;
    this.detach = undefined;
    detach?.();
  }
}
