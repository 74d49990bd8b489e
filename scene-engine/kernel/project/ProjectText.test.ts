import { describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject, type SceneProject } from "../../core/index.ts";
import { ProjectText } from "./ProjectText.ts";

const now = "2026-02-03T04:05:06.789Z";

function project(): SceneProject {
  const result = createSceneProject({ name: "文本", id: "project-text", now: "2026-01-01T00:00:00.000Z" });
  result.objects.push(createSceneObject("box", "1", { id: "box", name: "箱" }));
  result.extensions = { z: 1 };
  return result;
}

/** A stamped text as the store derives it after a commit, with the stamped project beside it. */
function stamped(): { text: ProjectText; stampedProject: SceneProject } {
  const stampedProject = project();
  const text = ProjectText.stamp(stampedProject, JSON.stringify(stampedProject), now);
  if (text === undefined) throw new Error("expected a derived text");
  return { text, stampedProject };
}

describe("ProjectText", () => {
  it("stamps the modification time and derives the stamped project's exact text", () => {
    const { text, stampedProject } = stamped();
    expect(stampedProject.project.updatedAt).toBe(now);
    expect(text.json).toBe(JSON.stringify(stampedProject));
    expect(text.equals(JSON.stringify(stampedProject))).toBe(true);
  });

  it.each<[string, (changed: SceneProject) => void]>([
    ["the head (before the project information)", (changed) => void (changed.version = 3 as never)],
    ["the project information itself", (changed) => void (changed.project.updatedAt = now.replace("789", "788"))],
    ["the tail, same length", (changed) => void (changed.objects[0]!.name = "盒")],
    ["the tail, other length", (changed) => void (changed.objects[0]!.name = "箱子")],
    ["the end of the text, same length", (changed) => void (changed.extensions = { z: 2 })],
  ])("tells a text that differs in %s from the derived one", (_where, change) => {
    const { text, stampedProject } = stamped();
    const changed = structuredClone(stampedProject);
    change(changed);
    expect(text.equals(JSON.stringify(changed))).toBe(false);
    expect(ProjectText.of(text.json).equals(JSON.stringify(changed))).toBe(false);
    expect(ProjectText.of(JSON.stringify(stampedProject)).equals(JSON.stringify(changed))).toBe(false);
  });

  it("gives no derived text when the project information occurs twice or not at all", () => {
    const twice = project();
    twice.extensions.copy = structuredClone(twice.project);
    expect(ProjectText.stamp(twice, JSON.stringify(twice), now)).toBeUndefined();
    expect(twice.project.updatedAt).toBe(now);
    const absent = project();
    expect(ProjectText.stamp(absent, "{}", now)).toBeUndefined();
  });
});
