import type { SceneRuntimeModule } from "../contract/SceneRuntimeModule.ts";

export type SceneRuntimeModuleGraphState = "idle" | "initializing" | "ready" | "disposed";

interface ModuleRegistration {
  readonly id: string;
  readonly dependencies: readonly string[];
  readonly initialize: () => unknown;
  readonly dispose: (() => unknown) | undefined;
}

/**
 * The runtime modules of one engine instance: initialized in dependency order (a depth-first walk over
 * the registration order), rolled back on a failed initialization, disposed in reverse.
 */
export class SceneRuntimeModuleGraph {
  private readonly registrations = new Map<string, ModuleRegistration>();
  private initialized: ModuleRegistration[] = [];
  private currentState: SceneRuntimeModuleGraphState = "idle";

  get state(): SceneRuntimeModuleGraphState {
    return this.currentState;
  }

  /** The ids of the last successful initialization, in initialization order. */
  get ids(): string[] {
    return this.currentState === "ready" ? this.initialized.map((entry) => entry.id) : [];
  }

  /** Adds modules while idle; modules before a refused one stay registered. */
  register(modules: readonly SceneRuntimeModule[]): void {
    for (const module of modules) {
      if (this.currentState !== "idle") throw new Error("运行时模块图已经开始生命周期");
      const id = typeof module?.id === "string" ? module.id.trim() : "";
      if (id === "") throw new Error("运行时模块 ID 不能为空");
      if (this.registrations.has(id)) throw new Error(`运行时模块已注册：${id}`);
      if (typeof module.initialize !== "function") throw new Error(`运行时模块缺少 initialize：${id}`);
      this.registrations.set(id, {
        id,
        dependencies: module.dependencies ?? [],
        initialize: module.initialize.bind(module),
        dispose: typeof module.dispose === "function" ? module.dispose.bind(module) : undefined,
      });
    }
  }

  initialize(): void {
    if (this.currentState === "ready") return;
    if (this.currentState !== "idle") throw new Error("运行时模块图当前不可初始化");
    this.currentState = "initializing";
    const done: ModuleRegistration[] = [];
    try {
      for (const entry of this.resolveOrder()) {
        entry.initialize();
        done.push(entry);
      }
    } catch (error) {
      // The rollback goes on past a failing dispose so that every initialized module is released;
      // the initialization failure is the one that surfaces.
      for (const entry of done.reverse()) {
        try {
          entry.dispose?.();
        } catch {
          // Reported through the initialization failure below.
        }
      }
      this.initialized = [];
      this.currentState = "idle";
      throw error;
    }
    this.initialized = done;
    this.currentState = "ready";
  }

  /** Once: disposes the initialized modules in reverse, all of them, then raises the first failure. */
  dispose(): void {
    if (this.currentState === "disposed") return;
    const modules = [...this.initialized].reverse();
    this.initialized = [];
    this.registrations.clear();
    this.currentState = "disposed";
    let firstFailure: { error: unknown } | undefined;
    for (const entry of modules) {
      try {
        entry.dispose?.();
      } catch (error) {
        firstFailure ??= { error };
      }
    }
    if (firstFailure) throw firstFailure.error;
  }

  private resolveOrder(): ModuleRegistration[] {
    const placed = new Set<string>();
    const onPath = new Set<string>();
    const order: ModuleRegistration[] = [];
    const visit = (id: string): void => {
      if (placed.has(id)) return;
      if (onPath.has(id)) throw new Error(`运行时模块存在循环依赖：${id}`);
      const entry = this.registrations.get(id);
      if (entry === undefined) throw new Error(`运行时模块依赖不存在：${id}`);
      onPath.add(id);
      for (const raw of entry.dependencies) {
        const dependency = typeof raw === "string" ? raw.trim() : "";
        if (dependency === "") throw new Error(`运行时模块依赖不能为空：${id}`);
        visit(dependency);
      }
      onPath.delete(id);
      placed.add(id);
      order.push(entry);
    };
    for (const id of this.registrations.keys()) visit(id);
    return order;
  }
}
