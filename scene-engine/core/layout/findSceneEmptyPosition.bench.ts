// The free-position search in a crowded floor: every candidate is tested
// against every obstacle until one is free, so the cost per candidate grows
// with the obstacle count.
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

for (const count of [1_000, 10_000]) {
  // Boxes 100 wide every 150: no 100-wide spot keeps 40 clear inside the grid.
  const obstacles = gridOf(count, 150, 100);
  const query = { size: [100, 1, 100] as [number, number, number], step: 140, maxRings: 64, clearance: 40 - 1e-7 };
  findSceneEmptyPosition(query, obstacles);
  const rounds = 5;
  let tested = 0;
  let found = false;
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    const result = findSceneEmptyPosition(query, obstacles);
    tested = result.testedCandidates;
    found = result.found;
  }
  const perSearch = (performance.now() - started) / rounds;
  console.log(
    `free-position search among ${count} footprints: ${perSearch.toFixed(2)} ms per search, ` +
      `${tested} candidates (found ${found}), ${((perSearch * 1000) / tested).toFixed(2)} µs per candidate`,
  );
}
