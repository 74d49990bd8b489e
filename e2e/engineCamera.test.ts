// The camera runtime in Chromium over real WebGL2: a recorded view's thumbnail is a JPEG of the drawn
// frame, and a mouse orbit in view mode turns the camera and ends with one "camera-change" and one
// write of the pose into the project's active camera, through the camera and events modules.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { EnginePageScope } from "./pages/enginePageScope.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type CameraView = EnginePageScope["zarvikEngine"]["cameraView"];
const view = () => (globalThis as unknown as EnginePageScope).zarvikEngine.cameraView;

describe.skipIf(!browserFound)("the camera in Chromium", () => {
  let page: Page;
  const inPage = <T>(read: (cameraView: CameraView) => T | Promise<T>): Promise<T> =>
    page.evaluate(`(${read.toString()})((${view.toString()})())`) as Promise<T>;

  beforeAll(async () => {
    page = await harness.openTestPage("engine.html", { viewport: { width: 480, height: 320 } });
    await page.waitForFunction(() => "zarvikEngine" in globalThis);
    await inPage((cameraView) => cameraView.open());
  });

  it("draws the view and records a view whose thumbnail is a JPEG of it", async () => {
    expect(await inPage((cameraView) => cameraView.pixelsDrawn())).toBeGreaterThan(10_000);
    const thumbnail = await inPage((cameraView) => cameraView.recordThumbnail());
    expect(thumbnail.startsWith("data:image/jpeg")).toBe(true);
    // A blank frame encodes to far fewer bytes than one showing the boxes.
    expect(thumbnail.length).toBeGreaterThan(4_000);
    expect(await inPage((cameraView) => cameraView.counts().transactions)).toBe(1);
    await harness.screenshot(page, "engine-camera-recorded");
  });

  it("turns the camera by a mouse orbit in view mode, ending with one camera-change and one project write", async () => {
    await inPage((cameraView) => cameraView.setInteractionMode("view"));
    const before = await inPage((cameraView) => ({ pose: cameraView.pose(), ...cameraView.counts() }));
    await page.mouse.move(240, 160);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(240 + step * 15, 160 + step * 4);
    await page.mouse.up();
    await expect.poll(() => inPage((cameraView) => cameraView.counts().changes)).toBe(before.changes + 1);
    const after = await inPage((cameraView) => ({ active: cameraView.activeCameraPosition(), ...cameraView.counts() }));
    const moved = Math.hypot(...after.active.map((value, index) => value - before.pose[index]!));
    expect(moved).toBeGreaterThan(50);
    expect(after.writes - before.writes).toBe(1);
    await harness.screenshot(page, "engine-camera-orbited");
  });
});
