import {
  createSceneObject,
  createSceneProject,
  createSceneSubscene,
  type SceneObject,
  type SceneProject,
  type SceneTransform,
} from "../../core/index.ts";

export const at = (x: number, y: number, z: number, rotationY = 0): SceneTransform => ({
  position: [x, y, z],
  rotation: [0, rotationY, 0],
  scale: [1, 1, 1],
});

function box(id: string, transform: SceneTransform, fields: Partial<SceneObject> = {}): SceneObject {
  return createSceneObject("box", "1", { id, name: id, size: 20, transform, ...fields });
}

/**
 * A small plant for the layout and placement tests, boxes of edge 20 unless said otherwise:
 * a at the origin, b and c along x; frame turned 90° about y at x 500 with arm below it and hand
 * below arm; hidden, locked, one in sub-scene 2, a hidden parent with a visible child; a flat sign.
 */
export function createLayoutFixture(): SceneProject {
  const project = createSceneProject({ name: "布局", id: "project-layout", now: "2026-01-01T00:00:00.000Z" });
  project.scenes.push(createSceneSubscene(project.scenes, "二号"));
  project.objects.push(
    box("a", at(0, 10, 0)),
    box("b", at(100, 10, 40)),
    box("c", at(300, 10, -20)),
    box("frame", at(500, 10, 0, Math.PI / 2)),
    box("arm", at(50, 0, 0), { parentID: "frame" }),
    box("hand", at(20, 0, 0), { parentID: "arm" }),
    box("hidden", at(0, 10, 300), { visible: false }),
    box("locked", at(100, 10, 300), { locked: true }),
    box("far", at(0, 10, 0), { sceneID: "2" }),
    box("ghost-parent", at(-300, 10, 0), { visible: false }),
    box("ghost-child", at(0, 0, 40), { parentID: "ghost-parent" }),
    createSceneObject("image", "1", { id: "sign", name: "标牌", assetID: "asset-sign", transform: at(0, 0, 200) }),
  );
  return project;
}

/** An empty one-scene project. */
export function createEmptyFixture(): SceneProject {
  return createSceneProject({ name: "空", id: "project-empty", now: "2026-01-01T00:00:00.000Z" });
}
