// A uniform grid over the floor-plane boxes that block auto-placement, so a
// candidate spot is compared only with the boxes near it instead of with
// every box of the scene. It only narrows the search: every box it returns
// is still tested with `intersectsSceneBounds`, and it errs on the side of
// returning too many, so the result is exactly that of the plain search.

import { intersectsSceneBounds } from "../layout/sceneBounds.ts";
import type { SceneBounds } from "../layout/sceneLayoutTypes.ts";

interface ObstacleEntry {
  readonly key: string;
  readonly box: SceneBounds;
  /** Cells that list the entry, for removal; null for an entry checked against every query. */
  readonly cells: ObstacleEntry[][] | null;
  /** Last query that visited the entry, so that an entry in several cells is tested once. */
  visit: number;
}

/** Boxes spanning more cells than this are kept on a short list checked by every query. */
const maxCellsPerEntry = 256;

function isFiniteBox(box: SceneBounds): boolean {
  return [box.min[0], box.max[0], box.min[2], box.max[2]].every(Number.isFinite);
}

export class SceneBuildObstacleIndex {
  private readonly cellSize: number;
  private readonly columns = new Map<number, Map<number, ObstacleEntry[]>>();
  private readonly entries = new Map<string, ObstacleEntry>();
  private readonly unbounded = new Set<ObstacleEntry>();
  private visit = 0;

  /** `cellSize` is the edge of a grid cell in scene units; something near a typical box size works best. */
  constructor(cellSize: number) {
    this.cellSize = Number.isFinite(cellSize) && cellSize > 0 ? cellSize : 256;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Adds or replaces the box stored under a key. */
  set(key: string, box: SceneBounds): void {
    this.delete(key);
    const range = isFiniteBox(box) ? this.cellRange(box.min[0], box.max[0], box.min[2], box.max[2]) : null;
    if (range === null || (range[1] - range[0] + 1) * (range[3] - range[2] + 1) > maxCellsPerEntry) {
      const entry: ObstacleEntry = { key, box, cells: null, visit: 0 };
      this.entries.set(key, entry);
      this.unbounded.add(entry);
      return;
    }
    const cells: ObstacleEntry[][] = [];
    const entry: ObstacleEntry = { key, box, cells, visit: 0 };
    for (let cx = range[0]; cx <= range[1]; cx += 1) {
      let column = this.columns.get(cx);
      if (column === undefined) this.columns.set(cx, (column = new Map()));
      for (let cz = range[2]; cz <= range[3]; cz += 1) {
        let cell = column.get(cz);
        if (cell === undefined) column.set(cz, (cell = []));
        cell.push(entry);
        cells.push(cell);
      }
    }
    this.entries.set(key, entry);
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    if (entry.cells === null) {
      this.unbounded.delete(entry);
      return;
    }
    for (const cell of entry.cells) cell.splice(cell.indexOf(entry), 1);
  }

  /** Whether any stored box comes within `clearance` of the box, by `intersectsSceneBounds`. */
  blocks(box: SceneBounds, clearance: number): boolean {
    for (const entry of this.unbounded) if (intersectsSceneBounds(box, entry.box, clearance)) return true;
    if (!isFiniteBox(box)) return this.blocksByScan(box, clearance);
    const reach = Math.max(0, Number.isFinite(clearance) ? clearance : 0);
    // A generous margin keeps rounding in the exact test from ever finding a box the grid missed.
    const margin =
      1 + 1e-9 * (Math.abs(box.min[0]) + Math.abs(box.max[0]) + Math.abs(box.min[2]) + Math.abs(box.max[2]));
    const range = this.cellRange(
      box.min[0] - reach - margin,
      box.max[0] + reach + margin,
      box.min[2] - reach - margin,
      box.max[2] + reach + margin,
    );
    if (range === null || (range[1] - range[0] + 1) * (range[3] - range[2] + 1) > this.entries.size) {
      return this.blocksByScan(box, clearance);
    }
    this.visit += 1;
    const visit = this.visit;
    for (let cx = range[0]; cx <= range[1]; cx += 1) {
      const column = this.columns.get(cx);
      if (column === undefined) continue;
      for (let cz = range[2]; cz <= range[3]; cz += 1) {
        const cell = column.get(cz);
        if (cell === undefined) continue;
        for (const entry of cell) {
          if (entry.visit === visit) continue;
          entry.visit = visit;
          if (intersectsSceneBounds(box, entry.box, clearance)) return true;
        }
      }
    }
    return false;
  }

  private blocksByScan(box: SceneBounds, clearance: number): boolean {
    for (const entry of this.entries.values()) if (intersectsSceneBounds(box, entry.box, clearance)) return true;
    return false;
  }

  private cellRange(minX: number, maxX: number, minZ: number, maxZ: number): [number, number, number, number] | null {
    const range: [number, number, number, number] = [
      Math.floor(minX / this.cellSize),
      Math.floor(maxX / this.cellSize),
      Math.floor(minZ / this.cellSize),
      Math.floor(maxZ / this.cellSize),
    ];
    return range.every(Number.isSafeInteger) ? range : null;
  }
}
