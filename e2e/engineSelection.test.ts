// Dragging a box with real pointer events in Chromium, as a new user would: the engine's object runtime,
// world geometry, layout runtime, selection controller, orbit controls, input router and pointer
// interaction runtime over a project store with undo, drawn in WebGL2 (the engine test page's
// selection view). A guide shows while the box lines up with the other, the box stops before it, and one
// undo brings it back.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { EnginePageScope, SelectionViewPage } from "./pages/enginePageScope.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();
const view = () => (globalThis as unknown as EnginePageScope).zarvikEngine.selectionView;

describe.skipIf(!browserFound)("dragging a box in the 3D view", () => {
  let page: Page;
  const inPage = <T>(read: (selectionView: SelectionViewPage) => T | Promise<T>): Promise<T> =>
    page.evaluate(`(${read.toString()})((${view.toString()})())`) as Promise<T>;

  beforeAll(async () => {
    page = await harness.openTestPage("engine.html", { viewport: { width: 480, height: 320 } });
    await page.waitForFunction(() => "zarvikEngine" in globalThis);
    await inPage((selection) => selection.open());
  });

  it("shows a guide, stops the box before the obstacle, writes once and undoes in one step", async () => {
    const start = await inPage((selection) => selection.state("mover"));
    const obstacle = await inPage((selection) => selection.state("obstacle"));
    // Press on the top face of the box, then drag along +x in small steps through the obstacle.
    const from = await inPage((selection) => selection.clientPoint("mover", 30));
    const across = await inPage((selection) => selection.clientPoint("obstacle", 30));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    let sawGuide = false;
    let greenWhileAligned = 0;
    const steps = 24;
    for (let step = 1; step <= steps; step += 1) {
      const t = step / steps;
      await page.mouse.move(from.x + (across.x - from.x) * t, from.y + (across.y - from.y) * t);
      if (!sawGuide && (await inPage((selection) => selection.guideCount())) > 0) {
        sawGuide = true;
        greenWhileAligned = await inPage((selection) => selection.greenPixels());
        await harness.screenshot(page, "selection-drag-guide");
      }
    }
    expect(sawGuide).toBe(true);
    expect(greenWhileAligned).toBeGreaterThan(20);
    const held = await inPage((selection) => selection.state("mover"));
    // The box moved toward the obstacle and stopped before meeting it; it was lined up with it in z.
    expect(held.max[0]!).toBeGreaterThan(start.max[0]! + 100);
    expect(held.max[0]!).toBeLessThan(obstacle.min[0]!);
    expect(held.position[2]).toBeCloseTo(8);
    expect(await inPage((selection) => selection.guideCount())).toBe(0);
    await page.mouse.up();
    await harness.screenshot(page, "selection-drag-stopped");
    await expect.poll(() => inPage((selection) => selection.tally())).toEqual({ commits: 1, errors: 0, canUndo: true });
    const written = await inPage((selection) => selection.state("mover"));
    expect(written.projected).toEqual(held.position);

    expect(await inPage((selection) => selection.undo())).toBe(true);
    const back = await inPage((selection) => selection.state("mover"));
    expect(back.projected).toEqual(start.projected);
    expect(back.position).toEqual(start.position);
    expect(await inPage((selection) => selection.tally())).toEqual({ commits: 1, errors: 0, canUndo: false });
    await harness.screenshot(page, "selection-drag-undone");
  });
});
