import { afterEach, describe, expect, it } from "vitest";
import { createSceneObject, createSceneProject } from "../../core/index.ts";
import { createNodeSceneRuntime } from "../testing/nodeSceneRuntime.ts";

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const harness of open.splice(0)) await harness.close();
});

async function harness(setup: Parameters<typeof createNodeSceneRuntime>[0] = {}) {
  const built = await createNodeSceneRuntime(setup);
  open.push(built);
  return built;
}

describe("scene runtime", () => {
  it("projects a project's objects and lines into runtime roots", async () => {
    const project = createSceneProject({ name: "两个箱子" });
    project.objects.push(
      createSceneObject("box", project.activeSceneID, { id: "box-a", name: "A" }),
      createSceneObject("box", project.activeSceneID, { id: "box-b", name: "B" }),
    );
    const { runtime } = await harness({ project });
    expect([...runtime.runtimeObjects.keys()].sort()).toEqual(["box-a", "box-b"]);
  });
});
