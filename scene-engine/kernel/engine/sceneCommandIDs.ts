// The engine's command ids: "scene." + the facade's member name + the dispatching method's name, and
// one id for each edit that a gesture of the live scene makes (a drag, a line drawn, the camera pose
// written back), so that every change of the project reaches it by one road. Listed per area in
// registration order.

export const sceneProjectCommandIDs = [
  "scene.project.create",
  "scene.project.load",
  "scene.project.clear",
  "scene.project.createSubscene",
  "scene.project.enterObjectSubscene",
  "scene.project.renameSubscene",
  "scene.project.deleteSubscene",
  "scene.project.setActiveSubscene",
] as const;

export const sceneFolderCommandIDs = [
  "scene.folders.create",
  "scene.folders.rename",
  "scene.folders.move",
  "scene.folders.assignObjects",
  "scene.folders.remove",
] as const;

export const sceneObjectCommandIDs = [
  "scene.objects.createPrimitive",
  "scene.objects.create",
  "scene.objects.createText",
  "scene.objects.createImage",
  "scene.objects.createArea",
  "scene.objects.createInformationBoard",
  "scene.objects.registerAsset",
  "scene.objects.importModel",
  "scene.objects.loadModel",
  "scene.objects.replaceModelAsset",
  "scene.objects.update",
  "scene.objects.updateTransform",
  // The selection's drags and gizmo: the transforms of every object a gesture moved, as one step.
  "scene.objects.updateTransforms",
  "scene.objects.setExplode",
  "scene.objects.updateMaterial",
  "scene.objects.setMaterialState",
  // Dispatched by the object facade's `addParticleEffect`.
  "scene.objects.createParticleEffect",
  "scene.objects.duplicate",
  "scene.objects.remove",
] as const;

export const sceneLineCommandIDs = [
  "scene.lines.create",
  "scene.lines.update",
  "scene.lines.updateStyle",
  "scene.lines.updateSegmentHeight",
  "scene.lines.remove",
  "scene.lines.removeWaypoint",
  "scene.lines.removeBranch",
  "scene.lines.removeBranchesAtWaypoint",
  "scene.lines.setWaypointValve",
  "scene.lines.updateWaypointValve",
  "scene.lines.removeWaypointValve",
  // A branch drawn from a waypoint.
  "scene.lines.appendBranch",
] as const;

export const sceneLayoutCommandIDs = [
  "scene.layout.align",
  "scene.layout.distribute",
  "scene.layout.moveToEmptyPosition",
] as const;

export const sceneCameraCommandIDs = [
  "scene.camera.setViewMode",
  "scene.camera.apply",
  "scene.camera.record",
  "scene.camera.updateRecord",
  "scene.camera.renameRecord",
  "scene.camera.removeRecord",
  "scene.camera.activateRecord",
  "scene.camera.setPlaybackInterval",
  "scene.camera.add",
  "scene.camera.update",
  "scene.camera.activate",
  "scene.camera.remove",
  // The live camera's state written back without history: its pose, and the last view it moved to.
  "scene.camera.capturePose",
  "scene.camera.setLastRecord",
] as const;

export const sceneAppearanceCommandIDs = [
  "scene.appearance.setTheme",
  "scene.appearance.updateFloor",
  "scene.appearance.updateEnvironment",
  "scene.appearance.updateLighting",
  "scene.appearance.updateEffects",
  "scene.appearance.updateRenderer",
  "scene.appearance.applyPreset",
] as const;

export const sceneAnimationCommandIDs = ["scene.animation.set"] as const;
export const sceneModelClipCommandIDs = ["scene.animation.modelClips.configure"] as const;
export const sceneEditor2DCommandIDs = [
  "scene.editor2d.enter",
  "scene.editor2d.setCoordinatePlane",
  "scene.editor2d.setGridVisible",
  "scene.editor2d.setMiniMapVisible",
  "scene.editor2d.setExtensions",
  "scene.editor2d.moveObjects",
  "scene.editor2d.applyChanges",
] as const;
export const scenePlanCommandIDs = ["scene.plan.apply"] as const;
export const sceneDataCommandIDs = ["scene.data.apply"] as const;

/** Every command id the engine registers itself, area by area in the facades' build order. */
export const sceneCommandIDs = [
  ...sceneProjectCommandIDs,
  ...sceneFolderCommandIDs,
  ...sceneObjectCommandIDs,
  ...sceneLineCommandIDs,
  ...sceneLayoutCommandIDs,
  ...sceneCameraCommandIDs,
  ...sceneAppearanceCommandIDs,
  ...sceneAnimationCommandIDs,
  ...sceneModelClipCommandIDs,
  ...sceneEditor2DCommandIDs,
  ...scenePlanCommandIDs,
  ...sceneDataCommandIDs,
] as const;

export type SceneCommandID = (typeof sceneCommandIDs)[number];

const knownIDs: ReadonlySet<string> = new Set(sceneCommandIDs);

export function isSceneCommandID(value: unknown): value is SceneCommandID {
  return typeof value === "string" && knownIDs.has(value);
}
