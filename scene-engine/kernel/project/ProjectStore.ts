import { createSceneProject, type SceneProject } from "../../core/index.ts";
import { clonePlainValue } from "./clonePlainValue.ts";
import { ProjectHistory, type ProjectHistoryLimits } from "./ProjectHistory.ts";
import { ProjectText } from "./ProjectText.ts";
import {
  allSceneChangeScopes,
  createChangeSet,
  type SceneChangeReason,
  type SceneChangeScope,
  type SceneChangeSet,
} from "./sceneChangeSet.ts";
import { SerialOperationQueue } from "../../../base/common/SerialOperationQueue.ts";

/** Changes the working copy in place; throwing refuses the change. The return value is ignored. */
export type SceneProjectMutator = (project: SceneProject) => unknown;

/** Projects a project onto the 3D scene; a failure means the projection failed. */
export type SceneProjectApply = (project: SceneProject, changeSet: SceneChangeSet) => unknown;

export type SceneIDList = readonly string[] | (() => readonly string[] | undefined);

export interface ProjectStoreOptions {
  /** The first project; the store keeps a deep copy. Default: a new default project. */
  initial?: SceneProject;
  apply?: SceneProjectApply;
  onHistoryChange?: (canUndo: boolean, canRedo: boolean) => void;
  history?: ProjectHistoryLimits;
}

/**
 * Holds the one current project of an engine instance with its undo and redo history, and is the only
 * place where that project is replaced. Every edit is one step of a serial queue: copy, mutate, skip
 * no-ops, stamp, make current, project; a failed projection restores and re-projects the previous
 * project, so the project and the 3D scene never stay apart.
 */
export class ProjectStore {
  private project: SceneProject;
  /**
   * The JSON text of the current project when known. No-op detection needs it for every transaction
   * and history keeps it as the undo step, so it is computed once per committed project; derived-state
   * writes make it unknown again.
   */
  private currentJSON: ProjectText | undefined;
  private readonly history: ProjectHistory;
  private readonly applyProjection: SceneProjectApply;
  private readonly onHistoryChange: (canUndo: boolean, canRedo: boolean) => void;
  private readonly queue = new SerialOperationQueue();
  /** Derived-state writes that landed while a step was being projected, replayed if that step rolls back. */
  private derivedWrites: SceneProjectMutator[] | undefined;

  constructor(options: ProjectStoreOptions = {}) {
    this.project = options.initial ? clonePlainValue(options.initial) : createSceneProject();
    this.applyProjection = options.apply ?? (() => undefined);
    this.onHistoryChange = options.onHistoryChange ?? (() => undefined);
    this.history = new ProjectHistory(options.history);
  }

  /** The live current project, not a copy: only the projection layer reads it. */
  get current(): SceneProject {
    return this.project;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** Depths and size (JSON code units) of the history, for diagnostics and measurements. */
  get historyStats(): { undo: number; redo: number; size: number } {
    return { undo: this.history.undoDepth, redo: this.history.redoDepth, size: this.history.size };
  }

  snapshot(): SceneProject {
    return clonePlainValue(this.project);
  }

  createChangeSet(
    reason: SceneChangeReason,
    scopes: Iterable<SceneChangeScope>,
    reset: boolean,
    objectIDs: Iterable<string> = [],
    lineIDs: Iterable<string> = [],
  ): SceneChangeSet {
    return createChangeSet(reason, scopes, reset, objectIDs, lineIDs);
  }

  /**
   * True when the project changed and was projected, false when the mutator changed nothing.
   * `onCommitted` runs inside the step once it has committed, before the next step starts.
   */
  transact(
    reason: SceneChangeReason,
    scopes: Iterable<SceneChangeScope>,
    mutator: SceneProjectMutator,
    objectIDs: SceneIDList = [],
    lineIDs: SceneIDList = [],
    recordHistory = true,
    onCommitted?: () => void,
  ): Promise<boolean> {
    const scopeList = [...scopes];
    return this.queue.enqueue(async () => {
      const previous = this.project;
      const working = clonePlainValue(previous);
      mutator(working);
      const previousText = this.currentText();
      const workingText = JSON.stringify(working);
      if (previousText.equals(workingText)) return false;
      const committedText = ProjectText.stamp(working, workingText, new Date().toISOString());
      const changeSet = createChangeSet(reason, scopeList, false, resolveIDs(objectIDs), resolveIDs(lineIDs));
      await this.commitProjection(working, committedText, previous, previousText, changeSet);
      // The redo steps go first, so that they never push older undo steps out.
      this.history.clearRedo();
      if (recordHistory) this.history.pushUndo({ json: previousText.json });
      this.notifyHistory();
      onCommitted?.();
      return true;
    });
  }

  /** Makes a copy of the project current and projects it with `reset`; both stacks are emptied. */
  replace(
    project: SceneProject,
    reason: SceneChangeReason,
    scopes: Iterable<SceneChangeScope>,
    onCommitted?: () => void,
  ): Promise<void> {
    const scopeList = [...scopes];
    return this.queue.enqueue(async () => {
      const previous = this.project;
      const previousText = this.currentJSON;
      const next = clonePlainValue(project);
      await this.commitProjection(next, undefined, previous, previousText, createChangeSet(reason, scopeList, true));
      this.history.clear();
      this.notifyHistory();
      onCommitted?.();
    });
  }

  undo(onCommitted?: () => void): Promise<boolean> {
    return this.queue.enqueue(() => this.travel("undo", onCommitted));
  }

  redo(onCommitted?: () => void): Promise<boolean> {
    return this.queue.enqueue(() => this.travel("redo", onCommitted));
  }

  /**
   * A derived-state write: no comparison, stamp, projection, history or callback. It lands in whichever
   * project is current, also in one that a step is projecting at the moment.
   */
  updateCurrent(mutator: SceneProjectMutator): void {
    const next = clonePlainValue(this.project);
    mutator(next);
    this.project = next;
    this.currentJSON = undefined;
    this.derivedWrites?.push(mutator);
  }

  clearHistory(): void {
    this.history.clear();
    this.notifyHistory();
  }

  private currentText(): ProjectText {
    this.currentJSON ??= ProjectText.of(JSON.stringify(this.project));
    return this.currentJSON;
  }

  private async travel(direction: "undo" | "redo", onCommitted?: () => void): Promise<boolean> {
    const entry = direction === "undo" ? this.history.popUndo() : this.history.popRedo();
    if (entry === undefined) return false;
    const previous = this.project;
    const previousText = this.currentText();
    // A fresh deep copy of the step; it keeps the modification time it had.
    const next = JSON.parse(entry.json) as SceneProject;
    try {
      await this.commitProjection(
        next,
        ProjectText.of(entry.json),
        previous,
        previousText,
        createChangeSet(direction, allSceneChangeScopes, false),
      );
    } catch (error) {
      if (direction === "undo") this.history.pushUndo(entry);
      else this.history.pushRedo(entry);
      throw error;
    }
    const back = { json: previousText.json };
    if (direction === "undo") this.history.pushRedo(back);
    else this.history.pushUndo(back);
    this.notifyHistory();
    onCommitted?.();
    return true;
  }

  /**
   * Makes `next` current and projects it. On failure the previous project comes back, carrying the
   * derived-state writes made meanwhile, and is projected again with `reset` (that failure is
   * swallowed); the first error is raised.
   */
  private async commitProjection(
    next: SceneProject,
    nextText: ProjectText | undefined,
    previous: SceneProject,
    previousText: ProjectText | undefined,
    changeSet: SceneChangeSet,
  ): Promise<void> {
    this.project = next;
    this.currentJSON = nextText;
    const writes: SceneProjectMutator[] = [];
    this.derivedWrites = writes;
    try {
      await this.applyProjection(this.project, changeSet);
    } catch (error) {
      this.derivedWrites = undefined;
      this.restore(previous, previousText, writes);
      try {
        await this.applyProjection(this.project, createChangeSet(changeSet.reason, changeSet.scopes, true));
      } catch {
        // The first failure is the one that matters; the project is restored either way.
      }
      throw error;
    } finally {
      if (this.derivedWrites === writes) this.derivedWrites = undefined;
    }
  }

  private restore(previous: SceneProject, previousText: ProjectText | undefined, writes: SceneProjectMutator[]): void {
    this.project = previous;
    this.currentJSON = previousText;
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

function resolveIDs(ids: SceneIDList): readonly string[] {
  const list = typeof ids === "function" ? ids() : ids;
  return Array.isArray(list) ? list : [];
}
