// The scene map's frame benchmark page, built for production: the engine's frame loop on a canvas of the
// workspace and the scene map over a project of 30 sub-scenes, with the page's stylesheet. `mapFrames`
// times animation frames while a pan or a zoom step arrives at every frame, with the map open or closed.
import { createApp, defineComponent, h, nextTick, ref, shallowRef } from "vue";
import "../../renderer/shell/app.css";
import SceneFlowMap from "../../renderer/scene-editor/scene-map/SceneFlowMap.vue";
import { createSceneObject, type SceneLine } from "../../scene-engine/core/index.ts";
import { createSceneEngine, createSceneProject, type SceneProject } from "../../scene-engine/index.ts";
import { median } from "../../scene-engine/kernel/testing/timeSideBySide.ts";
import type { MapFrameInput, MapFrames } from "./sceneMapFramesTypes.ts";

const SCENES = 30;
const OBJECTS = 1_000;

/**
 * Builds the same project on each call: ids, positions and links all follow from the index, with
 * nothing random, so runs are comparable.
 */
function mapProject(): SceneProject {
  const project = createSceneProject({ id: "map-frames", now: "2026-01-01T00:00:00.000Z" });
  // Scene 1 is the root and later scenes hang under earlier ones, at most four to a parent: index
  // 5 gives floor(4 / 4) + 1, so scene 6 sits under scene 2. Each mask is one bit, from 2 up to
  // 2^30, which still fits a signed 32-bit integer.
  project.scenes = Array.from({ length: SCENES }, (_, index) => ({
    id: String(index + 1),
    mask: 2 ** (index + 1),
    name: `工段 ${index + 1}`,
    active: index === 0,
    ...(index === 0 ? {} : { parentID: String(Math.floor((index - 1) / 4) + 1), entryObjectID: `object-${index}` }),
  }));
  // Objects are dealt to the scenes in turn, so index 31 lands in scene 2 and each scene holds 33
  // or 34.
  for (let index = 0; index < OBJECTS; index += 1) {
    project.objects.push(
      createSceneObject((["box", "sphere", "cylinder", "cone"] as const)[index % 4]!, String((index % SCENES) + 1), {
        id: `object-${index}`,
        name: `设备 ${index}`,
        size: 20,
        transform: {
          position: [(index % 11) * 60, 10, Math.floor(index / 11) * 2],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
      }),
    );
  }
  // Adding SCENES keeps the remainder, so both ends of a line lie in the line's own scene. The
  // last line joins objects 199 and 229, both of which exist.
  for (let index = 0; index < OBJECTS / 5; index += 1) {
    project.lines.push({
      id: `line-${index}`,
      name: "",
      sceneID: String((index % SCENES) + 1),
      start: { objectID: `object-${index}`, position: [0, 0, 0] },
      end: { objectID: `object-${index + SCENES}`, position: [0, 0, 0] },
      waypoints: [],
    } as unknown as SceneLine);
  }
  return project;
}

/**
 * Resolves with the frame's own timestamp, which `measure` subtracts to get intervals.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let resolveReady!: () => void;
const ready = new Promise<void>((resolve) => (resolveReady = resolve));
const workspace = ref<HTMLElement | null>(null);
const canvas = ref<HTMLElement | null>(null);
/**
 * Shallow, so the map redraws when the whole project is replaced, not when something inside it
 * changes.
 */
const project = shallowRef<SceneProject>(mapProject());

const Bench = defineComponent({
  setup() {
    return () =>
      h("div", { ref: workspace, style: "position: relative; width: 100vw; height: 100vh; overflow: hidden;" }, [
        h("div", { ref: canvas, style: "position: absolute; inset: 0;" }),
        h(SceneFlowMap, { project: project.value, workspace: workspace.value, mode: "3d", busy: false, visible: true }),
      ]);
  },
});
createApp(Bench).mount("#app");

void (async () => {
  // The map first renders with a null workspace; this tick lets the render that passes it the
  // mounted element finish.
  await nextTick();
  const engine = createSceneEngine({
    container: canvas.value!,
    project: JSON.stringify(project.value),
    performance: { level: "smooth" },
  });
  await engine.ready;
  // The engine parsed its own copy from the text, so the map is switched to the project the engine
  // holds before `ready` resolves.
  project.value = engine.project.current;
  resolveReady();
})();

async function setOpen(open: boolean): Promise<void> {
  const shown = () => document.querySelector("[data-map-viewport]") !== null;
  if (shown() === open) return;
  const button = open ? '[aria-label="打开场景地图"]' : '[aria-label="关闭场景地图"]';
  document.querySelector<HTMLElement>(button)!.click();
  while (shown() !== open) await nextFrame();
  // Two frames, so the cards are laid out and their links measured.
  await nextFrame();
  await nextFrame();
}

async function measure(open: boolean, input: MapFrameInput, frames: number): Promise<number> {
  await setOpen(open);
  // With the map closed the same steps arrive at the workspace, which has nothing to do with them.
  const target = document.querySelector<HTMLElement>("[data-map-viewport]") ?? workspace.value!;
  const box = target.getBoundingClientRect();
  const at = {
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height - 20,
    pointerId: 7,
    isPrimary: true,
    bubbles: true,
  };
  // The press comes before the first timestamp is taken, and its pointer id is shared by the moves
  // and the release, making them one drag.
  if (input === "pan") target.dispatchEvent(new PointerEvent("pointerdown", { ...at, button: 0, buttons: 1 }));
  const times: number[] = [];
  let last = await nextFrame();
  for (let frame = 0; frame < frames; frame += 1) {
    if (input === "pan") {
      target.dispatchEvent(
        new PointerEvent("pointermove", { ...at, clientX: at.clientX + 2 * (frame + 1), buttons: 1 }),
      );
    } else {
      // The direction alternates, so the zoom swings back and forth instead of running to one end.
      target.dispatchEvent(new WheelEvent("wheel", { ...at, deltaY: frame % 2 === 0 ? -100 : 100, cancelable: true }));
    }
    // An interval spans the step's handling and the wait for the next frame, so it doesn't drop
    // below the display's refresh period.
    const now = await nextFrame();
    times.push(now - last);
    last = now;
  }
  if (input === "pan") target.dispatchEvent(new PointerEvent("pointerup", { ...at, button: 0 }));
  return median(times);
}

const mapFrames: MapFrames = { ready, measure };
Object.assign(globalThis, { mapFrames });
