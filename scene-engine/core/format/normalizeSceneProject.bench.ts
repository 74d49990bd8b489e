// Normalization of stored projects of 1,000 and 10,000 objects (and a line
// for every fifth object), as a ratio to structuredClone of the same record,
// and the project file write and read of the same projects. The goal is a
// ratio within 10 and times that grow linearly with the size.

import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneObjectKind } from "../project/sceneProjectTypes.ts";
import { normalizeSceneProject } from "./normalizeSceneProject.ts";
import { parseSceneProjectText, serializeSceneProject } from "./sceneProjectFile.ts";

/**
 * Chosen by index modulo five, so the kinds appear in equal shares.
 */
const kinds: SceneObjectKind[] = ["box", "model", "information-board", "text-2d", "area"];

/**
 * Builds the project in memory, normalizes it once and sends it through JSON, so the timed runs
 * start from an already canonical record.
 */
function storedRecord(objectCount: number): Record<string, unknown> {
  const project = createSceneProject({ id: "bench", now: "2026-01-01T00:00:00.000Z" });
  project.folders = Array.from({ length: 20 }, (_, index) => ({
    id: `folder-${index}`,
    name: `组 ${index}`,
    order: index,
  }));
  // Parents point to the object just before, such as object-9 to object-8, so the links cannot
  // form a loop.
  for (let index = 0; index < objectCount; index += 1) {
    const kind = kinds[index % kinds.length];
    project.objects.push(
      createSceneObject(kind, "1", {
        id: `object-${index}`,
        name: `设备 ${index}`,
        folderID: index % 3 === 0 ? `folder-${index % 20}` : undefined,
        parentID: index % 10 === 9 ? `object-${index - 1}` : undefined,
        assetID: kind === "model" ? `asset-${index}` : undefined,
        size: kind === "box" ? 40 : undefined,
        data: kind === "information-board" ? { value: index, unit: "MPa" } : undefined,
        transform: {
          position: [(index % 250) * 120, 0, Math.floor(index / 250) * 120],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
      }),
    );
    // The id repeats the assetID given to the model object above, so that reference resolves.
    if (kind === "model") project.assets.push({ id: `asset-${index}`, uri: `cedar-model:${index + 1}`, format: "glb" });
  }
  const lineCount = Math.round(objectCount * 0.2);
  for (let index = 0; index < lineCount; index += 1) {
    const from = (index * 7919) % objectCount;
    const to = (index * 104729 + 1) % objectCount;
    // Normalizing a project that holds this one line turns the short form into a complete
    // SceneLine.
    project.lines.push(
      normalizeSceneProject({
        ...createSceneProject(),
        lines: [
          {
            id: `line-${index}`,
            start: { objectID: `object-${from}`, position: [0, 0, 0], side: "px" },
            end: { objectID: `object-${to}`, position: [10, 0, 0] },
            waypoints: [
              { id: `w-${index}-1`, position: [index, 0, index * 2] },
              { id: `w-${index}-2`, position: [index * 3, 0, index], branches: index % 2 === 0 ? [{ id: `b-${index}`, sourceWaypointID: `w-${index}-2`, end: { objectID: null, position: [1, 0, 1] } }] : undefined },
            ],
            style: { flowEnabled: true },
          },
        ],
      }).lines[0],
    );
  } // prettier-ignore
  // A stored record, as a store reads it back from its JSON file.
  return JSON.parse(JSON.stringify(normalizeSceneProject(project))) as Record<string, unknown>;
}

/**
 * The first run is left out of the timing as a warm-up. At least one timed run follows, and the
 * result is the mean: a run of 30 ms repeats 14 times, since 13 runs reach only 390 ms.
 */
function timeOf(run: () => void, minimumMs = 400): number {
  run();
  let runs = 0;
  const started = performance.now();
  do {
    run();
    runs += 1;
  } while (performance.now() - started < minimumMs);
  return (performance.now() - started) / runs;
}

const rows: string[][] = [
  ["objects", "structuredClone ms", "normalize ms", "ratio", "µs/object", "file write ms", "file read ms", "file KB"],
];
// The sizes differ by a factor of ten, so linear growth shows as a steady µs/object column.
for (const objectCount of [1000, 10000]) {
  const record = storedRecord(objectCount);
  const cloneMs = timeOf(() => structuredClone(record));
  const normalizeMs = timeOf(() => normalizeSceneProject(record));
  // Prepared outside the timers, so the write time covers serializing alone, while the read time
  // covers both parsing and normalizing.
  const project = normalizeSceneProject(record);
  const text = serializeSceneProject(project);
  const writeMs = timeOf(() => serializeSceneProject(project));
  const readMs = timeOf(() => normalizeSceneProject(parseSceneProjectText(text)));
  rows.push([
    String(objectCount),
    cloneMs.toFixed(2),
    normalizeMs.toFixed(2),
    (normalizeMs / cloneMs).toFixed(2),
    ((normalizeMs * 1000) / objectCount).toFixed(2),
    writeMs.toFixed(2),
    readMs.toFixed(2),
    (text.length / 1024).toFixed(0),
  ]);
}
for (const row of rows) console.log(row.map((cell) => cell.padStart(20)).join(""));
