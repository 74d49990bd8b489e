/*
 * Builds projects with broken parent links and checks that the layout check and the hierarchy walk
 * both come to an end on them. The layout check must report a conflict before it asks for any
 * bounds.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject, SceneLayoutError, type SceneProject } from "../../core/index.ts";
import { thrownError } from "../../core/testing/thrownError.ts";
import type { SceneWorldGeometryPort } from "../runtime/contract/moduleInputs.ts";
import { checkLayoutSelection } from "./checkLayoutSelection.ts";
import { collectObjectHierarchy } from "./collectObjectHierarchy.ts";

/** Damaged data: objects by id with their parent ids, `a` and `b` free-standing. */
function projectWith(parents: Record<string, string>): SceneProject {
  const project = createSceneProject({ name: "环", id: "project-loop", now: "2026-01-01T00:00:00.000Z" });
  // Each object in a loop needs its own key, since ids that appear only as a parent are not
  // created.
  for (const id of ["a", "b", ...Object.keys(parents)]) {
    project.objects.push(createSceneObject("box", "1", { id, name: id, parentID: parents[id] ?? null }));
  }
  return project;
}

/** The loops must be judged before anything is measured. */
const unmeasured = {
  // Throws a plain error, so measuring too early would surface as "measured" instead of the
  // expected `SceneLayoutError`.
  boundsOf: () => {
    throw new Error("measured");
  },
} as unknown as SceneWorldGeometryPort;

describe("parent loops in damaged data", () => {
  it.each<[string, Record<string, string>, string[]]>([
    ["a loop above the object that does not pass through it", { r: "s", s: "t", t: "s" }, ["a", "r"]],
    ["an object that is its own parent", { r: "r" }, ["a", "r"]],
    ["two objects that are each other's parent", { r: "s", s: "r" }, ["r", "s"]],
  ])("%s counts as a hierarchy conflict", (_case, parents, objectIDs) => {
    // In the first case neither s nor t is selected: the walk from r passes s and t, then meets s
    // again, and that repeat counts as the conflict.
    const error = thrownError(SceneLayoutError, () =>
      checkLayoutSelection(projectWith(parents), unmeasured, objectIDs, 2),
    );
    expect(error).toMatchObject({ code: "hierarchy-conflict", message: "不能同时布局父对象及其后代", objectIDs });
  });

  it("gives an object's whole tree once, stopping where a loop closes", () => {
    const project = projectWith({ r: "s", s: "t", t: "s", child: "r", other: "b" });
    // The walk up goes r, s, t and stops at s; the walk down from t then finds `child` through r.
    // Sorting removes the dependence on visiting order.
    expect(collectObjectHierarchy(project.objects, "r").sort()).toEqual(["child", "r", "s", "t"]);
    expect(collectObjectHierarchy(project.objects, "other").sort()).toEqual(["b", "other"]);
  });
});
