import { createSceneProject, type SceneProject, type SceneProjectCreateOptions } from "../../core/index.ts";
import {
  parseSceneProject,
  serializeSceneProject,
  type SceneProjectFileSource,
  type SceneProjectNormalizeOptions,
} from "../../core/format/index.ts";
import { createSceneErrorDetail, type SceneChangeDetail } from "../engine/sceneEngineEventTypes.ts";
import type { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import { clonePlainValue } from "./clonePlainValue.ts";
import type { ProjectHistoryLimits } from "./ProjectHistory.ts";
import { ProjectStore, type SceneProjectMutator } from "./ProjectStore.ts";
import {
  allSceneChangeScopes,
  sceneChangeScopesForReason,
  type SceneChangeReason,
  type SceneChangeScope,
  type SceneChangeSet,
  type SceneMutationReason,
} from "./sceneChangeSet.ts";

/** What a transaction touched; a function is called only after the mutator has run. */
export interface SceneChangeTargetRecord {
  objectID?: string;
  objectIDs?: readonly string[];
  lineIDs?: readonly string[];
}

export type SceneChangeTarget = SceneChangeTargetRecord | (() => SceneChangeTargetRecord | undefined);

export interface SceneProjectServiceOptions {
  events: SceneEngineEvents;
  /** Projects a change set; the store waits for it. */
  applyRuntime: (project: SceneProject, changeSet: SceneChangeSet) => unknown;
  /** Writes transient runtime state (the live camera pose) into the current project. */
  captureRuntimeState?: () => void;
  /** Clears the runtime's per-project state before a replace. */
  beforeReplace?: () => void;
  history?: ProjectHistoryLimits;
}

function resolveTarget(target: SceneChangeTarget | undefined): SceneChangeTargetRecord {
  const record = typeof target === "function" ? target() : target;
  return record ?? {};
}

function targetObjectIDs(target: SceneChangeTargetRecord): readonly string[] {
  if (target.objectIDs !== undefined) return target.objectIDs;
  return target.objectID !== undefined ? [target.objectID] : [];
}

/**
 * Gives the detail a `project` field holding a deep copy of the committed project, made when the field
 * is first read. A copy of the whole project costs as much as the transaction itself, and most change
 * listeners never look at it. Copying later gives the same result: the store replaces its project as a
 * whole with every step and derived-state write and never changes a project in place once it is current.
 */
function defineProjectCopy(detail: SceneChangeDetail, committed: SceneProject): void {
  // The first read (or a listener's own assignment) turns the field into a plain data field.
  const settle = (value: SceneProject) =>
    Object.defineProperty(detail, "project", { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(detail, "project", {
    enumerable: true,
    configurable: true,
    get: () => {
      const copy = clonePlainValue(committed);
      settle(copy);
      return copy;
    },
    set: settle,
  });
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

  /** The store's live project: for projection code only, never handed to hosts. */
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

  /** A deep copy of what the selector picks from the live project; no runtime capture. */
  read<T>(selector: (project: SceneProject) => T): T {
    const value = selector(this.store.current);
    return value === undefined ? value : clonePlainValue(value);
  }

  snapshot(): SceneProject {
    this.captureRuntimeState();
    return this.store.snapshot();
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

  /** A transaction with the reason's own scopes, entering history. */
  mutate(reason: SceneMutationReason, mutator: SceneProjectMutator, target: SceneChangeTarget = {}): Promise<boolean> {
    return this.transact(reason, sceneChangeScopesForReason(reason), mutator, target);
  }

  transact(
    reason: SceneChangeReason,
    scopes: Iterable<SceneChangeScope>,
    mutator: SceneProjectMutator,
    target: SceneChangeTarget = {},
    recordHistory = true,
  ): Promise<boolean> {
    this.captureRuntimeState();
    // "change" goes out inside the committed step, so change events follow commit order.
    return this.store.transact(
      reason,
      scopes,
      mutator,
      () => targetObjectIDs(resolveTarget(target)),
      () => resolveTarget(target).lineIDs ?? [],
      recordHistory,
      () => this.emitChange(reason, resolveTarget(target)),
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
  async replace(project: SceneProject, reason: SceneChangeReason): Promise<void> {
    this.beforeReplace();
    await this.store.replace(project, reason, allSceneChangeScopes, () => this.emitChange(reason));
  }

  emitChange(reason: SceneChangeReason, target: SceneChangeTarget = {}): void {
    const resolved = resolveTarget(target);
    const detail = {
      reason,
      objectID: resolved.objectID ?? null,
      objectIDs: [...targetObjectIDs(resolved)],
      lineIDs: [...(resolved.lineIDs ?? [])],
    } as SceneChangeDetail;
    defineProjectCopy(detail, this.store.current);
    this.events.emit("change", detail);
  }

  private travel(direction: "undo" | "redo"): Promise<boolean> {
    this.captureRuntimeState();
    const emit = () => this.emitChange(direction);
    return direction === "undo" ? this.store.undo(emit) : this.store.redo(emit);
  }
}
