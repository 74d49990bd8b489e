// The jumper crossings of a board's lines, kept from one pass to the next as crossings of pairs of lines: after
// a change only the pairs with a line whose drawn points or settings changed are searched again, each changed
// line against the lines whose bounding boxes share a cell of a grid with it. Each line's crossings equal a
// search of every line against every other, the order of equal crossings included.
import { findCrossings, type CrossingLine, type LineCrossing } from "./jumperPath.ts";
import { distanceAlongLine, type Point } from "./lineGeometry.ts";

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
  /** Its box: left, top, right, bottom. */
  box: readonly [number, number, number, number] | undefined;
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

const sameCrossings = (a: readonly LineCrossing[], b: readonly LineCrossing[]) =>
  a.length === b.length &&
  a.every(
    (crossing, index) =>
      crossing.otherId === b[index]!.otherId &&
      crossing.segIndex === b[index]!.segIndex &&
      samePoints([crossing.point, ...crossing.otherSeg], [b[index]!.point, ...b[index]!.otherSeg]),
  );

function boxOf(points: readonly Point[] | undefined): Indexed["box"] {
  if (points === undefined || points.length === 0) return undefined;
  let [minX, minY] = points[0]!;
  let [maxX, maxY] = points[0]!;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return [minX, minY, maxX, maxY];
}

const boxesMeet = (a: Indexed["box"], b: Indexed["box"]) =>
  a !== undefined && b !== undefined && a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

/** The cells of a box; undefined when there is none or it spans too many cells. */
function cellsOf(box: Indexed["box"]): string[] | undefined {
  if (box === undefined) return undefined;
  const [minX, minY, maxX, maxY] = box;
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
  /** For each jumping line, its crossings of each line it jumps. */
  private readonly pairs = new Map<string, Map<string, LineCrossing[]>>();
  /** For each line, the lines that jump it. */
  private readonly jumpedBy = new Map<string, Set<string>>();
  /** Each jumping line's crossings in order along it. */
  private readonly crossings = new Map<string, readonly LineCrossing[]>();

  crossingsOf(id: string): readonly LineCrossing[] {
    return this.crossings.get(id) ?? NO_CROSSINGS;
  }

  /**
   * Takes the board's lines in their order; gives the ids whose crossings or points changed (lines gone
   * included), so that their drawing can be made anew.
   */
  update(lines: readonly JumperLine[]): Set<string> {
    const changed = new Set<string>();
    const gone: string[] = [];
    let lastOrder = -1;
    let reordered = false;
    const seen = new Set<string>();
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
    for (const id of this.lines.keys()) if (!seen.has(id)) gone.push(id);
    // Lines that kept their points but not their order may order equal crossings otherwise: search all again.
    if (reordered) {
      this.pairs.clear();
      this.jumpedBy.clear();
      for (const line of lines) changed.add(line.id);
    }
    const dirty = new Set<string>();
    for (const id of gone) {
      this.unplace(id, this.lines.get(id)!);
      this.lines.delete(id);
      this.forgetJumper(id);
      for (const jumper of this.jumpedBy.get(id) ?? []) {
        this.pairs.get(jumper)?.delete(id);
        dirty.add(jumper);
      }
      this.jumpedBy.delete(id);
      this.crossings.delete(id);
    }
    for (const id of changed) this.searchJumper(id, dirty);
    for (const id of changed) this.searchJumped(id, changed, dirty);
    const redrawn = new Set([...gone, ...changed]);
    for (const id of dirty) if (this.merge(id)) redrawn.add(id);
    return redrawn;
  }

  /** The lines whose boxes may meet this line's: those of its cells, the wide ones, every one for a wide line. */
  private near(known: Indexed): Iterable<string> {
    if (known.line.points === undefined || known.line.points.length === 0) return [];
    if (known.cells === undefined) return this.lines.keys();
    const near = new Set(this.wide);
    for (const cell of known.cells) for (const id of this.grid.get(cell) ?? []) near.add(id);
    return near;
  }

  private place(line: JumperLine, order: number): void {
    const box = boxOf(line.points);
    const cells = cellsOf(box);
    this.lines.set(line.id, { line, order, cells, box });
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

  /** Drops every pair in which the line jumps. */
  private forgetJumper(id: string): void {
    for (const other of this.pairs.get(id)?.keys() ?? []) {
      const jumpers = this.jumpedBy.get(other);
      jumpers?.delete(id);
      if (jumpers?.size === 0) this.jumpedBy.delete(other);
    }
    this.pairs.delete(id);
  }

  /** Sets the crossings of `jumper` over `other`; whether they differ from before. */
  private setPair(jumper: Indexed, other: Indexed): boolean {
    const id = jumper.line.id;
    const otherId = other.line.id;
    const found =
      jumper.line.jumps && boxesMeet(jumper.box, other.box)
        ? findCrossings(jumper.line, [other.line], jumper.line.radius)
        : [];
    const pairs = this.pairs.get(id);
    const before = pairs?.get(otherId);
    if (found.length === 0) {
      if (before === undefined) return false;
      pairs!.delete(otherId);
      this.jumpedBy.get(otherId)?.delete(id);
      return true;
    }
    (pairs ?? this.pairs.set(id, new Map()).get(id)!).set(otherId, found);
    (this.jumpedBy.get(otherId) ?? this.jumpedBy.set(otherId, new Set()).get(otherId)!).add(id);
    return before === undefined || !sameCrossings(before, found);
  }

  /** A changed line's crossings of every line near it. */
  private searchJumper(id: string, dirty: Set<string>): void {
    this.forgetJumper(id);
    dirty.add(id);
    const known = this.lines.get(id)!;
    if (!known.line.jumps) return;
    for (const near of this.near(known)) if (near !== id) this.setPair(known, this.lines.get(near)!);
  }

  /** The crossings over a changed line of the unchanged lines that jumped it or are near it now. */
  private searchJumped(id: string, changed: ReadonlySet<string>, dirty: Set<string>): void {
    const known = this.lines.get(id)!;
    const jumpers = new Set(this.jumpedBy.get(id));
    for (const near of this.near(known)) if (this.lines.get(near)!.line.jumps) jumpers.add(near);
    for (const jumper of jumpers) {
      if (changed.has(jumper) || jumper === id) continue;
      if (this.setPair(this.lines.get(jumper)!, known)) dirty.add(jumper);
    }
  }

  /**
   * The line's crossings in order along it, as one search of every line finds them: by segment and distance, and
   * equal ones by the board's order of the crossed lines. Whether they differ from before.
   */
  private merge(id: string): boolean {
    const before = this.crossings.get(id) ?? NO_CROSSINGS;
    const known = this.lines.get(id);
    const pairs = this.pairs.get(id);
    if (known === undefined || pairs === undefined || pairs.size === 0) {
      this.crossings.delete(id);
      return before.length > 0;
    }
    const points = known.line.points!;
    const found = [...pairs]
      .sort(([a], [b]) => this.lines.get(a)!.order - this.lines.get(b)!.order)
      .flatMap(([, crossings]) => crossings);
    const along = new Map(found.map((crossing) => [crossing, distanceAlongLine(points, crossing.point)]));
    found.sort((a, b) => a.segIndex - b.segIndex || along.get(a)! - along.get(b)!);
    this.crossings.set(id, found);
    return !sameCrossings(before, found);
  }
}
