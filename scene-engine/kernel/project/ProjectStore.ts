import { createSceneProject, freezeSceneValue, produceSceneDraft, type SceneProject } from "../../core/index.ts";
import { applyProjectChanges } from "./applyProjectChanges.ts";
import { clonePlainValue } from "./clonePlainValue.ts";
import { changesNothing, diffProjectVersions, type ProjectChange } from "./diffProjectVersions.ts";
import { ProjectHistory, ProjectHistoryStep, stampPath, type ProjectHistoryLimits } from "./ProjectHistory.ts";
import {
  allSceneChangeScopes,
  createChangeSet,
  type SceneChangeReason,
  type SceneChangeScope,
  type SceneChangeSet,
  type SceneChangeSource,
} from "./sceneChangeSet.ts";
import { SerialOperationQueue } from "../../../base/common/SerialOperationQueue.ts";

/**
 * Changes a draft of the current project in place; throwing refuses the change. `base` is the frozen
 * project the draft was made from, for reads over whole collections. The return value is ignored.
 */
export type SceneProjectMutator = (project: SceneProject, base: SceneProject) => unknown;

/**
 * Projects a project onto the 3D scene; a failure means the projection failed. `changes`, when given,
 * lead exactly from the project projected before to this one (frozen values shared with both), so the
 * projection can touch only what they name; a rebuild after a failure has none.
 */
export type SceneProjectApply = (
  project: SceneProject,
  changeSet: SceneChangeSet,
  changes?: readonly ProjectChange[],
) => unknown;

export type SceneIDList = readonly string[] | (() => readonly string[] | undefined);

/** Whether a committed transaction becomes an undo step ("record") or not ("ignore", as live data). */
export type SceneHistoryMode = "record" | "ignore";

export interface ProjectStoreTransaction {
  reason: SceneChangeReason;
  scopes: Iterable<SceneChangeScope>;
  /** Evaluated after the mutator, so that it can report ids the mutator created. Default: none. */
  objectIDs?: SceneIDList;
  lineIDs?: SceneIDList;
  /** Default "record". */
  history?: SceneHistoryMode;
  /** Default "user". */
  source?: SceneChangeSource;
  /** Runs inside the step once it has committed, before the next step starts, with what it changed. */
  onCommitted?: (changes: readonly ProjectChange[]) => void;
}

/** Runs inside a step once it has committed, with the changes that led from the project before to it. */
export type ProjectStoreCommitted = (changes: readonly ProjectChange[]) => void;

export interface ProjectStoreOptions {
  /** The first project; the store keeps a frozen deep copy. Default: a new default project. */
  initial?: SceneProject;
  apply?: SceneProjectApply;
  onHistoryChange?: (canUndo: boolean, canRedo: boolean) => void;
  history?: ProjectHistoryLimits;
}

function resolveIDs(ids: SceneIDList | undefined): readonly string[] {
  const list = typeof ids === "function" ? ids() : ids;
  return Array.isArray(list) ? list : [];
}

/** The project with its modification time set: a copy of the root and of the project information. */
function stamped(project: SceneProject, now: string): SceneProject {
  return Object.freeze({ ...project, project: Object.freeze({ ...project.project, updatedAt: now }) });
}

/** A frozen list of frozen changes: listeners and the projection share it, none can change it. */
function frozenChanges(changes: readonly ProjectChange[]): readonly ProjectChange[] {
  for (const change of changes) {
    Object.freeze(change.path);
    if (change.kind === "splice") {
      Object.freeze(change.removed);
      Object.freeze(change.added);
    }
    Object.freeze(change);
  }
  return Object.freeze(changes);
}

/** The changes that lead back: each undone, last first. */
function reversed(changes: readonly ProjectChange[]): ProjectChange[] {
  return changes
    .map((change): ProjectChange =>
      change.kind === "set"
        ? { kind: "set", path: change.path, before: change.after, after: change.before, quiet: change.quiet }
        : { kind: "splice", path: change.path, index: change.index, removed: change.added, added: change.removed },
    )
    .reverse();
}

/**
 * Holds the one current project of an engine instance with its undo and redo history, and is the only
 * place where that project is replaced. The project is one frozen tree that shares every untouched part
 * with the version before, so readers get it without a copy and an edit costs what it changes. Every
 * edit is one step of a serial queue: draft, mutate, skip no-ops, stamp, make current, project; a
 * failed projection restores and re-projects the previous project, so the project and the 3D scene
 * never stay apart.
 */
export class ProjectStore {
  private project: SceneProject;
  /**
   * The project both top steps lead from. Derived-state writes and history-free transactions move the
   * current project away from it; that drift is folded into the top steps before they are used, so that
   * undo and redo land exactly on the whole projects they left.
   */
  private present: SceneProject;
  private readonly history: ProjectHistory;
  private readonly applyProjection: SceneProjectApply;
  private readonly onHistoryChange: (canUndo: boolean, canRedo: boolean) => void;
  private readonly queue = new SerialOperationQueue();
  /** Derived-state writes that landed while a step was being projected, replayed if that step rolls back. */
  private derivedWrites: SceneProjectMutator[] | undefined;

  constructor(options: ProjectStoreOptions = {}) {
    this.project = freezeSceneValue(options.initial ? clonePlainValue(options.initial) : createSceneProject());
    this.present = this.project;
    this.applyProjection = options.apply ?? (() => undefined);
    this.onHistoryChange = options.onHistoryChange ?? (() => undefined);
    this.history = new ProjectHistory(options.history);
  }

  /** The current project, frozen: a write to it throws. Shared with the store, never copied. */
  get current(): SceneProject {
    return this.project;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Depths and size (JSON code units that the steps alone keep alive), for diagnostics and measurements. */
  get historyStats(): { undo: number; redo: number; size: number } {
    return { undo: this.history.undoDepth, redo: this.history.redoDepth, size: this.history.size };
  }

  /** A deep copy of the current project that the caller may change. */
  snapshot(): SceneProject {
    return clonePlainValue(this.project);
  }

  createChangeSet(
    reason: SceneChangeReason,
    scopes: Iterable<SceneChangeScope>,
    reset: boolean,
    objectIDs: Iterable<string> = [],
    lineIDs: Iterable<string> = [],
    source: SceneChangeSource = "user",
  ): SceneChangeSet {
    return createChangeSet(reason, scopes, reset, objectIDs, lineIDs, source);
  }

  /** True when the project changed and was projected, false when the mutator changed nothing. */
  transact(transaction: ProjectStoreTransaction, mutator: SceneProjectMutator): Promise<boolean> {
    const scopes = [...transaction.scopes];
    const source = transaction.source ?? "user";
    return this.queue.enqueue(async () => {
      const previous = this.project;
      const next = produceSceneDraft(previous, mutator);
      if (next === previous) return false;
      const changes = diffProjectVersions(previous, next);
      if (changesNothing(changes)) return false;
      const now = new Date().toISOString();
      const committed = stamped(next, now);
      // The stamp is one more path copy, and the step's last change.
      const stamp = Object.hasOwn(next.project, "updatedAt")
        ? { before: next.project.updatedAt, after: now }
        : undefined;
      const stampChanges: ProjectChange[] =
        stamp === undefined
          ? diffProjectVersions(next, committed)
          : [{ kind: "set", path: stampPath, before: stamp.before, after: now, quiet: false }];
      // A stamp of the same millisecond as the one before changes nothing the projection could see.
      const committedChanges = frozenChanges(
        stamp !== undefined && stamp.before === now ? [...changes] : [...changes, ...stampChanges],
      );
      const changeSet = createChangeSet(
        transaction.reason,
        scopes,
        false,
        resolveIDs(transaction.objectIDs),
        resolveIDs(transaction.lineIDs),
        source,
      );
      await this.commitProjection(committed, previous, changeSet, committedChanges);
      // The redo steps go first, so that they never push older undo steps out.
      this.history.clearRedo();
      if (transaction.history !== "ignore") {
        this.foldDrift(previous);
        this.history.pushUndo(
          stamp === undefined
            ? new ProjectHistoryStep([...changes, ...stampChanges])
            : new ProjectHistoryStep(changes, stamp),
        );
        this.present = committed;
      }
      this.notifyHistory();
      transaction.onCommitted?.(committedChanges);
      return true;
    });
  }

  /** Makes a frozen copy of the project current and projects it with `reset`; both stacks are emptied. */
  replace(
    project: SceneProject,
    reason: SceneChangeReason,
    scopes: Iterable<SceneChangeScope>,
    options: { source?: SceneChangeSource; onCommitted?: ProjectStoreCommitted } = {},
  ): Promise<void> {
    const scopeList = [...scopes];
    return this.queue.enqueue(async () => {
      const next = freezeSceneValue(clonePlainValue(project));
      const previous = this.project;
      // The whole project at once: the runtime rebuilds everything anyway.
      const changes = frozenChanges([{ kind: "set", path: [], before: previous, after: next, quiet: false }]);
      const changeSet = createChangeSet(reason, scopeList, true, [], [], options.source ?? "load");
      await this.commitProjection(next, previous, changeSet, changes);
      this.history.clear();
      this.present = next;
      this.notifyHistory();
      options.onCommitted?.(changes);
    });
  }

  undo(onCommitted?: ProjectStoreCommitted): Promise<boolean> {
    return this.queue.enqueue(() => this.travel("undo", onCommitted));
  }

  redo(onCommitted?: ProjectStoreCommitted): Promise<boolean> {
    return this.queue.enqueue(() => this.travel("redo", onCommitted));
  }

  /**
   * A derived-state write: no stamp, projection, history or callback. It lands in whichever project is
   * current, also in one that a step is projecting at the moment. A write that changes nothing (a camera
   * pose captured again unmoved) keeps the current project as it is.
   */
  updateCurrent(mutator: SceneProjectMutator): void {
    const next = produceSceneDraft(this.project, mutator);
    this.derivedWrites?.push(mutator);
    if (next !== this.project && !changesNothing(diffProjectVersions(this.project, next))) this.project = next;
  }

  clearHistory(): void {
    this.history.clear();
    this.present = this.project;
    this.notifyHistory();
  }

  /**
   * Carries what moved the project away from `present` into the top steps: the undo step then also
   * takes it back, and the redo step starts by taking it back. `project` becomes the new present.
   */
  private foldDrift(project: SceneProject): void {
    if (project === this.present) return;
    const drift = diffProjectVersions(this.present, project);
    if (drift.length > 0) {
      this.history.topUndo?.append(drift);
      this.history.topRedo?.prepend(reversed(drift));
    }
    this.present = project;
  }

  private async travel(direction: "undo" | "redo", onCommitted?: ProjectStoreCommitted): Promise<boolean> {
    this.foldDrift(this.project);
    const step = direction === "undo" ? this.history.popUndo() : this.history.popRedo();
    if (step === undefined) return false;
    const previous = this.project;
    // The step keeps the modification time it had: its changes carry it.
    const next = applyProjectChanges(previous, step.changes, direction === "undo" ? "backward" : "forward");
    // A step's list may touch one path twice (its drift folded in); the projection takes the plain difference.
    const changes = frozenChanges(diffProjectVersions(previous, next));
    try {
      await this.commitProjection(next, previous, createChangeSet(direction, allSceneChangeScopes, false), changes);
    } catch (error) {
      if (direction === "undo") this.history.pushUndo(step);
      else this.history.pushRedo(step);
      throw error;
    }
    if (direction === "undo") this.history.pushRedo(step);
    else this.history.pushUndo(step);
    this.present = next;
    this.notifyHistory();
    onCommitted?.(changes);
    return true;
  }

  /**
   * Makes `next` current and projects it. On failure the previous project comes back, carrying the
   * derived-state writes made meanwhile, and is projected again with `reset` (that failure is
   * swallowed); the first error is raised.
   */
  private async commitProjection(
    next: SceneProject,
    previous: SceneProject,
    changeSet: SceneChangeSet,
    changes: readonly ProjectChange[],
  ): Promise<void> {
    this.project = next;
    const writes: SceneProjectMutator[] = [];
    this.derivedWrites = writes;
    try {
      await this.applyProjection(this.project, changeSet, changes);
    } catch (error) {
      this.derivedWrites = undefined;
      this.restore(previous, writes);
      try {
        await this.applyProjection(
          this.project,
          createChangeSet(changeSet.reason, changeSet.scopes, true, [], [], changeSet.source),
        );
      } catch {
        // The first failure is the one that matters; the project is restored either way.
      }
      throw error;
    } finally {
      if (this.derivedWrites === writes) this.derivedWrites = undefined;
    }
  }

  private restore(previous: SceneProject, writes: SceneProjectMutator[]): void {
    this.project = previous;
    for (const write of writes) {
      try {
        this.updateCurrent(write);
      } catch {
        // A write that no longer fits the restored project is dropped; the others still land.
      }
    }
  }

  private notifyHistory(): void {
    this.onHistoryChange(this.history.canUndo, this.history.canRedo);
  }
}
