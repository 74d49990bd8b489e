/*
 * Plugs features into the shared command bus, system registry and object factories, and keeps what
 * it takes to remove each one again. `install` checks the ids, has `order` sort the batch, then
 * `installOne` calls each feature with wrapped registries that record an undo per registration.
 * The resulting entries sit in the `installed` map, whose insertion order `dispose` walks
 * backwards. Batch rollback and final disposal both go through an entry's run-once `dispose`.
 */
import type { RuntimeScope } from "../runtime/common/RuntimeScope.ts";
import type { SceneObjectFactoryRegistry } from "../runtime/common/SceneObjectFactoryRegistry.ts";
import type { SceneRuntimeWorld } from "../runtime/common/SceneRuntimeWorld.ts";
import type { SceneSystemRegistry } from "../runtime/common/SceneSystemRegistry.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import type { SceneCommandBus } from "./SceneCommandBus.ts";
import type { SceneEngineEvents } from "./SceneEngineEvents.ts";

/** What the kernel lends every feature. */
export interface SceneFeatureHostPorts {
  projects: SceneProjectService;
  commands: SceneCommandBus;
  systems: SceneSystemRegistry;
  objectFactories: SceneObjectFactoryRegistry;
  events: SceneEngineEvents;
  runtimeScope: RuntimeScope;
  runtimeWorld: SceneRuntimeWorld;
}

/** What `install` receives: registrations through these views are undone when the feature goes. */
export interface SceneFeatureHost {
  /**
   * Passed on unwrapped, like `events` and `runtimeWorld`: what a feature does through these is
   * not tracked, so its own disposer or its scope has to end it.
   */
  projects: SceneProjectService;
  commands: Pick<SceneCommandBus, "register" | "has" | "list" | "execute">;
  systems: Pick<SceneSystemRegistry, "register" | "has" | "list" | "run">;
  objectFactories: Pick<SceneObjectFactoryRegistry, "register" | "has" | "list" | "create">;
  events: SceneEngineEvents;
  /** A child scope private to the feature, disposed with it. */
  runtimeScope: RuntimeScope;
  runtimeWorld: SceneRuntimeWorld;
}

/**
 * Read as soon as `install` returns: a function or an object with a `dispose` method is the
 * disposer; any other value, a promise included, counts as none.
 */
export type SceneFeatureInstallResult = void | (() => void) | { dispose(): void } | undefined;

export interface SceneFeature {
  id: string;
  dependencies?: readonly string[];
  install(host: SceneFeatureHost): SceneFeatureInstallResult;
}

interface InstalledFeature {
  readonly feature: SceneFeature;
  dispose(): void;
}

/**
 * Empties the list before running it, and collects errors so that one failing cleanup doesn't stop
 * the rest. [A, B, C] runs as C, B, A, so C's error would come first in the result.
 */
function runNewestFirst(cleanups: Array<() => void>): unknown[] {
  const errors: unknown[] = [];
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      cleanup();
    } catch (error) {
      errors.push(error);
    }
  }
  return errors;
}

/**
 * Installs features into one engine instance: a batch is checked whole before anything installs,
 * dependencies first; each feature's registrations are tracked and undone with it; a failed batch
 * is rolled back; disposal goes newest first.
 */
export class SceneFeatureRegistry {
  /**
   * Ids that satisfy dependencies and can't be reused by a feature, with nothing to dispose behind
   * them.
   */
  private readonly baseIDs: ReadonlySet<string>;
  private readonly installed = new Map<string, InstalledFeature>();
  private disposed = false;

  constructor(
    private readonly host: SceneFeatureHostPorts,
    baseIDs: readonly string[] = [],
  ) {
    this.baseIDs = new Set(baseIDs.map((id) => id.trim()).filter((id) => id !== ""));
  }

  get ids(): string[] {
    return [...this.installed.keys()];
  }

  has(id: string): boolean {
    const key = typeof id === "string" ? id.trim() : "";
    return this.baseIDs.has(key) || this.installed.has(key);
  }

  install(features: readonly SceneFeature[]): void {
    if (this.disposed) throw new Error("场景特性注册表已销毁");
    const batch = new Map<string, SceneFeature>();
    for (const feature of features) {
      const id = typeof feature?.id === "string" ? feature.id.trim() : "";
      if (id === "") throw new Error("场景特性 ID 不能为空");
      if (this.has(id) || batch.has(id)) throw new Error(`场景特性已注册：${id}`);
      if (typeof feature.install !== "function") throw new Error(`场景特性缺少 install：${id}`);
      batch.set(id, feature);
    }
    // Kept outside the try: a cycle or missing dependency throws while nothing from the batch is
    // installed, so no rollback is needed.
    const order = this.order(batch);
    const installedNow: string[] = [];
    try {
      for (const id of order) {
        // If this throws, the id reaches neither the map nor `installedNow`; `installOne` has
        // already undone that feature, and the catch handles the ones before it.
        this.installed.set(id, this.installOne(batch.get(id)!));
        installedNow.push(id);
      }
    } catch (error) {
      for (const id of installedNow.reverse()) {
        const entry = this.installed.get(id)!;
        this.installed.delete(id);
        try {
          entry.dispose();
        } catch {
          // The install failure is what the caller learns.
        }
      }
      throw error;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const entries = [...this.installed.values()].reverse();
    // Cleared before the disposers run, so `has` and `ids` already report no installed features to
    // them.
    this.installed.clear();
    let first: { error: unknown } | undefined;
    for (const entry of entries) {
      try {
        entry.dispose();
      } catch (error) {
        first ??= { error };
      }
    }
    if (first) throw first.error;
  }

  private order(batch: ReadonlyMap<string, SceneFeature>): string[] {
    const ordered: string[] = [];
    const placed = new Set<string>();
    const onPath = new Set<string>();
    // Depth-first walk: `onPath` holds ids whose dependencies are still being visited, so meeting
    // one again means a cycle, while `placed` ids are finished. For d needing b and c, which both
    // need a, the order is a, b, c, d, and the second visit to a returns at once.
    const visit = (id: string): void => {
      if (this.has(id) || placed.has(id)) return;
      if (onPath.has(id)) throw new Error(`场景特性存在循环依赖：${id}`);
      const feature = batch.get(id);
      if (feature === undefined) throw new Error(`场景特性依赖不存在：${id}`);
      onPath.add(id);
      for (const dependency of feature.dependencies ?? []) visit(String(dependency).trim());
      onPath.delete(id);
      placed.add(id);
      ordered.push(id);
    };
    for (const id of batch.keys()) visit(id);
    return ordered;
  }

  private installOne(feature: SceneFeature): InstalledFeature {
    const scope = this.host.runtimeScope.fork();
    // First in the list and therefore last to run, so the scope's resources outlast the
    // registrations that may use them.
    const cleanups: Array<() => void> = [() => scope.dispose()];
    // Also catches registrations made after `install` has returned. An undo that the feature calls
    // itself stays listed and is called again at disposal.
    const track = (undo: () => void) => {
      cleanups.push(undo);
      return undo;
    };
    const { commands, systems, objectFactories } = this.host;
    const host: SceneFeatureHost = {
      projects: this.host.projects,
      commands: {
        register: (name, handler, payload) => track(commands.register(name, handler, payload)),
        has: (name) => commands.has(name),
        list: () => commands.list(),
        execute: (name, payload) => commands.execute(name, payload),
      },
      systems: {
        register: (system) => track(systems.register(system)),
        has: (id) => systems.has(id),
        list: (phase) => systems.list(phase),
        run: (phase, frame) => systems.run(phase, frame),
      },
      objectFactories: {
        register: (kind, factory) => track(objectFactories.register(kind, factory)),
        has: (kind) => objectFactories.has(kind),
        list: () => objectFactories.list(),
        create: (kind, context) => objectFactories.create(kind, context),
      },
      events: this.host.events,
      runtimeScope: scope,
      runtimeWorld: this.host.runtimeWorld,
    };
    let result: SceneFeatureInstallResult;
    try {
      result = feature.install(host);
    } catch (error) {
      runNewestFirst(cleanups);
      throw error;
    }
    const ownDispose =
      typeof result === "function"
        ? result
        : result && typeof (result as { dispose?: unknown }).dispose === "function"
          ? () => (result as { dispose(): void }).dispose()
          : undefined;
    let done = false;
    return {
      feature,
      dispose: () => {
        if (done) return;
        // Set before any cleanup runs, so a nested call, or a retry after a failure, does nothing.
        done = true;
        let failure: { error: unknown } | undefined;
        try {
          // Runs while the feature's registrations and scope still stand. Its error is held until
          // the cleanups are through, then takes precedence over theirs.
          ownDispose?.();
        } catch (error) {
          failure = { error };
        }
        const errors = runNewestFirst(cleanups);
        if (failure) throw failure.error;
        if (errors.length > 0) throw errors[0];
      },
    };
  }
}
