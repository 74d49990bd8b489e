// The basic items the model library offers and how one is made, and framing
// every visible object of the active sub-scene with the camera.
import type { SceneEngine } from "../../../scene-engine/index.ts";

export const SCENE_BASIC_ITEMS = [
  { kind: "text-2d", name: "文字" },
  { kind: "text-3d", name: "3D文字" },
  { kind: "plane", name: "平面" },
  { kind: "box", name: "正方体" },
  { kind: "sphere", name: "球体" },
  { kind: "cylinder", name: "圆柱体" },
  { kind: "cone", name: "圆锥体" },
  { kind: "line", name: "连线" },
] as const;

export type SceneBasicItemKind = (typeof SCENE_BASIC_ITEMS)[number]["kind"];

const primitiveKinds = new Set<string>(["box", "sphere", "cylinder", "cone"]);

/** Creates one basic item and selects it, or starts a free line for "line" (nothing is selected then). */
export async function createSceneItem(engine: SceneEngine, kind: SceneBasicItemKind): Promise<void> {
  const item = SCENE_BASIC_ITEMS.find((entry) => entry.kind === kind);
  if (item === undefined) throw new Error(`未知的基础对象：${String(kind)}`);
  if (item.kind === "line") {
    if (!engine.lines.startFreeDrawing()) throw new Error("当前无法开始自由连线");
    return;
  }
  const name = item.name;
  let id: string;
  if (primitiveKinds.has(item.kind)) {
    id = await engine.objects.createPrimitive(item.kind as "box", {
      name,
      size: 40,
      color: "#E3E3E3",
      placement: { mode: "auto", clearance: 10 },
    });
  } else if (item.kind === "plane") {
    id = await engine.objects.createArea({
      name,
      width: 200,
      height: 150,
      color: "#ffffff",
      opacity: 1,
      areaBorder: { type: "dashed", width: 2, color: "#ff9e00" },
      transform: { position: [0, 0.2, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
    });
  } else if (item.kind === "text-2d") {
    id = await engine.objects.create({
      kind: "text-2d",
      name,
      text: "文字",
      height: 1,
      size: 120,
      textStyle: {
        fontFamily: "Microsoft YaHei",
        fontWeight: "bold",
        layout: "horizontal",
        strokeEnabled: true,
        strokeColor: "#000000",
        strokeWidth: 2,
      },
    });
  } else {
    id = await engine.objects.create({ kind: "text-3d", name, text: "文字", height: 1, size: 12 });
  }
  engine.lines.select(null);
  engine.selection.selectByID(id);
}

/** The smallest span framed, so that one small object does not fill the view. */
const minimumExtent = 30;

/** Moves the camera, without animation, so that every visible object of the active sub-scene is in view. */
export async function frameScene(engine: SceneEngine): Promise<void> {
  const project = engine.project.current;
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  let found = false;
  for (const object of project.objects) {
    if (!object.visible || object.sceneID !== project.activeSceneID) continue;
    const bounds = engine.layout.bounds(object.id);
    if (bounds === null) continue;
    found = true;
    for (let axis = 0; axis < 3; axis += 1) {
      min[axis] = Math.min(min[axis]!, bounds.min[axis]!);
      max[axis] = Math.max(max[axis]!, bounds.max[axis]!);
    }
  }
  if (!found) return;
  const center = [0, 1, 2].map((axis) => (min[axis]! + max[axis]!) / 2) as [number, number, number];
  const extent = Math.max(minimumExtent, ...[0, 1, 2].map((axis) => max[axis]! - min[axis]!));
  const offset = [0.65, 0.8, 1.65];
  await engine.camera.apply(
    {
      ...engine.camera.snapshot,
      position: [0, 1, 2].map((axis) => center[axis]! + offset[axis]! * extent) as [number, number, number],
      target: center,
      zoom: 1,
    },
    { animate: false },
  );
}
