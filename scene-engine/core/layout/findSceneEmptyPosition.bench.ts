// The free-position search in a crowded floor, beside the plain scan that
// tests every candidate against every obstacle: once its first candidate is
// taken, the search tests the rest against a grid of the obstacles, so the
// cost per candidate stays near that of the boxes around it.
import { findSceneEmptyPositionByScan } from "../testing/findSceneEmptyPositionByScan.ts";
import { findSceneEmptyPosition } from "./findSceneEmptyPosition.ts";
import type { SceneBounds } from "./sceneLayoutTypes.ts";

function gridOf(count: number, pitch: number, size: number): SceneBounds[] {
  const columns = Math.ceil(Math.sqrt(count));
  const offset = ((columns - 1) * pitch) / 2;
  const boxes: SceneBounds[] = [];
  for (let index = 0; index < count; index += 1) {
    const x = (index % columns) * pitch - offset;
    const z = Math.floor(index / columns) * pitch - offset;
    boxes.push({
      objectID: `object-${index}`,
      min: [x - size / 2, -1, z - size / 2],
      max: [x + size / 2, 1, z + size / 2],
      center: [x, 0, z],
      size: [size, 2, size],
    });
  }
  return boxes;
}

/** Milliseconds per search of each side: the median of rounds that alternate, after a warm-up of each. */
function timeSideBySide(searches: number, ...sides: (() => unknown)[]): number[] {
  const times = sides.map(() => [] as number[]);
  for (let round = 0; round < 8; round += 1) {
    sides.forEach((search, side) => {
      const started = performance.now();
      for (let call = 0; call < searches; call += 1) search();
      if (round > 0) times[side]!.push((performance.now() - started) / searches);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

for (const count of [1_000, 10_000]) {
  // Boxes 100 wide every 150: no 100-wide spot keeps 40 clear inside the grid.
  const obstacles = gridOf(count, 150, 100);
  const query = { size: [100, 1, 100] as [number, number, number], step: 140, maxRings: 64, clearance: 40 - 1e-7 };
  const result = findSceneEmptyPosition(query, obstacles);
  const [search, scan] = timeSideBySide(
    count === 1_000 ? 20 : 2,
    () => findSceneEmptyPosition(query, obstacles),
    () => findSceneEmptyPositionByScan(query, obstacles),
  ) as [number, number];
  console.log(
    `free-position search among ${count} footprints, ${result.testedCandidates} candidates (found ${result.found}): ` +
      `${search.toFixed(2)} ms against a scan of every obstacle ${scan.toFixed(2)} ms, ratio ${(search / scan).toPrecision(3)}`,
  );
}
