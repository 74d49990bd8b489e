import { createSceneProject, type SceneProject, type SceneProjectCreateOptions } from "../../core/index.ts";
import {
  parseSceneProject,
  serializeSceneProject,
  type SceneProjectFileSource,
  type SceneProjectNormalizeOptions,
} from "../../core/index.ts";
import { createSceneErrorDetail, type SceneChangeDetail } from "../engine/sceneEngineEventTypes.ts";
import type { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import { clonePlainValue } from "./clonePlainValue.ts";
import type { ProjectChange } from "./diffProjectVersions.ts";
import type { ProjectHistoryLimits } from "./ProjectHistory.ts";
import {
  ProjectStore,
  type SceneHistoryMode,
  type SceneProjectApply,
  type SceneProjectMutator,
} from "./ProjectStore.ts";
import {
  allSceneChangeScopes,
  sceneChangeScopesForReason,
  type SceneChangeReason,
  type SceneChangeScope,
  type SceneChangeSource,
  type SceneMutationReason,
} from "./sceneChangeSet.ts";

/** What a transaction touched; a function is called only after the mutator has run. */
export interface SceneChangeTargetRecord {
  objectID?: string;
  objectIDs?: readonly string[];
  lineIDs?: readonly string[];
}

export type SceneChangeTarget = SceneChangeTargetRecord | (() => SceneChangeTargetRecord | undefined);

/** One transaction of the project service. */
export interface SceneTransactionOptions {
  reason: SceneChangeReason;
  /** What to project again; default: the scopes of the reason. */
  scopes?: Iterable<SceneChangeScope>;
  /** What the transaction touched; default: nothing named. */
  target?: SceneChangeTarget;
  /** "record" (the default) makes an undo step; "ignore" does not, as for live data. */
  history?: SceneHistoryMode;
  /** Who made the change, carried by the change set and the "change" event; default "user". */
  source?: SceneChangeSource;
}

export interface SceneProjectServiceOptions {
  events: SceneEngineEvents;
  /** Projects a change set, with the exact changes when there are some; the store waits for it. */
  applyRuntime: SceneProjectApply;
  /** Writes transient runtime state (the live camera pose) into the current project. */
  captureRuntimeState?: () => void;
  /** Clears the runtime's per-project state before a replace. */
  beforeReplace?: () => void;
  history?: ProjectHistoryLimits;
}

const noChanges: readonly ProjectChange[] = Object.freeze([]);

function resolveTarget(target: SceneChangeTarget | undefined): SceneChangeTargetRecord {
  const record = typeof target === "function" ? target() : target;
  return record ?? {};
}

function targetObjectIDs(target: SceneChangeTargetRecord): readonly string[] {
  if (target.objectIDs !== undefined) return target.objectIDs;
  return target.objectID !== undefined ? [target.objectID] : [];
}

/**
 * The project state boundary of one engine instance. It owns the project store, captures runtime state
 * before whole-project reads and before every transaction, undo and redo, resets the runtime before a
 * replace, and publishes "change" after every committed change and "history-change" whenever the
 * stacks change.
 */
export class SceneProjectService {
  private readonly events: SceneEngineEvents;
  private readonly store: ProjectStore;
  private readonly captureRuntimeState: () => void;
  private readonly beforeReplace: () => void;

  constructor(options: SceneProjectServiceOptions) {
    this.events = options.events;
    this.captureRuntimeState = options.captureRuntimeState ?? (() => undefined);
    this.beforeReplace = options.beforeReplace ?? (() => undefined);
    this.store = new ProjectStore({
      initial: createSceneProject(),
      apply: options.applyRuntime,
      onHistoryChange: (canUndo, canRedo) => this.events.emit("history-change", { canUndo, canRedo }),
      ...(options.history ? { history: options.history } : {}),
    });
  }

  /** The current project, frozen and shared: readers may keep it, a write to it throws. */
  get current(): SceneProject {
    return this.store.current;
  }

  get canUndo(): boolean {
    return this.store.canUndo;
  }

  get canRedo(): boolean {
    return this.store.canRedo;
  }

  get historyStats(): { undo: number; redo: number; size: number } {
    return this.store.historyStats;
  }

  /** A deep copy of what the selector picks from the current project; no runtime capture. */
  read<T>(selector: (project: SceneProject) => T): T {
    const value = selector(this.store.current);
    return value === undefined ? value : clonePlainValue(value);
  }

  snapshot(): SceneProject {
    this.captureRuntimeState();
    return this.store.snapshot();
  }

  /** The current project after the live runtime state has been written into it: frozen and shared, no copy. */
  captured(): SceneProject {
    this.captureRuntimeState();
    return this.store.current;
  }

  serialize(): string {
    this.captureRuntimeState();
    return serializeSceneProject(this.store.current);
  }

  async create(options: SceneProjectCreateOptions = {}): Promise<SceneProject> {
    const project = createSceneProject(options);
    await this.replace(project, "project-create");
    return this.snapshot();
  }

  /** Parses and replaces; any failure is published as "error" ("加载项目") and passed on. */
  async load(source: SceneProjectFileSource, options: SceneProjectNormalizeOptions = {}): Promise<SceneProject> {
    try {
      const project = await parseSceneProject(source, options);
      await this.replace(project, "project-load");
      return this.snapshot();
    } catch (error) {
      this.events.emit("error", createSceneErrorDetail("加载项目", error));
      throw error;
    }
  }

  /** A transaction by the user with the reason's own scopes, entering history. */
  mutate(reason: SceneMutationReason, mutator: SceneProjectMutator, target: SceneChangeTarget = {}): Promise<boolean> {
    return this.transact({ reason, target }, mutator);
  }

  transact(options: SceneTransactionOptions, mutator: SceneProjectMutator): Promise<boolean> {
    const { reason, target = {} } = options;
    const source = options.source ?? "user";
    this.captureRuntimeState();
    // "change" goes out inside the committed step, so change events follow commit order.
    return this.store.transact(
      {
        reason,
        scopes: options.scopes ?? sceneChangeScopesForReason(reason),
        objectIDs: () => targetObjectIDs(resolveTarget(target)),
        lineIDs: () => resolveTarget(target).lineIDs ?? [],
        history: options.history ?? "record",
        source,
        onCommitted: (changes) => this.emitChange(reason, resolveTarget(target), source, changes),
      },
      mutator,
    );
  }

  /** A derived-state write: no history, projection or event. */
  updateCurrent(mutator: SceneProjectMutator): void {
    this.store.updateCurrent(mutator);
  }

  undo(): Promise<boolean> {
    return this.travel("undo");
  }

  redo(): Promise<boolean> {
    return this.travel("redo");
  }

  clearHistory(): void {
    this.store.clearHistory();
  }

  /** Resets the runtime's per-project state, replaces the project with all scopes and publishes "change". */
  async replace(project: SceneProject, reason: SceneChangeReason, source: SceneChangeSource = "load"): Promise<void> {
    this.beforeReplace();
    await this.store.replace(project, reason, allSceneChangeScopes, {
      source,
      onCommitted: (changes) => this.emitChange(reason, {}, source, changes),
    });
  }

  /**
   * Publishes "change" with the committed project itself and the changes that led to it: both are
   * frozen, so listeners read them without a copy and still cannot change the engine's state.
   */
  emitChange(
    reason: SceneChangeReason,
    target: SceneChangeTarget = {},
    source: SceneChangeSource = "user",
    changes: readonly ProjectChange[] = noChanges,
  ): void {
    const resolved = resolveTarget(target);
    const detail: SceneChangeDetail = {
      reason,
      source,
      objectID: resolved.objectID ?? null,
      objectIDs: [...targetObjectIDs(resolved)],
      lineIDs: [...(resolved.lineIDs ?? [])],
      project: this.store.current,
      changes,
    };
    this.events.emit("change", detail);
  }

  private travel(direction: "undo" | "redo"): Promise<boolean> {
    this.captureRuntimeState();
    const emit = (changes: readonly ProjectChange[]) => this.emitChange(direction, {}, "user", changes);
    return direction === "undo" ? this.store.undo(emit) : this.store.redo(emit);
  }
}
