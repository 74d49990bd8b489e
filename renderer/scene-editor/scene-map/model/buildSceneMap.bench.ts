// The scene map and every card's drawing of a project of 30 sub-scenes, beside one plain pass that copies the
// same objects, side by side in alternating rounds, at 1,000 and 10,000 objects with a line for every fifth.
// Half the scenes hold a legacy model without a position, so their cards are relation diagrams; the rest are
// ground-plane drawings. The map costs what the project holds, so its ratio to the copy stays about flat.
import {
  createSceneObject,
  createSceneProject,
  type SceneLine,
  type SceneProject,
} from "../../../../scene-engine/core/index.ts";
import { timeSideBySide } from "../../../../scene-engine/kernel/testing/timeSideBySide.ts";
import { buildSceneMap } from "./buildSceneMap.ts";
import { sceneMapPreview } from "./sceneMapPreview.ts";

const SCENES = 30;
const ROUNDS = 7;
const KINDS = ["box", "sphere", "cylinder", "cone", "model"] as const;

function buildProject(objectCount: number): SceneProject {
  const project = createSceneProject({ id: "map-bench", now: "2026-01-01T00:00:00.000Z" });
  project.scenes = Array.from({ length: SCENES }, (_, index) => ({
    id: String(index + 1),
    mask: 2 ** (index + 1),
    name: `场景${index + 1}`,
    active: index === 0,
    ...(index === 0 ? {} : { parentID: String(Math.floor((index - 1) / 3) + 1), entryObjectID: `object-${index}` }),
  }));
  for (let index = 0; index < objectCount; index += 1) {
    const sceneID = String((index % SCENES) + 1);
    const legacy = index < SCENES && index % 2 === 1;
    project.objects.push(
      createSceneObject(legacy ? "model" : KINDS[index % KINDS.length]!, sceneID, {
        id: `object-${index}`,
        name: `设备 ${index}`,
        transform: {
          position: legacy ? [0, 0, 0] : [(index % 97) * 40, 0, Math.floor(index / 97) * 40],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
        ...(legacy ? { extensions: { cedarRecord: { modelid: 90_000 + index } } } : {}),
      }),
    );
  }
  const lineCount = Math.round(objectCount / 5);
  for (let index = 0; index < lineCount; index += 1) {
    // Both ends in one scene: objects of a scene are SCENES apart in the list.
    const from = ((index * 7919) % Math.floor(objectCount / SCENES)) * SCENES + (index % SCENES);
    const to = ((index * 104_729 + 1) % Math.floor(objectCount / SCENES)) * SCENES + (index % SCENES);
    project.lines.push({
      id: `line-${index}`,
      name: "",
      sceneID: String((index % SCENES) + 1),
      start: { objectID: `object-${from}`, position: [0, 0, 0] },
      end: { objectID: `object-${to}`, position: [0, 0, 0] },
      waypoints: [{ id: `w-${index}`, position: [index % 300, 0, index % 200] }],
    } as unknown as SceneLine);
  }
  return project;
}

function drawMap(project: SceneProject): number {
  const map = buildSceneMap(project);
  let drawn = 0;
  for (const node of map.scenes.values()) drawn += sceneMapPreview(node).items.length;
  return drawn;
}

const copyObjects = (project: SceneProject) => project.objects.map((object) => ({ ...object })).length;

const ratios: number[] = [];
for (const objectCount of [1_000, 10_000]) {
  const project = buildProject(objectCount);
  const calls = Math.max(3, Math.round(100_000 / objectCount));
  const [mapMs, copyMs] = await timeSideBySide(
    ROUNDS,
    calls,
    () => drawMap(project),
    () => copyObjects(project),
  );
  ratios.push(mapMs / copyMs);
  console.log(
    `scene map of ${SCENES} scenes, ${objectCount} objects, ${project.lines.length} lines: ${mapMs.toFixed(3)} ms ` +
      `with every card's drawing; plain copy of the objects ${copyMs.toFixed(3)} ms; ratio ${(mapMs / copyMs).toFixed(1)}`,
  );
}
console.log(
  `ratio at 10,000 over the ratio at 1,000: ${(ratios[1]! / ratios[0]!).toFixed(2)} (linear growth stays near 1)`,
);
