// Routes, crossings and line groups for plants of 100, 1,000 and 5,000 lines on a floor that grows
// with them: the grid broad phase beside the plain pairwise search, both in this run, with their results
// compared; then, in the 1,000-line plant, the pass one dragged line costs beside the full pass, and its
// routes' tubes built from one shared path each beside the library's own tube built for every mesh.
import { TubeGeometry, type Group, type Vector3 } from "three";
import type { SceneLine } from "../../core/index.ts";
import { createSeededRandom } from "../../core/testing/seededRandom.ts";
import { buildLineGroup } from "./buildLineGroup.ts";
import { buildLineRoutes } from "./buildLineRoutes.ts";
import { collectLineRoutes, type LineRouteMap } from "./collectLineRoutes.ts";
import { broadPhaseRouteCrossings, pairwiseRouteCrossings, type RouteCrossing } from "./lineCrossingSearch.ts";
import { randomLines } from "./lineTestFixtures.ts";
import { LineTubeCurve, lineTubePath, roundLineCorners, tubeAlongPath } from "./lineTubeGeometry.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed<T>(rounds: number, run: () => T): { ms: number; result: T } {
  let result = run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    result = run();
    times.push(performance.now() - started);
  }
  return { ms: median(times), result };
}

function sameCrossings(a: readonly RouteCrossing[], b: readonly RouteCrossing[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i]!;
      return (
        x.first === y.first &&
        x.second === y.second &&
        x.firstSegment === y.firstSegment &&
        x.secondSegment === y.secondSegment &&
        x.crossing.point.equals(y.crossing.point) &&
        x.crossing.firstT === y.crossing.firstT &&
        x.crossing.secondT === y.crossing.secondT
      );
    })
  );
}

function dispose(group: Group): void {
  group.traverse((node) => {
    const mesh = node as { geometry?: { dispose(): void }; material?: { dispose(): void } };
    mesh.geometry?.dispose();
    mesh.material?.dispose();
  });
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

interface Row {
  lines: number;
  segments: number;
  broadMs: number;
  plainMs: number;
}

const rows: Row[] = [];
for (const count of [100, 1_000, 5_000]) {
  const lines = randomLines(createSeededRandom(20_260_101 + count), count);
  const routesBuilt = timed(count > 1000 ? 3 : 10, () => buildLineRoutes(lines));
  const routes = routesBuilt.result;
  const segments = routes.reduce((sum, route) => sum + Math.max(0, route.basePoints.length - 1), 0);
  const broad = timed(count > 1000 ? 5 : 20, () => broadPhaseRouteCrossings(routes));
  const plain = timed(count > 1000 ? 1 : 5, () => pairwiseRouteCrossings(routes));
  const equal = sameCrossings(broad.result, plain.result);
  const map = collectLineRoutes(lines);
  const groups = timed(1, () => lines.map((line) => buildLineGroup(line, { routes: map })));
  for (const group of groups.result) dispose(group);
  rows.push({ lines: count, segments, broadMs: broad.ms, plainMs: plain.ms });
  console.log(
    `${count} lines, ${routes.length} routes, ${segments} segments, ${broad.result.length} crossings: ` +
      `routes ${fixed(routesBuilt.ms)} ms, broad phase ${fixed(broad.ms, 2)} ms, pairwise ${fixed(plain.ms)} ms ` +
      `(${fixed(plain.ms / broad.ms)}× the broad phase), same crossings: ${equal}, groups ${fixed(groups.ms)} ms`,
  );
  if (!equal) process.exitCode = 1;
}
for (let i = 1; i < rows.length; i += 1) {
  const a = rows[i - 1]!;
  const b = rows[i]!;
  const growth = Math.log(b.segments / a.segments);
  const nLogN = Math.log((b.segments * Math.log(b.segments)) / (a.segments * Math.log(a.segments))) / growth;
  console.log(
    `${a.lines} → ${b.lines} lines: time grows as segments^${fixed(Math.log(b.broadMs / a.broadMs) / growth, 2)} ` +
      `in the broad phase (n log n would be ^${fixed(nLogN, 2)}), ^${fixed(Math.log(b.plainMs / a.plainMs) / growth, 2)} pairwise`,
  );
}

// The pass of one dragged line in a 1,000-line plant: all routes once (bridges may move on other
// lines), then only the groups whose routes changed, as the line runtime's preview does.
{
  const lines = randomLines(createSeededRandom(4242), 1_000);
  const fullPass = (set: readonly SceneLine[]) => {
    const routes = collectLineRoutes(set);
    const groups = set.map((line) => buildLineGroup(line, { routes }));
    return { routes, groups };
  };
  const full = timed(3, () => {
    const pass = fullPass(lines);
    pass.groups.forEach(dispose);
    return pass.routes;
  });
  const before: LineRouteMap = full.result;
  const samePoints = (a: readonly Vector3[] | undefined, b: readonly Vector3[] | undefined) =>
    a !== undefined && b !== undefined && a.length === b.length && a.every((p, i) => p.equals(b[i]!));
  let rebuilt = 0;
  const preview = timed(10, () => {
    const moved = lines.map((line, index) => {
      if (index !== 500) return line;
      const copy = structuredClone(line);
      const end = copy.end!.position;
      copy.end!.position = [end[0] + 37, end[1], end[2] + 23];
      return copy;
    });
    const routes = collectLineRoutes(moved);
    const changed = moved.filter((line) => !samePoints(routes.get(line.id), before.get(line.id)));
    rebuilt = changed.length;
    const groups = changed.map((line) => buildLineGroup(line, { routes }));
    groups.forEach(dispose);
    return groups.length;
  });
  console.log(
    `one dragged line among 1000: preview pass ${fixed(preview.ms, 2)} ms (${rebuilt} groups rebuilt) ` +
      `beside the full pass ${fixed(full.ms)} ms: ${fixed((100 * preview.ms) / full.ms)} % of it`,
  );
}

// A line's body and pick tube follow one rounded route. Built from one shared path, beside the library's
// own tube, which rounds the route and works out its frames again for every mesh; same vertices.
{
  const lines = randomLines(createSeededRandom(4242), 1_000);
  const routes = [...collectLineRoutes(lines).values()];
  const shared = timed(5, () =>
    routes.flatMap((route) => {
      const path = lineTubePath(route);
      return path === null ? [] : [tubeAlongPath(path, 2.5), tubeAlongPath(path, 3.75)];
    }),
  );
  const library = timed(5, () =>
    routes.flatMap((route) =>
      [2.5, 3.75].flatMap((radius) => {
        const samples = roundLineCorners(route);
        return samples.length < 2 ? [] : [new TubeGeometry(new LineTubeCurve(samples), samples.length - 1, radius, 8)];
      }),
    ),
  );
  const a = shared.result;
  const b = library.result;
  const samePositions =
    a.length === b.length &&
    a.every((tube, i) => {
      const x = tube.getAttribute("position").array;
      const y = b[i]!.getAttribute("position").array;
      return x.length === y.length && x.every((value, k) => value === y[k]);
    });
  console.log(
    `tubes of ${routes.length} routes (body and pick tube each): one shared path ${fixed(shared.ms)} ms beside ` +
      `the library's tube for each ${fixed(library.ms)} ms (${fixed(library.ms / shared.ms, 2)}×), same vertices: ${samePositions}`,
  );
  if (!samePositions) process.exitCode = 1;
}
