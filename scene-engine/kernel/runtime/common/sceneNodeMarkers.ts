// User-data keys by which the engine marks its runtime nodes.

/** On the runtime root of a project object: the project object's id. */
export const sceneObjectIDKey = "sceneObjectID";
/** Engine nodes (gizmo, selection bounds, box selection, guides, handles): not picked, measured, exported or path-indexed. */
export const sceneEngineInternalKey = "__zarvikSceneEngineInternal";
/** Nameplates, pedestals and board stands: not part of a model's node paths. */
export const sceneDecorationKey = "__zarvikDecoration";
export const sceneFloorSystemKey = "__zarvikFloorSystem";
export const sceneEnvironmentSystemKey = "__zarvikEnvironmentSystem";
/** The point cloud of a smoke or fire effect; hidden during ambient-occlusion and outline passes. */
export const sceneParticleEffectKey = "__zarvikParticleEffect";
/** Seconds a particle effect has run. */
export const sceneParticleTimeKey = "__zarvikParticleTime";
/** The surface plane among an area root's children. */
export const sceneAreaSurfaceKey = "__zarvikAreaSurface";
/** On a material: the uniforms of its art effect, the art time among them. */
export const sceneArtUniformsKey = "__zarvikArtUniforms";
/** On a line flow shader material: its "time" uniform advances every frame. */
export const sceneLineAnimatedKey = "sceneLineAnimated";
