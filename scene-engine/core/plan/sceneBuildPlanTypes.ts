// The build plan as the agent writes it (version 2): up to 200 operations run
// in order against the active sub-scene, and up to 200 layout claims. The
// published JSON Schema of the same shape is in sceneBuildPlanSchema.ts.

/** A plan position [x, z] in absolute scene units on the floor plane. */
export type SceneBuildPlanPosition = [number, number];
/** A world position [x, y, z]; y is the height above the floor. */
export type SceneBuildWorldPosition = [number, number, number];
/** Euler angles [x, y, z] in radians, each within ±2π. */
export type SceneBuildRotation = [number, number, number];
/** A 2D size [width, height] in scene units, each from 8 to 2000. */
export type SceneBuildViewSize = [number, number];

export type SceneBuildBuiltinObjectCatalogID = "builtin:box" | "builtin:sphere" | "builtin:cylinder" | "builtin:cone";

/** An object of the project by id, or an object that an earlier add operation of the plan names by ref. */
export type SceneBuildObjectReference = { objectID: string } | { objectRef: string };

export interface SceneBuildAddObjectOperation {
  type: "add-object";
  ref?: string;
  catalogItemID: string;
  position: SceneBuildPlanPosition;
  label?: string;
  viewSize?: SceneBuildViewSize;
  elevation?: number;
  rotation?: SceneBuildRotation;
}

export interface SceneBuildAddTextOperation {
  type: "add-text";
  ref?: string;
  catalogItemID: string;
  text: string;
  position: SceneBuildPlanPosition;
  elevation?: number;
  rotation?: SceneBuildRotation;
}

export interface SceneBuildTransformPatch {
  position?: SceneBuildWorldPosition;
  rotation?: SceneBuildRotation;
}

export interface SceneBuildUpdateTransformOperation {
  type: "update-transform";
  objectID: string;
  transform: SceneBuildTransformPatch;
}

export interface SceneBuildObjectPatch {
  label?: string;
  text?: string;
  color?: string;
  viewSize?: SceneBuildViewSize;
  catalogItemID?: SceneBuildBuiltinObjectCatalogID;
}

export interface SceneBuildUpdateObjectOperation {
  type: "update-object";
  objectID: string;
  patch: SceneBuildObjectPatch;
}

export interface SceneBuildRemoveObjectOperation {
  type: "remove-object";
  objectID: string;
}

export interface SceneBuildLineStylePatch {
  color?: string;
  width?: number;
  type?: "line" | "pipe";
  flowEnabled?: boolean;
  arrows?: boolean;
}

export interface SceneBuildBranchSpec {
  end: SceneBuildObjectReference;
  /** Fork place as a fraction of the main route's length, 0.05 to 0.95; 0.5 when absent. */
  at?: number;
}

export interface SceneBuildAddLineOperation {
  type: "add-line";
  name?: string;
  start: SceneBuildObjectReference;
  end: SceneBuildObjectReference;
  style?: SceneBuildLineStylePatch;
  branches?: SceneBuildBranchSpec[];
}

export interface SceneBuildUpdateLineOperation {
  type: "update-line";
  lineID: string;
  style: SceneBuildLineStylePatch;
}

export interface SceneBuildRemoveLineOperation {
  type: "remove-line";
  lineID: string;
}

export type SceneBuildOperation =
  | SceneBuildAddObjectOperation
  | SceneBuildAddTextOperation
  | SceneBuildUpdateTransformOperation
  | SceneBuildUpdateObjectOperation
  | SceneBuildRemoveObjectOperation
  | SceneBuildAddLineOperation
  | SceneBuildUpdateLineOperation
  | SceneBuildRemoveLineOperation;

export type SceneBuildOperationType = SceneBuildOperation["type"];

/** Screen directions: up is smaller z, down larger z, left smaller x, right larger x. */
export type SceneBuildLayoutDirection = "up" | "down" | "left" | "right";

export interface SceneBuildLayoutClaim {
  subject: SceneBuildObjectReference;
  direction: SceneBuildLayoutDirection;
  reference: SceneBuildObjectReference;
}

export interface SceneBuildPlan {
  version: 2;
  operations: SceneBuildOperation[];
  layoutClaims?: SceneBuildLayoutClaim[];
}
