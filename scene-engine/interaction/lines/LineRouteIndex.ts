// The route map of a changing set of lines, kept up to date by what changed. The map is the one that
// `collectLineRoutes` computes over all lines at once, point for point: a line edit re-routes that line,
// finds the crossings of its new segments in a grid of all segments kept between calls, and merges them
// into the crossing list kept in the plain search's order, so that the bridge caps cut at the same place.
// The bridges are then handed out over the whole list again (a change early in the order can move the
// bridges of any later route), and only routes whose bridges or points changed get new render points.

import type { Vector3 } from "three";
import type { SceneLine } from "../../core/index.ts";
import { buildLineRoutes, type LineRoute } from "./buildLineRoutes.ts";
import { crossingReach, type SegmentCrossing } from "./closestSegmentCrossing.ts";
import type { LineRouteMap } from "./collectLineRoutes.ts";
import { assignLineBridges, bridgedRenderPoints, type LineBridge } from "./lineBridges.ts";
import { comparePlainOrder, crossRoutePair, crossRouteSelf, type RouteCrossing } from "./lineCrossingSearch.ts";
import { lineGeometryEpsilon } from "./lineGeometryConstants.ts";

interface IndexedLine {
  definition: SceneLine;
  routes: IndexedRoute[];
  alive: boolean;
  /** Position in the line list of the latest update. */
  order: number;
  /** The update that last listed it. */
  listed: number;
}

interface IndexedRoute {
  route: LineRoute;
  line: IndexedLine;
  /** Position in the route list of the latest update. */
  flat: number;
  segments: IndexedSegment[];
  bridges: LineBridge[] | undefined;
  points: Vector3[] | undefined;
}

interface IndexedSegment {
  route: IndexedRoute;
  index: number;
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
  /** The grid cells it was entered into. */
  cells: number[];
  /** The query that saw it last, so one query tests it once. */
  seen: number;
}

/** A crossing as the plain search lists it, with the two routes it joins; `first` and `second` follow their positions. */
interface IndexedCrossing extends RouteCrossing {
  a: IndexedRoute;
  b: IndexedRoute;
}

/** Most grid cells a segment may cover on average before the cells are made larger (as in the broad phase). */
const cellsPerSegment = 4;
/** Cell coordinates stay within this on either side of the grid's origin, so that a key names one cell... */
const axisCells = 2 ** 23;
/** ...as x times this plus z. */
const keyStride = 2 ** 25;
/** A segment entered later that would cover more cells than this makes the grid be laid out anew. */
const widestLateSegment = 4096;
/** When more of the lines than this share changed, one full pass costs less than the removals. */
const rebuildShare = 0.3;

/** Thrown inside a follow-up that cannot go on: the lines are then laid out anew. */
class LayOutAnew extends Error {}

function sameBridges(a: readonly LineBridge[] | undefined, b: readonly LineBridge[]): boolean {
  if (a === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.distance !== y.distance || x.height !== y.height || x.length !== y.length || !x.point.equals(y.point)) {
      return false;
    }
  }
  return true;
}

export class LineRouteIndex {
  private lines: IndexedLine[] = [];
  private readonly byDefinition = new Map<SceneLine, IndexedLine>();
  private routes: IndexedRoute[] = [];
  private crossings: IndexedCrossing[] = [];
  private readonly cells = new Map<number, IndexedSegment[]>();
  private cellSize = 1;
  private originX = 0;
  private originZ = 0;
  private segmentCount = 0;
  private builtSegmentCount = 0;
  private query = 0;
  private updates = 0;
  private full = false;
  /** The map of the latest update, handed out again while nothing changes. */
  private map: LineRouteMap | undefined;

  /** How many crossings the latest update found. */
  get crossingCount(): number {
    return this.crossings.length;
  }

  /** Whether the latest update laid everything out anew rather than following what changed. */
  get lastUpdateWasFull(): boolean {
    return this.full;
  }

  /**
   * The route map of the definitions, in their order. A definition is the same line as before when it is
   * the very record given last time; every other one is routed anew. Routes whose points did not change
   * keep their point lists, so a caller can tell unchanged routes by identity.
   */
  update(definitions: readonly SceneLine[]): LineRouteMap {
    const plan = this.plan(definitions);
    this.full = plan === null;
    if (plan !== null && plan.gone.length === 0 && this.map !== undefined && definitions.length === this.lines.length) {
      // Every line listed, each once and in its order, and none new: the same routes as before.
      return this.map;
    }
    if (plan === null) this.rebuild(definitions);
    else {
      try {
        this.follow(definitions, plan);
      } catch (error) {
        if (!(error instanceof LayOutAnew)) throw error;
        this.full = true;
        this.rebuild(definitions);
      }
    }
    this.map = this.assign();
    return this.map;
  }

  /** Forgets everything; the next update lays the lines out anew. */
  clear(): void {
    this.lines = [];
    this.byDefinition.clear();
    this.routes = [];
    this.crossings = [];
    this.cells.clear();
    this.segmentCount = 0;
    this.builtSegmentCount = 0;
    this.map = undefined;
  }

  /** The lines gone, or null when everything is laid out anew. */
  private plan(definitions: readonly SceneLine[]): { gone: IndexedLine[] } | null {
    if (this.lines.length === 0 && this.byDefinition.size === 0) return null;
    const update = ++this.updates;
    let lastKept = -1;
    let fresh = 0;
    for (const definition of definitions) {
      const kept = this.byDefinition.get(definition);
      if (kept === undefined) {
        fresh += 1;
        continue;
      }
      // A record listed twice would be two lines of one entry: lay such a list out whole.
      if (kept.listed === update) return null;
      kept.listed = update;
      // The kept lines must keep their order, or the crossings between them would change places.
      if (kept.order < lastKept) return null;
      lastKept = kept.order;
    }
    const gone = this.lines.filter((line) => line.listed !== update);
    if (fresh + gone.length > Math.max(8, rebuildShare * definitions.length)) return null;
    return { gone };
  }

  private rebuild(definitions: readonly SceneLine[]): void {
    this.clear();
    if (new Set(definitions).size !== definitions.length) {
      // Duplicated records cannot be told apart later: index them as copies of one another.
      definitions = definitions.map((definition) => ({ ...definition }));
    }
    this.lines = definitions.map((definition) => this.index(definition));
    this.number();
    this.layOutGrid();
    const found: IndexedCrossing[] = [];
    for (const route of this.routes) for (const segment of route.segments) this.enter(segment, found, false);
    this.crossings = found.sort(comparePlainOrder);
    this.builtSegmentCount = this.segmentCount;
  }

  private follow(definitions: readonly SceneLine[], plan: { gone: IndexedLine[] }): void {
    for (const line of plan.gone) this.drop(line);
    const lines: IndexedLine[] = [];
    const added: IndexedLine[] = [];
    for (const definition of definitions) {
      let line = this.byDefinition.get(definition);
      if (line === undefined) {
        line = this.index(definition);
        line.listed = this.updates;
        added.push(line);
      } else if (line.order === -1) {
        // A new record listed twice.
        throw new LayOutAnew();
      }
      line.order = -1;
      lines.push(line);
    }
    this.lines = lines;
    const kept = plan.gone.length > 0 ? this.crossings.filter((c) => c.a.line.alive && c.b.line.alive) : this.crossings;
    this.number();
    const newSegments = added.reduce((sum, line) => sum + line.routes.reduce((n, r) => n + r.segments.length, 0), 0);
    const count = this.segmentCount;
    if (count > 2 * Math.max(this.builtSegmentCount, 16) || (count < this.builtSegmentCount / 2 && count > 64)) {
      throw new LayOutAnew();
    }
    for (const crossing of kept) {
      crossing.first = crossing.a.flat;
      crossing.second = crossing.b.flat;
    }
    const found: IndexedCrossing[] = [];
    if (newSegments > 0) {
      for (const line of added)
        for (const route of line.routes) for (const s of route.segments) this.enter(s, found, true);
    }
    this.crossings = found.length === 0 ? kept : merge(kept, found.sort(comparePlainOrder));
  }

  /** The routes and segments of one line; nothing enters the grid yet. */
  private index(definition: SceneLine): IndexedLine {
    const line: IndexedLine = { definition, routes: [], alive: true, order: 0, listed: 0 };
    for (const route of buildLineRoutes([definition])) {
      const entry: IndexedRoute = { route, line, flat: 0, segments: [], bridges: undefined, points: undefined };
      // Grown a little beyond the exact reach, so rounding in the narrow test never loses a pair.
      const reach = crossingReach * Math.max(0, route.width / 2);
      const points = route.basePoints;
      for (let i = 0; i + 1 < points.length; i += 1) {
        const a = points[i]!;
        const b = points[i + 1]!;
        const dx = b.x - a.x;
        const dz = b.z - a.z;
        // Too short on the floor plan to cross anything.
        if (dx * dx + dz * dz <= lineGeometryEpsilon) continue;
        const slack = reach + 1e-6 * (1 + Math.abs(a.x) + Math.abs(a.z) + Math.abs(b.x) + Math.abs(b.z));
        entry.segments.push({
          route: entry,
          index: i,
          minX: Math.min(a.x, b.x) - slack,
          maxX: Math.max(a.x, b.x) + slack,
          minZ: Math.min(a.z, b.z) - slack,
          maxZ: Math.max(a.z, b.z) + slack,
          cells: [],
          seen: 0,
        });
      }
      line.routes.push(entry);
    }
    this.byDefinition.set(definition, line);
    return line;
  }

  private drop(line: IndexedLine): void {
    line.alive = false;
    this.byDefinition.delete(line.definition);
    for (const route of line.routes) {
      for (const segment of route.segments) {
        for (const key of segment.cells) {
          const bucket = this.cells.get(key)!;
          const at = bucket.indexOf(segment);
          bucket[at] = bucket[bucket.length - 1]!;
          bucket.pop();
          if (bucket.length === 0) this.cells.delete(key);
        }
        segment.cells = [];
      }
    }
  }

  /** Numbers the lines and routes in list order and counts the segments. */
  private number(): void {
    const routes: IndexedRoute[] = [];
    let segments = 0;
    for (let order = 0; order < this.lines.length; order += 1) {
      const line = this.lines[order]!;
      line.order = order;
      for (const route of line.routes) {
        route.flat = routes.length;
        routes.push(route);
        segments += route.segments.length;
      }
    }
    this.routes = routes;
    this.segmentCount = segments;
  }

  /** Cells as the broad phase chooses them: the mean segment span, doubled until a segment covers four on average. */
  private layOutGrid(): void {
    let lowX = Infinity;
    let lowZ = Infinity;
    let highX = -Infinity;
    let highZ = -Infinity;
    let spanSum = 0;
    const all: IndexedSegment[] = [];
    for (const route of this.routes) {
      for (const s of route.segments) {
        all.push(s);
        lowX = Math.min(lowX, s.minX);
        lowZ = Math.min(lowZ, s.minZ);
        highX = Math.max(highX, s.maxX);
        highZ = Math.max(highZ, s.maxZ);
        spanSum += Math.max(s.maxX - s.minX, s.maxZ - s.minZ);
      }
    }
    if (all.length === 0) {
      this.originX = 0;
      this.originZ = 0;
      this.cellSize = 100;
      return;
    }
    this.originX = lowX;
    this.originZ = lowZ;
    let cell = Math.max(spanSum / all.length, (highX - lowX) / axisCells, (highZ - lowZ) / axisCells, 1e-6);
    const covered = () => {
      let total = 0;
      for (const s of all) {
        total +=
          (this.cellOf(s.maxX, lowX, cell) - this.cellOf(s.minX, lowX, cell) + 1) *
          (this.cellOf(s.maxZ, lowZ, cell) - this.cellOf(s.minZ, lowZ, cell) + 1);
      }
      return total;
    };
    while (covered() > cellsPerSegment * all.length) cell *= 2;
    this.cellSize = cell;
  }

  private cellOf(value: number, origin: number, cell: number): number {
    return Math.floor((value - origin) / cell);
  }

  /**
   * Tests the segment against every segment already in the grid whose reach box meets its own, then
   * enters it. Pairs are always tested with the earlier route of the list first, as the plain search does.
   */
  private enter(segment: IndexedSegment, found: IndexedCrossing[], late: boolean): void {
    const cell = this.cellSize;
    const x0 = this.cellOf(segment.minX, this.originX, cell);
    const x1 = this.cellOf(segment.maxX, this.originX, cell);
    const z0 = this.cellOf(segment.minZ, this.originZ, cell);
    const z1 = this.cellOf(segment.maxZ, this.originZ, cell);
    if (late) {
      const beyond = (value: number) => Math.abs(value) >= axisCells;
      if (beyond(x0) || beyond(x1) || beyond(z0) || beyond(z1)) throw new LayOutAnew();
      if ((x1 - x0 + 1) * (z1 - z0 + 1) > widestLateSegment) throw new LayOutAnew();
    }
    const query = ++this.query;
    const own = segment.route;
    for (let x = x0; x <= x1; x += 1) {
      for (let z = z0; z <= z1; z += 1) {
        const key = x * keyStride + z;
        let bucket = this.cells.get(key);
        if (bucket === undefined) {
          bucket = [];
          this.cells.set(key, bucket);
        }
        for (const other of bucket) {
          if (other.seen === query) continue;
          other.seen = query;
          if (
            other.minX > segment.maxX ||
            other.maxX < segment.minX ||
            other.minZ > segment.maxZ ||
            other.maxZ < segment.minZ
          ) {
            continue;
          }
          const hit = this.test(own, segment.index, other.route, other.index);
          if (hit !== null) found.push(hit);
        }
        bucket.push(segment);
        segment.cells.push(key);
      }
    }
  }

  private test(r: IndexedRoute, i: number, t: IndexedRoute, j: number): IndexedCrossing | null {
    if (r === t) {
      if (r.route.branchID !== undefined || Math.abs(i - j) < 2) return null;
      const low = Math.min(i, j);
      const high = Math.max(i, j);
      return this.crossing(r, low, r, high, crossRouteSelf(r.route, low, high));
    }
    if (t.flat < r.flat) return this.crossing(t, j, r, i, crossRoutePair(t.route, j, r.route, i));
    return this.crossing(r, i, t, j, crossRoutePair(r.route, i, t.route, j));
  }

  private crossing(
    a: IndexedRoute,
    i: number,
    b: IndexedRoute,
    j: number,
    crossing: SegmentCrossing | null,
  ): IndexedCrossing | null {
    if (crossing === null) return null;
    return { a, b, first: a.flat, second: b.flat, firstSegment: i, secondSegment: j, crossing };
  }

  /** Hands out the bridges over the whole crossing list and renews the points of the routes they changed. */
  private assign(): LineRouteMap {
    const entries = this.routes;
    const routes: LineRoute[] = new Array(entries.length);
    for (let i = 0; i < entries.length; i += 1) routes[i] = entries[i]!.route;
    const bridges = assignLineBridges(routes, this.crossings);
    const map: LineRouteMap = new Map();
    for (let i = 0; i < entries.length; i += 1) {
      const entry = entries[i]!;
      const next = bridges[i]!;
      if (entry.points === undefined || !sameBridges(entry.bridges, next)) {
        entry.bridges = next;
        entry.points = bridgedRenderPoints(entry.route, next);
      }
      map.set(entry.route.key, entry.points);
    }
    return map;
  }
}

/** The two lists, each in the plain order, as one list in that order. */
function merge(a: readonly IndexedCrossing[], b: readonly IndexedCrossing[]): IndexedCrossing[] {
  const merged: IndexedCrossing[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) merged[k++] = comparePlainOrder(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  while (i < a.length) merged[k++] = a[i++]!;
  while (j < b.length) merged[k++] = b[j++]!;
  return merged;
}
