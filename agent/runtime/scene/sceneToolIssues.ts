// Argument issues in words the model can act on: each operation of a plan is
// checked against its own kind's schema, so a bad operation yields a few
// precise issues instead of every branch of the operation union.
import type { TValidationError } from "typebox/error";
import { OperationSchemas, schemaValidator } from "./sceneToolSchemas.ts";
import type { JsonSchema } from "./sceneToolSchemas.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

/**
 * The path is a JSON pointer into the tool's arguments, with "/" standing for the arguments as a
 * whole.
 */
export interface SceneToolIssue {
  path: string;
  message: string;
}

/**
 * Bounds the answer given to the model; it also ends the walk over the operations early.
 */
export const maxSceneToolIssues = 12;

/**
 * Keyed by the validator's keyword; a keyword not listed here gets the general text in
 * validationMessage.
 */
const keywordMessages: Readonly<Record<string, string>> = {
  required: "缺少必填字段",
  additionalProperties: "存在不允许的字段",
  type: "字段类型不正确",
  const: "字段值不正确",
  enum: "字段值不在允许范围",
  anyOf: "操作不符合允许的结构",
  pattern: "字段格式不正确",
  minLength: "字段内容过短",
  maxLength: "字段内容过长",
  minItems: "列表内容不足",
  maxItems: "列表内容过多",
  minimum: "数值过小",
  maximum: "数值过大",
  minProperties: "至少提供一个修改字段",
};

/**
 * For missing or extra fields the names are appended, five at most: a required issue for "a" and
 * "b" reads 缺少必填字段：a、b.
 */
export function validationMessage(issue: TValidationError): string {
  const message = keywordMessages[issue.keyword] ?? "字段不符合协议";
  let names: unknown;
  if (issue.keyword === "required") names = (issue.params as { requiredProperties?: unknown }).requiredProperties;
  if (issue.keyword === "additionalProperties") {
    names = (issue.params as { additionalProperties?: unknown }).additionalProperties;
  }
  if (Array.isArray(names) && names.length > 0) return `${message}：${names.slice(0, 5).map(String).join("、")}`;
  return message;
}

/**
 * The validator's issues, without the "schema is false" entries that it adds
 * under every refused extra property: the additionalProperties issue beside
 * them already names the property.
 */
function schemaIssues(schema: JsonSchema, value: unknown): SceneToolIssue[] {
  return schemaValidator(schema)
    .Errors(value)
    .filter((error) => !(error.keyword === "boolean" && error.schemaPath.endsWith("/additionalProperties")))
    .map((error) => ({
      path: error.instancePath === "" ? "/" : error.instancePath,
      message: validationMessage(error),
    }));
}

/**
 * The slash in the prefix test keeps /replacements/1 from also covering /replacements/10.
 */
function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/**
 * Finds the list by the arguments' shape, not by the tool: plan.operations, then operations, then
 * replacements, the first match winning. A repair that sends only layoutClaims has no list and
 * gives undefined, so its issues come from the whole schema alone.
 */
function findOperationList(args: unknown): { list: unknown[]; prefix: string; isRepair: boolean } | undefined {
  if (!isRecord(args)) return undefined;
  if (isRecord(args.plan) && Array.isArray(args.plan.operations)) {
    return { list: args.plan.operations, prefix: "/plan/operations", isRepair: false };
  }
  if (Array.isArray(args.operations)) return { list: args.operations, prefix: "/operations", isRepair: false };
  if (Array.isArray(args.replacements)) return { list: args.replacements, prefix: "/replacements", isRepair: true };
  return undefined;
}

function replacementSchema(schema: JsonSchema): JsonSchema | undefined {
  const replacements = (schema.properties as Record<string, JsonSchema> | undefined)?.replacements;
  const items = replacements?.items;
  return isRecord(items) ? items : undefined;
}

/**
 * Issues of the whole schema are kept unless they lie below the operation list; those are replaced
 * by a check of each element against its own kind. An issue on the list itself, such as too many
 * items at /operations, has no trailing slash in its path and stays.
 */
export function parameterIssues(schema: JsonSchema, args: unknown): SceneToolIssue[] {
  const found = findOperationList(args);
  const whole = schemaIssues(schema, args);
  const issues = found === undefined ? whole : whole.filter((issue) => !issue.path.startsWith(`${found.prefix}/`));
  const recordSchema = found?.isRepair === true ? replacementSchema(schema) : undefined;
  if (found !== undefined) {
    // The limit is tested only between elements. One element may push the count past twelve, which
    // is why the result is cut again at the end.
    for (let i = 0; i < found.list.length && issues.length < maxSceneToolIssues; i += 1) {
      const element = found.list[i];
      const elementPath = `${found.prefix}/${i}`;
      const operation = found.isRepair ? (isRecord(element) ? element.operation : undefined) : element;
      const operationPath = found.isRepair ? `${elementPath}/operation` : elementPath;
      const kindSchema =
        isRecord(operation) && typeof operation.type === "string" ? OperationSchemas.get(operation.type) : undefined;
      // Without a known type there is no schema to check against, so a missing operation, a
      // missing type and an unknown type all end in this one issue.
      if (kindSchema === undefined) {
        issues.push({ path: `${operationPath}/type`, message: "操作类型不支持" });
      } else {
        for (const issue of schemaIssues(kindSchema, operation)) {
          // Paths are joined onto the element's own: "/position" in operation 2 of a build becomes
          // /plan/operations/2/position. A root issue takes the operation's path without a
          // trailing slash.
          issues.push({
            path: issue.path === "/" ? operationPath : `${operationPath}${issue.path}`,
            message: issue.message,
          });
        }
      }
      if (found.isRepair) {
        // The replacement record's own issues, checked element by element: the validator reports the
        // items of a list only up to the first one that fails.
        const recordIssues =
          recordSchema === undefined
            ? whole.filter((issue) => isUnder(issue.path, elementPath))
            : schemaIssues(recordSchema, element).map((issue) => ({
                path: issue.path === "/" ? elementPath : `${elementPath}${issue.path}`,
                message: issue.message,
              }));
        // Issues at or below the operation were already reported from its kind's schema, so only
        // those of the surrounding record, such as a bad operationIndex, are added.
        for (const issue of recordIssues) if (!isUnder(issue.path, operationPath)) issues.push(issue);
      }
    }
  }
  return issues.slice(0, maxSceneToolIssues);
}
