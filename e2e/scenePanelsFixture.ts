// The property panels' test project: two sub-scenes; every kind of object; imported models in a folder,
// one at the height limit, one upstairs and a flat marker whose cover the library server gives; a
// gauge, an image-text, a chart and a text board; a pipe from the box to the cylinder with a valve and
// nested branches, with the text board on the nested branch.
import type { SceneLibraryModel } from "../bridge/contract.ts";
import {
  createSceneObject,
  createSceneSubscene,
  defaultSceneLineStyle,
  type SceneObjectFields,
  type SceneObjectKind,
  type SceneProject,
  type SceneTransform,
} from "../scene-engine/core/index.ts";

const at = (x: number, y: number, z: number, rotationY = 0): SceneTransform => ({
  position: [x, y, z],
  rotation: [0, rotationY, 0],
  scale: [1, 1, 1],
});

export function scenePanelsFixture(created: SceneProject, pump: SceneLibraryModel, coverUrl: string): SceneProject {
  const project = structuredClone(created);
  const scene = project.activeSceneID;
  const upstairs = createSceneSubscene(project.scenes, "二层");
  project.scenes.push(upstairs);
  project.folders.push({ id: "folder-devices", name: "设备", order: 0 });
  // One model asset for every model (its cover from the library server); the marker is flat by its own record.
  project.assets.push({ ...pump.asset, previewURL: coverUrl });
  const add = (kind: SceneObjectKind, id: string, fields: SceneObjectFields = {}) =>
    project.objects.push(createSceneObject(kind, fields.sceneID ?? scene, { id, name: id, ...fields }));
  add("box", "box", { size: 40, transform: at(-200, 20, 0) });
  add("box", "crate", { size: 80, transform: at(100, 40, 300) });
  add("sphere", "sphere", { size: 40, transform: { ...at(-100, 20, 0), scale: [1, 2, 3] } });
  add("cylinder", "cylinder", { size: 40, transform: at(200, 20, 0) });
  add("cone", "cone", { size: 40, transform: at(0, 20, 200) });
  add("text-2d", "label", { text: "泵房", transform: at(-200, 60, 100, Math.PI / 2) });
  add("text-3d", "title", { text: "水处理", transform: at(-100, 60, 100, 5) });
  add("image", "photo", { imageFacing: "floor", transform: at(100, 10, 100) });
  add("area", "zone", { locked: true, transform: at(0, 0, -200) });
  add("fire", "flame", { transform: at(200, 0, 200) });
  const model = { kind: "model" as const, assetID: pump.asset.id, folderID: "folder-devices" };
  add("model", "pump", { ...model, name: "一号泵", transform: at(100, 0, -100) });
  add("model", "pump-high", { ...model, name: "高位泵", transform: at(200, 1000, -100) });
  add("model", "pump-upstairs", { ...model, name: "楼上泵", sceneID: upstairs.id });
  add("model", "marker", {
    ...model,
    name: "标识",
    extensions: { cedarRecord: { iscss3d: true } },
    transform: at(300, 0, -100),
  });
  add("information-board", "gauge", { name: "压力", contentType: "Echar_gauge", transform: at(0, 80, 0) });
  add("information-board", "card", { name: "介绍", contentType: "ImageText", transform: at(100, 80, 0) });
  add("information-board", "chart", { name: "产量", contentType: "Echar_pie", transform: at(200, 80, 0) });
  add("information-board", "note", {
    name: "流量",
    contentType: "text",
    contentAnchor: { type: "line", lineID: "pipe", branchID: "b2", percent: 30 },
  });
  const end = (x: number, z: number) => ({ objectID: null, position: [x, 0, z] as [number, number, number] });
  project.lines.push({
    id: "pipe",
    name: "主管",
    sceneID: scene,
    color: "#3b82f6",
    width: 2,
    visible: true,
    start: { objectID: "box", position: [-180, 0, 0] },
    end: { objectID: "cylinder", position: [180, 0, 0] },
    waypoints: [
      { id: "w1", position: [-60, 0, 0], valve: { id: "v1", name: "", openness: 0.456 } },
      {
        id: "w2",
        position: [60, 0, 0],
        branches: [
          {
            id: "b1",
            sourceWaypointID: "w2",
            createdAt: 0,
            end: end(60, 150),
            waypoints: [
              {
                id: "w3",
                position: [60, 0, 80],
                branches: [{ id: "b2", sourceWaypointID: "w3", createdAt: 0, end: end(150, 80), waypoints: [] }],
              },
            ],
          },
          { id: "b3", sourceWaypointID: "w2", createdAt: 0, end: end(60, -150), waypoints: [] },
        ],
      },
    ],
    style: { ...defaultSceneLineStyle },
    createdAt: 0,
    updatedAt: 0,
  });
  return project;
}
