// The scene hierarchy and the scene map over the real editor session and engine, as the workspace mounts
// them: a workspace element with the 3D canvas, an inspector header holding the hierarchy, and the map
// placed in the workspace. The project has a main scene and sub-scenes inside a model, with a grandchild
// pair, an empty scene, a legacy model without a position and a model cover. The test clicks and types;
// the controls on the global scope report the session's state and take the steps a test cannot click.
import { defineComponent, h, ref, watch, type PropType } from "vue";
import {
  createSceneObject,
  type SceneLine,
  type SceneProject,
  type SceneTransform,
} from "../../scene-engine/core/index.ts";
import { createSceneProject } from "../../scene-engine/index.ts";
import SceneHierarchyPanel from "../../renderer/scene-editor/hierarchy/SceneHierarchyPanel.vue";
import SceneFlowMap from "../../renderer/scene-editor/scene-map/SceneFlowMap.vue";
import { useSceneEditor } from "../../renderer/scene-editor/session/useSceneEditor.ts";
import type { SceneMapProbeControls, SceneMapProbeReport, SceneMapProbeScope } from "./sceneMapProbeTypes.ts";

const at = (x: number, y: number, z: number): SceneTransform => ({
  position: [x, y, z],
  rotation: [0, 0, 0],
  scale: [1, 1, 1],
});

/** A small picture for the model's cover. */
function coverDataURL(): string {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 16;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#2f855a";
  context.fillRect(0, 0, 16, 16);
  context.fillStyle = "#f6e05e";
  context.fillRect(4, 4, 8, 8);
  return canvas.toDataURL("image/png");
}

function probeProject(model: string, single: boolean): SceneProject {
  const project = createSceneProject({ id: "scene-map-probe", name: "地图探针" });
  project.scenes[0] = { ...project.scenes[0]!, name: "主厂区" };
  project.assets.push({
    id: "asset-pump",
    uri: "embedded:model",
    format: "glb",
    name: "pump.glb",
    embedded: model,
    previewURL: coverDataURL(),
  });
  const pump = createSceneObject("model", "1", {
    id: "pump",
    name: "水泵",
    assetID: "asset-pump",
    transform: at(-150, 0, 0),
  });
  const tank = createSceneObject("box", "1", { id: "tank", name: "进水箱", size: 60, transform: at(150, 30, 0) });
  const store = createSceneObject("sphere", "1", { id: "store", name: "储罐", size: 50, transform: at(0, 25, 160) });
  const line = (id: string, sceneID: string, from: string, to: string) =>
    ({
      id,
      name: "连线",
      sceneID,
      visible: true,
      start: { objectID: from, position: [0, 0, 0] },
      end: { objectID: to, position: [0, 0, 0] },
      waypoints: [],
    }) as unknown as SceneLine;
  project.objects.push(pump, tank, store);
  project.lines.push(line("feed", "1", "tank", "pump"));
  project.cameras[0] = { ...project.cameras[0]!, position: [0, 420, 620], target: [0, 0, 0] };
  if (single) return project;

  project.scenes.push(
    { id: "2", mask: 4, name: "泵房内部", active: false, parentID: "1", entryObjectID: "pump" },
    { id: "3", mask: 8, name: "阀门间", active: false, parentID: "2" },
    { id: "4", mask: 16, name: "控制室", active: false, parentID: "2" },
    { id: "5", mask: 32, name: "仓库", active: false, parentID: "1" },
  );
  // A legacy model without a recorded position stands nowhere: its scene is drawn as a relation diagram.
  const cabinet = createSceneObject("model", "2", {
    id: "cabinet",
    name: "一号变频水泵机组控制柜",
    assetID: "asset-pump",
    transform: at(0, 0, 0),
    extensions: { cedarRecord: { modelid: 9 } },
  });
  const valve = createSceneObject("cylinder", "2", { id: "valve", name: "阀门", transform: at(80, 0, 0) });
  const gate = createSceneObject("box", "3", { id: "gate", name: "闸板", transform: at(0, 0, 0) });
  const shelf = createSceneObject("cone", "5", { id: "shelf", name: "料仓", transform: at(20, 0, 40) });
  project.objects.push(cabinet, valve, gate, shelf);
  project.lines.push(line("inner", "2", "cabinet", "valve"));
  return project;
}

export const SceneMapProbe = defineComponent({
  props: {
    model: { type: String, required: true },
    single: { type: Boolean as PropType<boolean>, default: false },
  },
  setup(props) {
    const workspace = ref<HTMLElement | null>(null);
    const canvas3d = ref<HTMLElement | null>(null);
    const canvas2d = ref<HTMLElement | null>(null);
    const session = useSceneEditor(probeProject(props.model, props.single), canvas3d, canvas2d, async () => undefined);
    // The lightest performance level, so that SwiftShader keeps up with the frame loop while the test clicks.
    watch(session.ready, (ready) => {
      if (ready) void session.engine.value?.performance.setLevel("smooth");
    });
    const busy = () => !session.ready.value || session.busy.value;

    const controls: SceneMapProbeControls = {
      report(): SceneMapProbeReport {
        const project = session.snapshot.value;
        return {
          ready: session.ready.value,
          busy: session.busy.value,
          error: session.error.value,
          mode: session.mode.value,
          activeSceneID: project.activeSceneID,
          scenes: project.scenes.map((scene) => ({ id: scene.id, name: scene.name, parentID: scene.parentID ?? null })),
          objectCount: project.objects.length,
          selected: [...session.selectedIds.value],
          drawing: session.drawing.value,
          canUndo: session.engine.value?.history.canUndo ?? false,
        };
      },
      undo: () => session.run((engine) => engine.history.undo()),
      select: (objectID) => session.run((engine) => void engine.selection.selectByID(objectID)),
      startLineDrawing: (objectID) =>
        session.run((engine) => {
          engine.selection.selectByID(objectID);
          if (!engine.lines.startDrawing()) throw new Error("无法开始连线");
        }),
      switchMode: (mode) => session.switchMode(mode),
    };
    (globalThis as unknown as SceneMapProbeScope).sceneMapProbe = controls;

    // Inline looks: the page's stylesheet is generated from the page's own sources, not from test pages.
    // A small 3D canvas at the bottom left: the map and the hierarchy are what is tested, and SwiftShader's
    // frames cost what the canvas holds.
    const canvas = "position: absolute; left: 0; bottom: 0; width: 320px; height: 240px;";
    return () =>
      h(
        "div",
        {
          ref: workspace,
          style: "position: relative; width: 100vw; height: 100vh; overflow: hidden; background: #f5f5f5;",
          "data-probe-workspace": "",
        },
        [
          h("div", { ref: canvas3d, style: canvas, "aria-label": "3D 场景画布", hidden: session.mode.value === "2d" }),
          session.mode.value === "2d" ? h("div", { ref: canvas2d, style: canvas, "aria-label": "2D 场景画布" }) : null,
          h(
            "aside",
            {
              style:
                "position: absolute; top: 12px; right: 12px; bottom: 12px; width: 280px; padding: 12px; " +
                "border-radius: 8px; background: rgb(255 255 255 / 0.95); box-shadow: 0 1px 4px rgb(0 0 0 / 0.2);",
            },
            [
              h("div", { style: "display: flex; align-items: center; justify-content: space-between; gap: 8px;" }, [
                h("h2", { style: "font-size: 14px; font-weight: 600;" }, "场景层级"),
                h(SceneHierarchyPanel, { project: session.snapshot.value, busy: busy(), onOperation: session.run }),
              ]),
            ],
          ),
          h(SceneFlowMap, {
            project: session.snapshot.value,
            workspace: workspace.value,
            mode: session.mode.value,
            busy: busy(),
            visible: true,
            onOperation: session.run,
          }),
        ],
      );
  },
});
