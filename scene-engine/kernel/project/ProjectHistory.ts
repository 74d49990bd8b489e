import type { ProjectChange } from "./diffProjectVersions.ts";
import { projectChangeSizes } from "./projectChangeSize.ts";

/** Where a project keeps its modification time. */
export const stampPath = Object.freeze(["project", "updatedAt"]);

/** How much undo and redo history a store may hold. */
export interface ProjectHistoryLimits {
  /** Undo and redo steps together; default 100. */
  maxSteps?: number;
  /**
   * All steps together, in JSON code units of what each step alone keeps alive (a record the current
   * project still shares counts nothing; a replaced embedded asset counts in full); default 128 Mi.
   * The step just pushed is always kept, however large.
   */
  maxSize?: number;
}

export const defaultProjectHistoryLimits: Readonly<Required<ProjectHistoryLimits>> = Object.freeze({
  maxSteps: 100,
  maxSize: 128 * 1024 * 1024,
});

/**
 * One step: the changes that lead from the project before it to the project after it, in order. The
 * values are frozen parts of those projects, shared with them, never copies.
 */
export class ProjectHistoryStep {
  private changeList: readonly ProjectChange[];
  /** The modification time the step set last, held apart from the list: every step has one. */
  private stamp: { readonly before: unknown; readonly after: string } | undefined;
  // Each side is measured when a stack first asks for it: a step that is never undone never measures
  // what it added (a plan's new records), and an edit pays only for what the undo stack keeps of it.
  private beforeSize: number | undefined;
  private afterSize: number | undefined;

  constructor(changes: readonly ProjectChange[], stamp?: { before: unknown; after: string }) {
    // Lists of exactly their length (concat and slice make them so; spreading into a literal leaves
    // spare room): a step is held a hundred times over, and any spare room with it.
    this.changeList = changes.slice();
    this.stamp = stamp;
  }

  /** The changes in order, the stamp last. */
  get changes(): readonly ProjectChange[] {
    if (this.stamp === undefined) return this.changeList;
    const { before, after } = this.stamp;
    return this.changeList.concat({ kind: "set", path: stampPath, before, after, quiet: false });
  }

  /** What the step keeps alive on the undo stack (the older side) or on the redo stack (the newer side). */
  size(stack: "undo" | "redo"): number {
    if (stack === "undo") return (this.beforeSize ??= projectChangeSizes(this.changes, "before"));
    return (this.afterSize ??= projectChangeSizes(this.changes, "after"));
  }

  /** Changes made after the step's newer side, which the step now leads to as well. */
  append(changes: readonly ProjectChange[]): void {
    this.changeList = this.changes.concat(changes);
    this.stamp = undefined;
    this.forgetSizes();
  }

  /** Changes that lead to the step's older side from where the project is now. */
  prepend(changes: readonly ProjectChange[]): void {
    this.changeList = changes.concat(this.changeList);
    this.forgetSizes();
  }

  private forgetSizes(): void {
    this.beforeSize = undefined;
    this.afterSize = undefined;
  }
}

/**
 * The undo and redo stacks of a project store, each newest last, bounded by a step count and a total
 * size; the oldest steps fall off first.
 */
export class ProjectHistory {
  private readonly undoStack: ProjectHistoryStep[] = [];
  private readonly redoStack: ProjectHistoryStep[] = [];
  private readonly maxSteps: number;
  private readonly maxSize: number;

  constructor(limits: ProjectHistoryLimits = {}) {
    this.maxSteps = Math.max(1, Math.floor(limits.maxSteps ?? defaultProjectHistoryLimits.maxSteps));
    this.maxSize = Math.max(0, limits.maxSize ?? defaultProjectHistoryLimits.maxSize);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  get undoDepth(): number {
    return this.undoStack.length;
  }

  get redoDepth(): number {
    return this.redoStack.length;
  }

  /** What all steps keep alive, in JSON code units. */
  get size(): number {
    let total = 0;
    for (const step of this.undoStack) total += step.size("undo");
    for (const step of this.redoStack) total += step.size("redo");
    return total;
  }

  get topUndo(): ProjectHistoryStep | undefined {
    return this.undoStack.at(-1);
  }

  get topRedo(): ProjectHistoryStep | undefined {
    return this.redoStack.at(-1);
  }

  pushUndo(step: ProjectHistoryStep): void {
    this.undoStack.push(step);
    this.trim("undo");
  }

  pushRedo(step: ProjectHistoryStep): void {
    this.redoStack.push(step);
    this.trim("redo");
  }

  popUndo(): ProjectHistoryStep | undefined {
    return this.undoStack.pop();
  }

  popRedo(): ProjectHistoryStep | undefined {
    return this.redoStack.pop();
  }

  clearRedo(): void {
    this.redoStack.length = 0;
  }

  clear(): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
  }

  // The oldest undo steps go first; then the redo steps farthest from the present. The step just
  // pushed stays: after an edit it takes that edit back, and after an undo it is the only way to bring
  // the undone edit back, so dropping it would lose the edit itself rather than some old history.
  private trim(pushed: "undo" | "redo"): void {
    let total = this.size;
    const over = () => this.undoStack.length + this.redoStack.length > this.maxSteps || total > this.maxSize;
    const keepUndo = pushed === "undo" ? 1 : 0;
    const keepRedo = pushed === "redo" ? 1 : 0;
    while (over() && this.undoStack.length > keepUndo) total -= this.undoStack.shift()!.size("undo");
    while (over() && this.redoStack.length > keepRedo) total -= this.redoStack.shift()!.size("redo");
  }
}
