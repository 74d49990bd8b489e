// The line runtime in a 1,000-line plant: a full sync from nothing beside a sync after one waypoint edit
// (which must rebuild the edited line and its crossing partners only) and a sync that changes nothing;
// then the route work of one pointer move of a path edit, through the runtime's incremental route index,
// beside the full route map that a move would otherwise compute, at 1,000 and 5,000 lines.
import type { Object3D, Vector3 } from "three";
import type { SceneLine, SceneProject } from "../../core/index.ts";
import { createSeededRandom } from "../../core/testing/seededRandom.ts";
import { createTestLineRuntime, projectWithLines } from "../testing/createTestLineRuntime.ts";
import { collectLineRoutes, type LineRouteMap } from "./collectLineRoutes.ts";
import { LineRouteIndex } from "./LineRouteIndex.ts";
import { randomLines } from "./lineTestFixtures.ts";

const fixed = (value: number, digits = 1) => value.toFixed(digits);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function movedWaypoint(line: SceneLine, dx: number, dz: number): SceneLine {
  const copy = structuredClone(line);
  const target = copy.waypoints[0] ?? copy.end!;
  const [x, y, z] = target.position;
  target.position = [x + dx, y, z + dz];
  return copy;
}

/** Lines whose drawn routes differ between the two maps: what an edit must rebuild. */
function changedLines(lines: readonly SceneLine[], before: LineRouteMap, after: LineRouteMap): Set<string> {
  const same = (a: Vector3[] | undefined, b: Vector3[] | undefined) =>
    a !== undefined && b !== undefined && a.length === b.length && a.every((p, i) => p.equals(b[i]!));
  const changed = new Set<string>();
  for (const [key, points] of after) if (!same(points, before.get(key))) changed.add(key.split(":")[0]!);
  return new Set(lines.filter((line) => changed.has(line.id)).map((line) => line.id));
}

{
  const lines = randomLines(createSeededRandom(4242), 1_000);
  const rounds = 5;
  const full: number[] = [];
  const edit: number[] = [];
  const still: number[] = [];
  let rebuiltCount = 0;
  let exact = true;
  for (let round = 0; round < rounds; round += 1) {
    const kit = createTestLineRuntime(projectWithLines(lines));
    let started = performance.now();
    await kit.sync();
    full.push(performance.now() - started);

    const before = new Map<string, Object3D>(kit.runtimeLines);
    const at = 500 + round;
    const project: SceneProject = kit.project;
    const edited = movedWaypoint(project.lines[at]!, 37, 23);
    kit.project = { ...project, lines: project.lines.with(at, edited) };
    started = performance.now();
    await kit.sync();
    edit.push(performance.now() - started);
    const rebuilt = [...kit.runtimeLines].filter(([id, group]) => before.get(id) !== group).map(([id]) => id);
    const expected = changedLines(
      kit.project.lines,
      collectLineRoutes(project.lines),
      collectLineRoutes(kit.project.lines),
    );
    expected.add(edited.id);
    rebuiltCount = rebuilt.length;
    if (rebuilt.length !== expected.size || !rebuilt.every((id) => expected.has(id))) exact = false;

    started = performance.now();
    await kit.sync();
    still.push(performance.now() - started);
    kit.runtime.clear();
  }
  const ratio = median(edit) / median(full);
  console.log(
    `1000 lines: full sync ${fixed(median(full))} ms; one waypoint edit ${fixed(median(edit), 2)} ms ` +
      `(${fixed(100 * ratio, 2)} % of the full sync), rebuilt ${rebuiltCount} groups: the edited line and its ` +
      `${rebuiltCount - 1} crossing partners (exactly those whose routes changed: ${exact}); a sync that changes ` +
      `nothing ${fixed(median(still), 2)} ms`,
  );
  if (!exact || ratio >= 0.05) process.exitCode = 1;
}

// One pointer move of a path edit: the preview's route map. The runtime's index re-routes the moved line
// and merges its crossings; the full map routes and searches every line again.
for (const count of [1_000, 5_000]) {
  const lines = randomLines(createSeededRandom(77 + count), count);
  const index = new LineRouteIndex();
  index.update(lines);
  const at = Math.floor(count / 2);
  const moves = 20;
  const incremental: number[] = [];
  const plain: number[] = [];
  let equal = true;
  for (let move = 1; move <= moves; move += 1) {
    const next = lines.with(at, movedWaypoint(lines[at]!, 3 * move, 2 * move));
    let started = performance.now();
    const followed = index.update(next);
    incremental.push(performance.now() - started);
    started = performance.now();
    const whole = collectLineRoutes(next);
    plain.push(performance.now() - started);
    if (move === moves) {
      equal = [...whole].every(([key, points]) => {
        const other = followed.get(key);
        return other !== undefined && other.length === points.length && other.every((p, i) => p.equals(points[i]!));
      });
    }
  }
  console.log(
    `${count} lines, ${index.crossingCount} crossings: one path-edit move ${fixed(median(incremental), 2)} ms ` +
      `beside the full route map ${fixed(median(plain), 2)} ms (${fixed(median(plain) / median(incremental))}× ` +
      `faster), same routes: ${equal}`,
  );
  if (!equal) process.exitCode = 1;
}
