/*
 * Builds a complete new project from optional settings. The floor is chosen first, then the
 * appearance is put together around it, either from an art preset or from the separate defaults.
 * Name, id and time are filled in last, together with one scene, one camera and empty lists.
 */
import { createCedarArtPreset } from "../appearance/cedarArtPresets.ts";
import { createDefaultEffects } from "../appearance/sceneEffectsDefaults.ts";
import { createDefaultEnvironment, createDefaultRendererConfig } from "../appearance/sceneEnvironmentDefaults.ts";
import { createDarkFloorPreset, createLightFloorPreset } from "../appearance/sceneFloorPresets.ts";
import { createDefaultLighting } from "../appearance/sceneLightingDefaults.ts";
import { createDefaultEditor2DState } from "../projection/sceneEditor2DState.ts";
import type { SceneAppearance } from "./sceneAppearanceTypes.ts";
import { createScenePrefixedID } from "./sceneIDs.ts";
import {
  createDefaultAnimation,
  createDefaultCamera,
  createDefaultCameraRecordConfig,
} from "./sceneProjectDefaults.ts";
import type { SceneProject, SceneProjectCreateOptions } from "./sceneProjectTypes.ts";

export const sceneProjectDefaultName = "未命名项目";

export function createSceneProject(options: SceneProjectCreateOptions = {}): SceneProject {
  // Read once, so `createdAt` and `updatedAt` of a new project are identical.
  const now = options.now ?? new Date().toISOString();
  const floorPreset = options.floorPreset ?? "light";
  const floor = floorPreset === "dark" ? createDarkFloorPreset() : createLightFloorPreset();

  let appearance: SceneAppearance;
  // null, as a form or stored option may carry it, means no art preset.
  if (options.artPreset !== undefined && options.artPreset !== null) {
    // `floor` comes after the spread, so the chosen floor wins over any the preset may bring.
    appearance = { ...createCedarArtPreset(options.artPreset, floorPreset), floor };
  } else {
    appearance = {
      floor,
      environment: createDefaultEnvironment(),
      lighting: createDefaultLighting(floorPreset),
      effects: createDefaultEffects(),
      renderer: createDefaultRendererConfig(),
    };
  }

  // Anything but a string counts as blank, and a blank name becomes the default name below.
  const trimmedName = typeof options.name === "string" ? options.name.trim() : "";
  // Kept in a variable so that `activeCameraID` is taken from the very camera placed in the list.
  const camera = createDefaultCamera();
  return {
    version: 2,
    project: {
      id: options.id ?? createScenePrefixedID("project"),
      name: trimmedName === "" ? sceneProjectDefaultName : trimmedName,
      createdAt: now,
      updatedAt: now,
    },
    activeSceneID: "1",
    scenes: [{ id: "1", mask: 2, name: "场景1", active: true }],
    folders: [],
    objects: [],
    lines: [],
    cameras: [camera],
    activeCameraID: camera.id,
    cameraRecords: createDefaultCameraRecordConfig(),
    animation: createDefaultAnimation(),
    appearance,
    editor2d: createDefaultEditor2DState(),
    assets: [],
    extensions: {},
  };
}
