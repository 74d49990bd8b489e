/*
 * Checks the plan schema against a table of small values, then the error class by itself. Each row
 * pairs a value with the verdict that the compiled schema must give, and many limits are probed on
 * both sides, as with 200 and 201 operations. The schema judges shape alone, so a plan may pass
 * here although its references lead to no object.
 */
import { describe, expect, it } from "vitest";
import { Compile } from "typebox/compile";
import { SceneBuildPlanSchema } from "./sceneBuildPlanSchema.ts";
import { SceneBuildPlanError } from "./SceneBuildPlanError.ts";

/**
 * Compiled once and shared by all rows; checking keeps no state between them.
 */
const check = Compile(SceneBuildPlanSchema);
/**
 * The smallest valid add-object: only the kind, the catalogue item and the position are required.
 * Rows spread it and add one field, so a refusal can be traced to that field.
 */
const box = { type: "add-object", catalogItemID: "builtin:box", position: [0, 0] };
/**
 * Wraps the operations without checking them. Called with no arguments it gives an empty list,
 * which the schema refuses because at least one operation is required.
 */
const planOf = (...operations: unknown[]) => ({ version: 2, operations });
const ref = (objectRef: string) => ({ objectRef });
/**
 * The extra fields are spread last, so they can also replace a valid end: passing `start: {}`
 * overrides the reference to "a" and makes the line invalid.
 */
const line = (extra: Record<string, unknown> = {}) => ({ type: "add-line", start: ref("a"), end: ref("b"), ...extra });
/**
 * Nothing in the claim rows is named "a", yet 200 copies of this claim are accepted, since
 * resolving references is not the schema's task.
 */
const claim = { subject: ref("a"), direction: "up", reference: { objectID: "x" } };

// Some verdicts follow from less visible rules. Rotation 7 fails because 2π is about 6.283. An end
// with both keys fails because each reference form is closed to the other's key, and an empty one
// fails because each form requires its own key. A label of blanks passes because only its length
// is checked.
describe("SceneBuildPlanSchema", () => {
  it.each([
    ["no operations", planOf(), false],
    ["200 operations", planOf(...Array.from({ length: 200 }, () => box)), true],
    ["201 operations", planOf(...Array.from({ length: 201 }, () => box)), false],
    ["an empty claim list", { ...planOf(box), layoutClaims: [] }, true],
    ["200 claims", { ...planOf(box), layoutClaims: Array.from({ length: 200 }, () => claim) }, true],
    ["201 claims", { ...planOf(box), layoutClaims: Array.from({ length: 201 }, () => claim) }, false],
    ["version 1", { version: 1, operations: [box] }, false],
    ["a field beside operations", { ...planOf(box), nodes: [] }, false],
    ["not an object", "plan", false],
    ["empty branches", planOf(line({ branches: [] })), false],
    ["8 branches", planOf(line({ branches: Array.from({ length: 8 }, () => ({ end: ref("c") })) })), true],
    ["9 branches", planOf(line({ branches: Array.from({ length: 9 }, () => ({ end: ref("c") })) })), false],
    [
      "branch at 0.05 and 0.95",
      planOf(
        line({
          branches: [
            { end: ref("c"), at: 0.05 },
            { end: ref("d"), at: 0.95 },
          ],
        }),
      ),
      true,
    ],
    ["branch at 0.04", planOf(line({ branches: [{ end: ref("c"), at: 0.04 }] })), false],
    ["an empty patch", planOf({ type: "update-object", objectID: "o", patch: {} }), false],
    ["an empty line style", planOf({ type: "update-line", lineID: "l", style: {} }), false],
    ["an empty transform", planOf({ type: "update-transform", objectID: "o", transform: {} }), false],
    [
      "a scale in a transform",
      planOf({ type: "update-transform", objectID: "o", transform: { scale: [1, 1, 1] } }),
      false,
    ],
    ["a world position", planOf({ type: "update-transform", objectID: "o", transform: { position: [1, 2, 3] } }), true],
    ["a ref starting with a digit", planOf({ ...box, ref: "1a" }), false],
    ["a one-letter ref", planOf({ ...box, ref: "a" }), true],
    ["a 64-character ref", planOf({ ...box, ref: "a".repeat(64) }), true],
    ["a 65-character ref", planOf({ ...box, ref: "a".repeat(65) }), false],
    ["rotation ±2π", planOf({ ...box, rotation: [2 * Math.PI, -2 * Math.PI, 0] }), true],
    ["rotation 7", planOf({ ...box, rotation: [0, 7, 0] }), false],
    ["view size [8, 2000]", planOf({ ...box, viewSize: [8, 2000] }), true],
    ["view size [7.9, 80]", planOf({ ...box, viewSize: [7.9, 80] }), false],
    ["a three-number position", planOf({ ...box, position: [0, 0, 0] }), false],
    ["both objectID and objectRef", planOf(line({ start: { objectID: "o", objectRef: "a" } })), false],
    ["neither objectID nor objectRef", planOf(line({ start: {} })), false],
    [
      "label in add-text",
      planOf({ type: "add-text", catalogItemID: "builtin:text-3d", text: "t", position: [0, 0], label: "x" }),
      false,
    ],
    [
      "viewSize in add-text",
      planOf({ type: "add-text", catalogItemID: "builtin:text-3d", text: "t", position: [0, 0], viewSize: [80, 80] }),
      false,
    ],
    ["a three-digit colour", planOf({ type: "update-line", lineID: "l", style: { color: "#abc" } }), false],
    ["a mixed-case colour", planOf({ type: "update-line", lineID: "l", style: { color: "#aBc09F" } }), true],
    [
      "swapping in the 3D text",
      planOf({ type: "update-object", objectID: "o", patch: { catalogItemID: "builtin:text-3d" } }),
      false,
    ],
    [
      "swapping in a cone",
      planOf({ type: "update-object", objectID: "o", patch: { catalogItemID: "builtin:cone" } }),
      true,
    ],
    ["elevation -1", planOf({ ...box, elevation: -1 }), false],
    ["elevation 0", planOf({ ...box, elevation: 0 }), true],
    ["a label of blanks", planOf({ ...box, label: "   " }), true],
    ["a label of 81 characters", planOf({ ...box, label: "x".repeat(81) }), false],
    [
      "a patched label of 120 characters",
      planOf({ type: "update-object", objectID: "o", patch: { label: "x".repeat(120) } }),
      true,
    ],
    ["a line width of 21", planOf({ type: "update-line", lineID: "l", style: { width: 21 } }), false],
    ["a pipe", planOf({ type: "update-line", lineID: "l", style: { type: "pipe", flowEnabled: true } }), true],
    ["an unknown kind", planOf({ type: "add-camera" }), false],
    ["an empty object id", planOf({ type: "remove-object", objectID: "" }), false],
    ["a claim direction", { ...planOf(box), layoutClaims: [{ ...claim, direction: "above" }] }, false],
  ])("%s", (_name, value, valid) => {
    // Check returns a plain boolean and does not throw, so malformed values such as a bare text
    // can be tested in the same way as plans.
    expect(check.Check(value)).toBe(valid);
  });
});

describe("SceneBuildPlanError", () => {
  it("keeps its message and copies its issues", () => {
    // Without a second argument the issues must be an empty list, not undefined, so callers can
    // loop over them without a check.
    const bare = new SceneBuildPlanError("场景已变化，请重新生成操作指令");
    expect(bare).toBeInstanceOf(Error);
    expect(bare).toMatchObject({ name: "SceneBuildPlanError", message: "场景已变化，请重新生成操作指令", issues: [] });
    // `as const` keeps the code at its literal type; a plain string would be too wide for a fixed
    // set of codes.
    const issue = { code: "revision" as const, path: "/expectedRevision", message: "场景版本已过期" };
    const error = new SceneBuildPlanError("场景已变化，请重新生成操作指令", [issue]);
    // Compares by content, so the error may hold its own list. The message must stay as given,
    // with no issue text added to it.
    expect(error.issues).toEqual([issue]);
    expect(error.message).toBe("场景已变化，请重新生成操作指令");
  });
});
