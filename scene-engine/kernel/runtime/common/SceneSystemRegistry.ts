/** The four frame phases, in the order the frame loop runs them. */
export type SceneFramePhase = "before-animation" | "after-animation" | "before-render" | "after-render";

/** The rank of each frame phase; the system registry sorts by it. */
export const sceneSystemPhaseOrder: Readonly<Record<SceneFramePhase, number>> = Object.freeze({
  "before-animation": 0,
  "after-animation": 1,
  "before-render": 2,
  "after-render": 3,
});

/** One frame's time: `delta` seconds since the previous frame (0 to 0.1), `elapsed` seconds since the loop resumed. */
export interface SceneFrameInfo {
  delta: number;
  elapsed: number;
}

/** A per-frame extension system bound to one frame phase. */
export interface SceneSystem {
  id: string;
  phase: SceneFramePhase;
  /** Position within the phase, ascending; absent counts as 0. */
  order?: number;
  update(frame: SceneFrameInfo): void;
}

interface SystemEntry {
  readonly system: Readonly<SceneSystem>;
  /** The caller's record: `update` runs as its method, so a system may keep its own state on it. */
  readonly owner: SceneSystem;
  readonly sequence: number;
}

// A phase outside the four sorts after every known phase in a listing of all systems.
const unknownPhaseRank = 4;

/** The per-frame extension systems of one engine instance, run by the frame loop in phase order. */
export class SceneSystemRegistry {
  private readonly entries = new Map<string, SystemEntry>();
  private sequence = 0;
  private disposed = false;

  register(system: SceneSystem): () => void {
    if (this.disposed) throw new Error("逐帧系统注册表已销毁");
    const id = typeof system?.id === "string" ? system.id.trim() : "";
    if (id === "") throw new Error("逐帧系统 ID 不能为空");
    if (this.entries.has(id)) throw new Error(`逐帧系统已注册：${id}`);
    if (system.order !== undefined && !(typeof system.order === "number" && Number.isFinite(system.order))) {
      throw new Error(`逐帧系统顺序无效：${id}`);
    }
    if (typeof system.update !== "function") throw new Error(`逐帧系统缺少 update：${id}`);
    // The registry keeps a copy of the record's own fields: later changes by the caller do not reach it.
    const copy: SceneSystem = { ...system, id };
    const entry: SystemEntry = { system: Object.freeze(copy), owner: system, sequence: this.sequence++ };
    this.entries.set(id, entry);
    let undone = false;
    return () => {
      if (undone) return;
      undone = true;
      if (this.entries.get(id) === entry) this.entries.delete(id);
    };
  }

  has(id: string): boolean {
    return typeof id === "string" && this.entries.has(id.trim());
  }

  /** The ids in run order, of one phase or of all phases. */
  list(phase?: SceneFramePhase): string[] {
    return this.ordered(phase).map((entry) => entry.system.id);
  }

  /** Calls every system of the phase in run order; a failing system ends the run and its error reaches the caller. */
  run(phase: SceneFramePhase, frame: SceneFrameInfo): void {
    // The snapshot keeps registrations made during the run out of this run.
    for (const entry of this.ordered(phase)) entry.system.update.call(entry.owner, frame);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.entries.clear();
  }

  private ordered(phase?: SceneFramePhase): SystemEntry[] {
    let list = [...this.entries.values()];
    if (phase !== undefined) list = list.filter((entry) => entry.system.phase === phase);
    return list.sort(
      (a, b) =>
        (phase === undefined ? phaseRank(a.system.phase) - phaseRank(b.system.phase) : 0) ||
        (a.system.order ?? 0) - (b.system.order ?? 0) ||
        a.sequence - b.sequence,
    );
  }
}

function phaseRank(phase: string): number {
  return Object.hasOwn(sceneSystemPhaseOrder, phase)
    ? sceneSystemPhaseOrder[phase as SceneFramePhase]
    : unknownPhaseRank;
}
