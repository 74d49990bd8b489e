// A uniform grid over a fixed list of floor-plane boxes, built once for one
// free-place search, so each candidate is compared only with the boxes in
// the cells it reaches instead of with every box. It only narrows the
// search: every box it finds is still tested with `intersectsSceneBounds`,
// and it errs on the side of finding too many, so it answers exactly as a
// scan of every box does. Built from typed arrays in two passes, it costs
// little more than reading the list once.

import { intersectsSceneBounds } from "./sceneBounds.ts";
import type { SceneBounds } from "./sceneLayoutTypes.ts";

/** A box spanning more cells than this is kept on a short list that every query scans. */
const maxCellsPerBox = 64;

function isFiniteBox(box: SceneBounds): boolean {
  return [box.min[0], box.max[0], box.min[2], box.max[2]].every(Number.isFinite);
}

export class SceneObstacleGrid {
  private readonly boxes: readonly SceneBounds[];
  /** Boxes with numbers that are not finite, or spanning too many cells: every query scans them. */
  private readonly wide: number[] = [];
  private originX = 0;
  private originZ = 0;
  private cellSize = 1;
  private columns = 0;
  private rows = 0;
  /** Where each cell's run of box numbers starts in `entries`; one more than the cells, for the last end. */
  private starts = new Int32Array(1);
  private entries = new Int32Array(0);
  /** The last query that met each box, so that a box in several cells is tested once per query. */
  private readonly seen: Int32Array;
  private query = 0;

  /** `cellSize` is the edge of a cell in scene units; something near a typical box or query works best. */
  constructor(boxes: readonly SceneBounds[], cellSize: number) {
    this.boxes = boxes;
    this.seen = new Int32Array(boxes.length);
    const gridded: number[] = [];
    let [minX, minZ, maxX, maxZ] = [Infinity, Infinity, -Infinity, -Infinity];
    boxes.forEach((box, at) => {
      if (!isFiniteBox(box)) {
        this.wide.push(at);
        return;
      }
      gridded.push(at);
      minX = Math.min(minX, box.min[0]);
      minZ = Math.min(minZ, box.min[2]);
      maxX = Math.max(maxX, box.max[0]);
      maxZ = Math.max(maxZ, box.max[2]);
    });
    // Cells large enough that there are never many more of them than boxes, however far apart these lie.
    const side = Math.sqrt(4 * gridded.length + 1024);
    const size = Math.max(
      Number.isFinite(cellSize) && cellSize > 0 ? cellSize : 256,
      (maxX - minX) / side,
      (maxZ - minZ) / side,
    );
    if (gridded.length === 0 || !Number.isFinite(size)) {
      this.wide.push(...gridded);
      return;
    }
    [this.originX, this.originZ, this.cellSize] = [minX, minZ, size];
    this.columns = this.cellOf(maxX, minX) + 1;
    this.rows = this.cellOf(maxZ, minZ) + 1;
    // Two passes: count the boxes of each cell, then write each box into its cells' runs.
    const spans = new Int32Array(4 * boxes.length);
    const cursors = new Int32Array(this.columns * this.rows + 1);
    for (const at of gridded) {
      const box = boxes[at]!;
      const x0 = this.cellOf(box.min[0], minX);
      const x1 = this.cellOf(box.max[0], minX);
      const z0 = this.cellOf(box.min[2], minZ);
      const z1 = this.cellOf(box.max[2], minZ);
      if ((x1 - x0 + 1) * (z1 - z0 + 1) > maxCellsPerBox) {
        this.wide.push(at);
        spans[4 * at] = -1;
        continue;
      }
      [spans[4 * at], spans[4 * at + 1], spans[4 * at + 2], spans[4 * at + 3]] = [x0, x1, z0, z1];
      for (let x = x0; x <= x1; x += 1) for (let z = z0; z <= z1; z += 1) cursors[x * this.rows + z + 1]! += 1;
    }
    for (let cell = 1; cell < cursors.length; cell += 1) cursors[cell]! += cursors[cell - 1]!;
    this.starts = cursors.slice();
    this.entries = new Int32Array(cursors[cursors.length - 1]!);
    for (const at of gridded) {
      if (spans[4 * at] === -1) continue;
      for (let x = spans[4 * at]!; x <= spans[4 * at + 1]!; x += 1) {
        for (let z = spans[4 * at + 2]!; z <= spans[4 * at + 3]!; z += 1) {
          this.entries[cursors[x * this.rows + z]!++] = at;
        }
      }
    }
  }

  /** Whether any box comes within `clearance` of the box, by `intersectsSceneBounds`. */
  blocks(box: SceneBounds, clearance: number): boolean {
    const meets = (at: number) => intersectsSceneBounds(box, this.boxes[at]!, clearance);
    if (this.wide.some(meets)) return true;
    if (this.columns === 0) return false;
    if (!isFiniteBox(box)) return this.boxes.some((other) => intersectsSceneBounds(box, other, clearance));
    const reach = Math.max(0, Number.isFinite(clearance) ? clearance : 0);
    // A generous margin keeps rounding in the exact test from ever finding a box the grid missed.
    const margin =
      1 + 1e-9 * (Math.abs(box.min[0]) + Math.abs(box.max[0]) + Math.abs(box.min[2]) + Math.abs(box.max[2]));
    const x0 = Math.max(0, this.cellOf(box.min[0] - reach - margin, this.originX));
    const x1 = Math.min(this.columns - 1, this.cellOf(box.max[0] + reach + margin, this.originX));
    const z0 = Math.max(0, this.cellOf(box.min[2] - reach - margin, this.originZ));
    const z1 = Math.min(this.rows - 1, this.cellOf(box.max[2] + reach + margin, this.originZ));
    this.query += 1;
    for (let x = x0; x <= x1; x += 1) {
      for (let z = z0; z <= z1; z += 1) {
        const cell = x * this.rows + z;
        for (let entry = this.starts[cell]!; entry < this.starts[cell + 1]!; entry += 1) {
          const at = this.entries[entry]!;
          if (this.seen[at] === this.query) continue;
          this.seen[at] = this.query;
          if (meets(at)) return true;
        }
      }
    }
    return false;
  }

  /** The cell of a coordinate; far values are held to whole numbers just outside the grid. */
  private cellOf(value: number, origin: number): number {
    const cell = Math.floor((value - origin) / this.cellSize);
    return Number.isNaN(cell) ? -1 : Math.max(-1, Math.min(2 ** 30, cell));
  }
}
