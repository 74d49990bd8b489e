// The appearance benchmark's page code: art-effect programs and frames of the engine's 3D view, and the
// draw calls that the floor and the environment add to the objects on each performance level.
import { createMaterialStatePreset, type SceneArtEffectConfig } from "../../scene-engine/core/index.ts";
import { countGLCalls, timeFrames } from "./sceneFrames.ts";
import * as sceneView from "./sceneView.ts";

const size = 512;
const edge = 8;

function position(index: number, count: number): [number, number, number] {
  const side = Math.ceil(Math.sqrt(count));
  return [((index % side) - side / 2) * edge * 1.5, edge / 2, (Math.floor(index / side) - side / 2) * edge * 1.5];
}

/** Three device states, one after another. */
const artConfigs: SceneArtEffectConfig[] = [
  createMaterialStatePreset("normal"),
  createMaterialStatePreset("unusual"),
  createMaterialStatePreset("conkout"),
];

/** Nothing but the objects: no floor, sky, cascades or shadows. */
const objectsAlone = {
  floor: { mode: "none" },
  environment: { sky: { enabled: false } },
  lighting: { csm: { enabled: false } },
  renderer: { shadows: false },
};

function boxes(count: number, art: "none" | "one" | "three"): NonNullable<sceneView.SceneViewOptions["objects"]> {
  return Array.from({ length: count }, (_, index) => ({
    kind: "box" as const,
    size: edge,
    color: "#4f8cff",
    ...(art === "none" ? {} : { material: { art: artConfigs[art === "one" ? 1 : index % 3]! } }),
    transform: { position: position(index, count), rotation: [0, 0, 0] as const, scale: [1, 1, 1] as const },
  }));
}

/** How many distinct art configurations the programs compiled for `count` objects carry. */
export async function artPrograms(count: number): Promise<{ programs: number; artPrograms: number }> {
  await sceneView.open({ size, camera: { position: [0, 600, 900] }, objects: boxes(count, "three") });
  const programs = sceneView.programs();
  sceneView.close();
  return {
    programs: programs.length,
    artPrograms: programs.filter((program) => program.cacheKey.includes(":zarvik-art:")).length,
  };
}

export interface FrameResult {
  frameMs: number;
  drawCalls: number;
  glCalls: number;
}

/** Frames of `count` boxes, all with the scan effect or none, without shadows so that the objects' cost shows. */
export async function artFrames(count: number, withArt: boolean, frames: number): Promise<FrameResult> {
  await sceneView.open({
    size,
    camera: { position: [0, 600, 900] },
    objects: boxes(count, withArt ? "one" : "none"),
    appearance: { renderer: { shadows: false }, lighting: { csm: { enabled: false } } },
  });
  let glCalls = 0;
  const result = sceneView.timeFrames((frame, renderer) => {
    const frameMs = timeFrames(renderer, frame, frames);
    glCalls = countGLCalls(renderer, frame);
    return frameMs;
  });
  sceneView.close();
  return { ...result, glCalls };
}

/**
 * Draw calls of one frame of `count` boxes on a level: with the objects alone, with the floor and the
 * environment but no shadow maps (their own meshes), and with the whole appearance (the shadow passes too).
 */
export async function levelDraws(
  level: string,
  count: number,
): Promise<{ alone: number; withoutShadows: number; full: number }> {
  const draws = async (appearance?: Record<string, unknown>) => {
    await sceneView.open({
      size,
      level,
      camera: { position: [0, 600, 900] },
      objects: boxes(count, "none"),
      appearance,
    });
    // Two frames: the first may still compile or load on demand.
    sceneView.advance(2);
    const { drawCalls } = sceneView.timeFrames((frame) => (frame(), 0));
    sceneView.close();
    return drawCalls;
  };
  return {
    alone: await draws(objectsAlone),
    withoutShadows: await draws({ renderer: { shadows: false } }),
    full: await draws(),
  };
}
