/*
 * Runs the shared property edits against a headless engine and compares the object's transform,
 * name or presence afterwards. Making an edit only emits an operation; the tests collect these and
 * run them later, in order, which separates what is read at edit time from what happens at run
 * time.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SceneTransform } from "../../../scene-engine/index.ts";
import { createHeadlessEngine } from "../../../scene-engine/kernel/testing/headlessEngine.ts";
import { projectWith } from "./testing/panelProjects.ts";
import type { SceneOperation } from "../session/SceneEditorSession.ts";
import { useSceneObjectProperty, type SceneObjectProperty } from "./useSceneObjectProperty.ts";

const engines: { dispose(): void }[] = [];
afterEach(() => {
  for (const engine of engines.splice(0)) engine.dispose();
});

/**
 * Makes the edits first and runs their operations only after `act` returns, so the result is what
 * the engine stored, not what the edit proposed.
 */
async function edit(transform: SceneTransform, act: (property: SceneObjectProperty) => void) {
  const { engine } = createHeadlessEngine({ project: projectWith(["box", { id: "b", transform }]) });
  engines.push(engine);
  await engine.ready;
  const emitted: SceneOperation[] = [];
  act(
    useSceneObjectProperty(
      () => engine.objects.get("b") ?? undefined,
      (operation) => emitted.push(operation),
    ),
  );
  for (const operation of emitted) await operation(engine);
  return { transform: engine.objects.get("b")!.transform, emitted: emitted.length };
}

const at = (position: number[], rotation: number[], scale: number[]) =>
  ({ position, rotation, scale }) as SceneTransform;

describe("useSceneObjectProperty", () => {
  // The ratio is the value over the size of x. In the first case 3 / 2 = 1.5 turns [2, 4, 6] into
  // [3, 6, 9]; a zero x gives 2 / 1 = 2, so y and z still grow; for x = -2 the ratio is 4 / 2 = 2.
  it.each([
    ["scale keeps proportions", at([1, 2, 3], [0, 0, 0], [2, 4, 6]), (p: SceneObjectProperty) => p.scale(3), [3, 6, 9]],
    [
      "scale from a zero x divides by 1",
      at([0, 0, 0], [0, 0, 0], [0, 1, 2]),
      (p: SceneObjectProperty) => p.scale(2),
      [2, 2, 4],
    ],
    [
      "scale from a negative x uses its size and sets x positive",
      at([0, 0, 0], [0, 0, 0], [-2, 2, 2]),
      (p: SceneObjectProperty) => p.scale(4),
      [4, 4, 4],
    ],
  ])("%s", async (_name, transform, act, scale) => {
    const after = await edit(transform, act);
    expect(after.transform).toEqual({ ...transform, scale });
  });

  it("turns one axis in degrees and sends the whole rotation, and sets the height alone", async () => {
    // The nonzero x and z turns would reveal a rotation sent with only one axis filled in.
    const start = at([1, 2, 3], [0.1, 0, 0.2], [1, 1, 1]);
    const turned = await edit(start, (property) => property.rotate(90));
    expect(turned.transform.rotation).toEqual([0.1, Math.PI / 2, 0.2]);
    const tilted = await edit(start, (property) => property.rotate(180, 0));
    expect(tilted.transform.rotation).toEqual([Math.PI, 0, 0.2]);
    const raised = await edit(start, (property) => property.height(-7));
    // The height goes through unclamped, even below zero.
    expect(raised.transform).toEqual({ ...start, position: [1, -7, 3] });
  });

  it("acts on the object's id when the edit is made, and makes no edit without an object", async () => {
    const { engine } = createHeadlessEngine({
      project: projectWith(["box", { id: "a" }], ["sphere", { id: "b" }]),
    });
    engines.push(engine);
    await engine.ready;
    let shown = "a";
    const emitted: SceneOperation[] = [];
    const property = useSceneObjectProperty(
      () => engine.objects.get(shown) ?? undefined,
      (operation) => emitted.push(operation),
    );
    // The operation is bound to "a" here, so moving `shown` on before it runs does not redirect
    // the rename.
    property.update({ name: "甲" });
    shown = "b";
    property.remove();
    shown = "gone";
    // No object has this id, so the getter yields undefined and nothing is emitted, which leaves
    // the count at two.
    property.update({ name: "丙" });
    for (const operation of emitted) await operation(engine);
    expect(emitted).toHaveLength(2);
    expect(engine.objects.get("a")?.name).toBe("甲");
    expect(engine.objects.get("b")).toBeNull();
  });
});
