// A plant for the scene board's pages: boxes on a square grid 120 apart, each named "设备 <n>", and lines
// from each box to its right-hand neighbour.
import { createSceneObject, createSceneProject, type SceneProject } from "../../scene-engine/core/index.ts";

export function boxGridProject(objects: number, lines: number): SceneProject {
  const project = createSceneProject({ id: "scene-board", name: "画板", now: "2026-01-01T00:00:00.000Z" });
  const sceneID = project.activeSceneID;
  // The grid spreads over x and z while each box keeps the same y, so the 2D plane has to be these
  // two axes.
  project.editor2d = { ...project.editor2d, coordinatePlane: "xz" };
  const side = Math.max(1, Math.ceil(Math.sqrt(objects)));
  // Fills row by row: with 5 objects `side` is 3, so index 4 lands in column 1 of row 1, at [120,
  // 120].
  const place = (index: number): [number, number] => [(index % side) * 120, Math.floor(index / side) * 120];
  for (let index = 0; index < objects; index += 1) {
    const [x, z] = place(index);
    // `commitBeside` finds its box by the id "box-0", so the ids must keep this form.
    project.objects.push(
      createSceneObject("box", sceneID, {
        id: `box-${index}`,
        name: `设备 ${index}`,
        size: 60,
        transform: { position: [x, 30, z], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
  }
  // At most `objects - 1` lines; with no objects the bound is -1 or less and nothing is added.
  for (let index = 0; index < Math.min(lines, objects - 1); index += 1) {
    const [x, z] = place(index);
    project.lines.push({
      id: `line-${index}`,
      name: `管线 ${index}`,
      sceneID,
      color: "#3399ff",
      width: 2.5,
      visible: true,
      start: { objectID: null, position: [x + 30, 0, z + 20] },
      end: { objectID: null, position: [x + 90, 0, z + 20] },
      waypoints: [],
    } as unknown as SceneProject["lines"][number]);
  }
  return project;
}
