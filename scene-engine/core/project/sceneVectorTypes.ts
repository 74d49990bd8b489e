/** A point or direction [x, y, z] in scene units; y is the height above the floor. */
export type SceneVector3 = [number, number, number];

/** A point [a, b] on the 2D editor plane. */
export type ScenePoint2D = [number, number];

/** An open record of keys that the core carries through untouched. */
export type SceneExtensions = Record<string, unknown>;
