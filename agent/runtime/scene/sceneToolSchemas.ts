// The JSON schemas of the four scene tools' arguments. The plan and operation
// schemas are plain JSON copies of the plan core's, so the model reads the
// same descriptions and example as the validator checks.
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { Validator } from "typebox/compile";
import { SceneBuildOperationSchema, SceneBuildPlanSchema } from "../../../scene-engine/core/headless.ts";

export type JsonSchema = Record<string, unknown>;

/**
 * The JSON round trip drops symbol keys, functions and undefined values and gives a deep copy that
 * shares nothing with the plan core's schema.
 */
function plainCopy(schema: unknown): JsonSchema {
  return JSON.parse(JSON.stringify(schema)) as JsonSchema;
}

/**
 * Spread into the object schemas below, so an unknown argument is refused instead of being
 * ignored.
 */
const closed = { type: "object", additionalProperties: false } as const;
/**
 * Bounds the length of operations and replacements. The largest operationIndex in
 * RepairParameters, 199, is this number less one and has to change with it.
 */
export const maxOperations = 200;

export const PlanSchema: JsonSchema = plainCopy(SceneBuildPlanSchema);
export const OperationSchema: JsonSchema = plainCopy(SceneBuildOperationSchema);

/** Each operation kind's own branch of the union, keyed by the constant of its `type`. */
export const OperationSchemas: ReadonlyMap<string, JsonSchema> = new Map(
  (OperationSchema.anyOf as JsonSchema[]).map((branch) => {
    // Runs while the module loads: a union branch without a `type` property would throw here and
    // keep the module from loading.
    const type = (branch.properties as Record<string, { const: string }>).type.const;
    return [type, plainCopy(branch)];
  }),
);

/**
 * The same pattern as sceneIDPattern in scenePath.ts, written as a string for JSON; the two must
 * change together.
 */
const ArtifactID: JsonSchema = { type: "string", pattern: "^scene-[A-Za-z0-9-]{1,96}$" };
/**
 * Looser than a revision name: only the length is checked here.
 */
const Revision: JsonSchema = { type: "string", minLength: 1, maxLength: 120 };
const Summary: JsonSchema = { type: "string", minLength: 1, maxLength: 200 };
const Placement: JsonSchema = { type: "string", enum: ["auto", "exact"] };
const Claims: JsonSchema = plainCopy((PlanSchema.properties as Record<string, unknown>).layoutClaims);
/**
 * Has no items schema, so elements of any kind pass and only the count, 1 to 200, is checked.
 */
const anyList: JsonSchema = { type: "array", minItems: 1, maxItems: maxOperations };

/**
 * The test SceneDraftStore.remember applies to a plan. Broken operations and claims of any form
 * pass and can be repaired later; another version, an empty list or 201 operations give no draft.
 */
export const DraftPlanEnvelope: JsonSchema = {
  ...closed,
  properties: { version: { const: 2 }, operations: anyList, layoutClaims: {} },
  required: ["version", "operations"],
};

export const BuildParameters: JsonSchema = {
  ...closed,
  properties: {
    artifactId: ArtifactID,
    expectedRevision: Revision,
    summary: Summary,
    placement: Placement,
    plan: PlanSchema,
  },
  required: ["plan"],
};

/**
 * Unlike a build, a patch must name the artifact and the revision it starts from, and its
 * operations sit at the top level instead of under a plan.
 */
export const PatchParameters: JsonSchema = {
  ...closed,
  properties: {
    artifactId: ArtifactID,
    expectedRevision: Revision,
    summary: Summary,
    placement: Placement,
    operations: { type: "array", items: OperationSchema, minItems: 1, maxItems: maxOperations },
    layoutClaims: Claims,
  },
  required: ["artifactId", "expectedRevision", "operations"],
};

/**
 * Nothing is required, so an empty object is a valid query.
 */
export const GetParameters: JsonSchema = {
  ...closed,
  properties: {
    artifactId: ArtifactID,
    objectIDs: { type: "array", items: { type: "string", minLength: 1, maxLength: 160 }, minItems: 1, maxItems: 100 },
    query: { type: "string", minLength: 1, maxLength: 120 },
    offset: { type: "integer", minimum: 0 },
    limit: { type: "integer", minimum: 1, maximum: 100 },
    includeLines: { type: "boolean" },
  },
};

/**
 * Only draftId is required: replacements can be left out when just the layout claims change.
 */
export const RepairParameters: JsonSchema = {
  ...closed,
  properties: {
    draftId: { type: "string", pattern: "^draft-[A-Za-z0-9-]+$" },
    replacements: {
      type: "array",
      minItems: 1,
      maxItems: maxOperations,
      items: {
        ...closed,
        properties: { operationIndex: { type: "integer", minimum: 0, maximum: 199 }, operation: OperationSchema },
        required: ["operationIndex", "operation"],
      },
    },
    layoutClaims: Claims,
  },
  required: ["draftId"],
};

/** The loose forms that decide whether failing arguments are still worth a draft. */
export const BuildEnvelope: JsonSchema = {
  ...BuildParameters,
  properties: { ...(BuildParameters.properties as JsonSchema), plan: {} },
};

/**
 * Only the operations are loosened; the id, revision and other outer fields are still checked in
 * full.
 */
export const PatchEnvelope: JsonSchema = {
  ...PatchParameters,
  properties: { ...(PatchParameters.properties as JsonSchema), operations: anyList },
};

/**
 * Keyed by object identity: an equal copy of a schema is compiled anew, and a schema altered after
 * its first use would keep its old validator.
 */
const validators = new WeakMap<JsonSchema, Validator>();

/** Compiled once per schema, on first use. */
export function schemaValidator(schema: JsonSchema): Validator {
  let validator = validators.get(schema);
  if (validator === undefined) {
    validator = Compile(schema as unknown as TSchema);
    validators.set(schema, validator);
  }
  return validator;
}
