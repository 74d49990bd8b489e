// Tolerances and lifts shared by the line geometry, the bridges and the meshes.

/** Coordinates closer than this are equal; shorter lengths and smaller height changes count as none. */
export const lineGeometryEpsilon = 0.01;

/** Every line runs this far plus its own width above its segment height, so it clears the floor and its objects' feet. */
export const lineBaseLift = 4;
