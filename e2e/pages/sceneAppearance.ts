// The appearance benchmark's page code: art-effect programs and frames of the engine's 3D view, and the
// draw calls that the floor and the environment add to the objects on each performance level.
import { createMaterialStatePreset, type SceneArtEffectConfig } from "../../scene-engine/core/index.ts";
import { boxGrid, engineFrames, type FrameResult } from "./sceneFrames.ts";
import * as sceneView from "./sceneView.ts";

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

function boxes(count: number, art: "none" | "one" | "three") {
  return boxGrid(count, (index) =>
    art === "none" ? {} : { material: { art: artConfigs[art === "one" ? 1 : index % 3]! } },
  );
}

/** How many distinct art configurations the programs compiled for `count` objects carry. */
export async function artPrograms(count: number): Promise<{ programs: number; artPrograms: number }> {
  await sceneView.open({ camera: { position: [0, 600, 900] }, objects: boxes(count, "three") });
  const programs = sceneView.programs();
  sceneView.close();
  return {
    programs: programs.length,
    artPrograms: programs.filter((program) => program.cacheKey.includes(":zarvik-art:")).length,
  };
}

/** Frames of `count` boxes, all with the scan effect or none, without shadows so that the objects' cost shows. */
export function artFrames(count: number, withArt: boolean, frames: number): Promise<FrameResult> {
  return engineFrames(
    {
      objects: boxes(count, withArt ? "one" : "none"),
      appearance: { renderer: { shadows: false }, lighting: { csm: { enabled: false } } },
    },
    frames,
  );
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
    await sceneView.open({ level, camera: { position: [0, 600, 900] }, objects: boxes(count, "none"), appearance });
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
