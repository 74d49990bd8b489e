/** How much undo and redo history a store may hold. */
export interface ProjectHistoryLimits {
  /** Undo and redo steps together; default 100. */
  maxSteps?: number;
  /**
   * All steps together, in UTF-16 code units of their JSON text (one or two bytes each in memory;
   * embedded assets dominate); default 128 Mi. The step just pushed is always kept, however large.
   */
  maxSize?: number;
}

export const defaultProjectHistoryLimits: Readonly<Required<ProjectHistoryLimits>> = Object.freeze({
  maxSteps: 100,
  maxSize: 128 * 1024 * 1024,
});

/**
 * One step: the whole project as its JSON text. The text is what no-op detection computed anyway, so a
 * step costs no extra copy, and a string takes a fraction of the memory of the object graph.
 */
export interface ProjectHistoryEntry {
  readonly json: string;
}

/**
 * The undo and redo stacks of a project store, each newest last. Every entry is a whole project, so
 * the stacks are bounded by a step count and a total size; the oldest steps fall off first.
 */
export class ProjectHistory {
  private readonly undoStack: ProjectHistoryEntry[] = [];
  private readonly redoStack: ProjectHistoryEntry[] = [];
  private totalSize = 0;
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

  /** Estimated size of every entry held, in JSON code units. */
  get size(): number {
    return this.totalSize;
  }

  pushUndo(entry: ProjectHistoryEntry): void {
    this.undoStack.push(entry);
    this.totalSize += entry.json.length;
    this.trim("undo");
  }

  pushRedo(entry: ProjectHistoryEntry): void {
    this.redoStack.push(entry);
    this.totalSize += entry.json.length;
    this.trim("redo");
  }

  popUndo(): ProjectHistoryEntry | undefined {
    return this.take(this.undoStack.pop());
  }

  popRedo(): ProjectHistoryEntry | undefined {
    return this.take(this.redoStack.pop());
  }

  clearRedo(): void {
    for (const entry of this.redoStack.splice(0)) this.totalSize -= entry.json.length;
  }

  clear(): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
    this.totalSize = 0;
  }

  private take(entry: ProjectHistoryEntry | undefined): ProjectHistoryEntry | undefined {
    if (entry !== undefined) this.totalSize -= entry.json.length;
    return entry;
  }

  // The oldest undo steps go first; then the redo steps farthest from the present. The step just
  // pushed stays: after an edit it takes that edit back, and after an undo it is the only way to bring
  // the undone edit back, so dropping it would lose the edit itself rather than some old history.
  private trim(pushed: "undo" | "redo"): void {
    const over = () => this.undoStack.length + this.redoStack.length > this.maxSteps || this.totalSize > this.maxSize;
    const keepUndo = pushed === "undo" ? 1 : 0;
    const keepRedo = pushed === "redo" ? 1 : 0;
    while (over() && this.undoStack.length > keepUndo) this.take(this.undoStack.shift());
    while (over() && this.redoStack.length > keepRedo) this.take(this.redoStack.shift());
  }
}
