// The jumper crossings of a board's lines, kept from one pass to the next: after a change only the lines whose
// drawn points or settings changed, and the lines that jumped or may now jump them, are searched again, each
// against the lines whose bounding boxes share a cell of a grid with it. The result equals a search of every
// line against every other, order of equal crossings included.
import { findCrossings, type CrossingLine, type LineCrossing } from "./jumperPath.ts";
import type { Point } from "./lineGeometry.ts";

export interface JumperLine extends CrossingLine {
  /** Whether the line is drawn with jumpers: its crossover is on and its route is one that jumps. */
  jumps: boolean;
  radius: number;
}

/** The side of a grid cell, in board units. */
const CELL_SIZE = 256;
/** A line whose box covers more cells than this is kept apart and met by every search. */
const MAX_CELLS = 1024;

interface Indexed {
  line: JumperLine;
  /** Its position in the board's order of lines. */
  order: number;
  /** The grid cells its box covers, or undefined for a line kept apart (very wide) or without points. */
  cells: string[] | undefined;
}

const NO_CROSSINGS: readonly LineCrossing[] = Object.freeze([]);

function samePoints(a: readonly Point[] | undefined, b: readonly Point[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((point, index) => point[0] === b[index]![0] && point[1] === b[index]![1]);
}

const sameLine = (a: JumperLine, b: JumperLine) =>
  a.crossoverEnabled === b.crossoverEnabled &&
  a.jumps === b.jumps &&
  a.radius === b.radius &&
  samePoints(a.points, b.points);

/** The cells of the points' box; undefined when it has no points or spans too many cells. */
function cellsOf(points: readonly Point[] | undefined): string[] | undefined {
  if (points === undefined || points.length === 0) return undefined;
  let [minX, minY] = points[0]!;
  let [maxX, maxY] = points[0]!;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const [left, right] = [Math.floor(minX / CELL_SIZE), Math.floor(maxX / CELL_SIZE)];
  const [top, bottom] = [Math.floor(minY / CELL_SIZE), Math.floor(maxY / CELL_SIZE)];
  if (![left, right, top, bottom].every(Number.isFinite)) return undefined;
  if ((right - left + 1) * (bottom - top + 1) > MAX_CELLS) return undefined;
  const cells: string[] = [];
  for (let column = left; column <= right; column += 1) {
    for (let row = top; row <= bottom; row += 1) cells.push(`${column},${row}`);
  }
  return cells;
}

export class CrossingIndex {
  private readonly lines = new Map<string, Indexed>();
  private readonly grid = new Map<string, Set<string>>();
  /** Lines with points kept apart from the grid: too wide for it. */
  private readonly wide = new Set<string>();
  private readonly crossings = new Map<string, readonly LineCrossing[]>();
  /** For each line, the lines whose crossings jump it. */
  private readonly jumpedBy = new Map<string, Set<string>>();

  crossingsOf(id: string): readonly LineCrossing[] {
    return this.crossings.get(id) ?? NO_CROSSINGS;
  }

  /**
   * Takes the board's lines in their order; gives the ids whose crossings were searched again (lines gone
   * included), so that their drawing can be made anew.
   */
  update(lines: readonly JumperLine[]): Set<string> {
    const changed = new Set<string>();
    const seen = new Set<string>();
    let lastOrder = -1;
    let reordered = false;
    lines.forEach((line, order) => {
      seen.add(line.id);
      const known = this.lines.get(line.id);
      if (known !== undefined) {
        if (known.order < lastOrder) reordered = true;
        lastOrder = known.order;
      }
      if (known === undefined || !sameLine(known.line, line)) {
        changed.add(line.id);
        if (known !== undefined) this.unplace(line.id, known);
        this.place(line, order);
      } else {
        known.order = order;
        known.line = line;
      }
    });
    for (const [id, known] of this.lines) {
      if (seen.has(id)) continue;
      changed.add(id);
      this.unplace(id, known);
      this.lines.delete(id);
    }
    // Lines that kept their points but not their order may order equal crossings otherwise: search all again.
    const searched = reordered ? new Set(this.lines.keys()) : this.partnersOf(changed);
    for (const id of changed) if (!this.lines.has(id)) searched.add(id);
    for (const id of searched) this.search(id);
    return searched;
  }

  /** The changed lines, the lines that jumped them, and the lines whose boxes now meet theirs. */
  private partnersOf(changed: ReadonlySet<string>): Set<string> {
    const partners = new Set<string>();
    for (const id of changed) {
      partners.add(id);
      for (const jumper of this.jumpedBy.get(id) ?? []) partners.add(jumper);
      const known = this.lines.get(id);
      if (known !== undefined) for (const near of this.near(known)) partners.add(near);
    }
    return partners;
  }

  /** The lines whose boxes may meet this line's: those of its cells, the wide ones, every one for a wide line. */
  private near(known: Indexed): Set<string> {
    if (known.line.points === undefined || known.line.points.length === 0) return new Set();
    if (known.cells === undefined) return new Set(this.lines.keys());
    const near = new Set(this.wide);
    for (const cell of known.cells) for (const id of this.grid.get(cell) ?? []) near.add(id);
    return near;
  }

  private place(line: JumperLine, order: number): void {
    const cells = cellsOf(line.points);
    const known: Indexed = { line, order, cells };
    this.lines.set(line.id, known);
    if (cells === undefined) {
      if (line.points !== undefined && line.points.length > 0) this.wide.add(line.id);
      return;
    }
    for (const cell of cells) {
      const members = this.grid.get(cell) ?? new Set<string>();
      members.add(line.id);
      this.grid.set(cell, members);
    }
  }

  private unplace(id: string, known: Indexed): void {
    this.wide.delete(id);
    for (const cell of known.cells ?? []) {
      const members = this.grid.get(cell);
      members?.delete(id);
      if (members?.size === 0) this.grid.delete(cell);
    }
  }

  /** Searches the line's crossings again (none for a line gone or drawn without jumpers). */
  private search(id: string): void {
    for (const crossing of this.crossings.get(id) ?? []) {
      const jumpers = this.jumpedBy.get(crossing.otherId);
      jumpers?.delete(id);
      if (jumpers?.size === 0) this.jumpedBy.delete(crossing.otherId);
    }
    this.crossings.delete(id);
    const known = this.lines.get(id);
    if (known === undefined || !known.line.jumps) return;
    const candidates = [...this.near(known)]
      .map((near) => this.lines.get(near)!)
      .sort((a, b) => a.order - b.order)
      .map((near) => near.line);
    const found = findCrossings(known.line, candidates, known.line.radius);
    if (found.length === 0) return;
    this.crossings.set(id, found);
    for (const crossing of found) {
      const jumpers = this.jumpedBy.get(crossing.otherId) ?? new Set<string>();
      jumpers.add(id);
      this.jumpedBy.set(crossing.otherId, jumpers);
    }
  }
}
