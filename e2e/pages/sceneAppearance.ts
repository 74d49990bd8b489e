// The appearance benchmark's page code: art-effect programs and frames of the engine's 3D view, and the
// draw calls and frame time that the floor and the environment add to the objects on each performance level.
import { createMaterialStatePreset, type SceneArtEffectConfig } from "../../scene-engine/core/index.ts";
import { boxGrid, engineFrames, objectsAlone, type FrameResult } from "./sceneFrames.ts";
import * as sceneView from "./sceneView.ts";

/** Three device states, one after another. */
const artConfigs: SceneArtEffectConfig[] = [
  createMaterialStatePreset("normal"),
  createMaterialStatePreset("unusual"),
  createMaterialStatePreset("conkout"),
];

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
 * One level's frames of `count` boxes: with the objects alone, with the floor and the environment but no
 * shadow maps (their own meshes and lights), and with the whole appearance (the shadow passes too).
 */
export async function levelFrames(
  level: string,
  count: number,
  frames: number,
): Promise<{ alone: FrameResult; withoutShadows: FrameResult; full: FrameResult }> {
  const objects = boxes(count, "none");
  return {
    alone: await engineFrames({ level, objects, appearance: objectsAlone }, frames),
    withoutShadows: await engineFrames({ level, objects, appearance: { renderer: { shadows: false } } }, frames),
    full: await engineFrames({ level, objects }, frames),
  };
}
