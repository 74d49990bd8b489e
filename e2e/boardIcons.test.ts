// The whiteboard's icons drawn in Chromium: every one an SVG drawing on its grid, in the current text colour
// where it is drawn in it.
import { describe, expect, it } from "vitest";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

describe.skipIf(!browserFound)("the whiteboard's icons", () => {
  it("draws every icon on its grid", async () => {
    const page = await harness.mountReact("/e2e/pages/iconGallery.ts", { exportName: "IconGallery" });
    await page.locator("figure").first().waitFor();
    // evaluateAll doesn't wait, hence the wait for the first figure above.
    const icons = await page.locator("figure").evaluateAll((figures) =>
      figures.map((figure) => {
        const svg = figure.querySelector("svg");
        // The box covers the drawn geometry, so an empty drawing has no width or height. A figure
        // without an SVG gives undefined and counts as not drawn.
        const box = svg?.getBBox();
        return {
          name: figure.getAttribute("data-icon"),
          viewBox: svg?.getAttribute("viewBox"),
          drawn: box !== undefined && box.width > 0 && box.height > 0,
        };
      }),
    );
    // A lower bound, so an empty or half-filled gallery can't pass the next check, while icons may
    // still be added.
    expect(icons.length).toBeGreaterThanOrEqual(55);
    // Lists names instead of a count, so a failure says which icons are blank.
    expect(icons.filter((icon) => !icon.drawn).map((icon) => icon.name)).toEqual([]);
    const grids = Object.fromEntries(icons.map((icon) => [icon.name, icon.viewBox]));
    // Only the icons named here are compared, a sample of the grids in use; others may have a grid
    // of their own.
    expect(grids).toMatchObject({
      SelectionIcon: "0 0 16 16",
      EraserIcon: "0 0 24 24",
      RectangleIcon: "0 0 24 24",
      CodeHostIcon: "0 0 20 20",
      SaveFileIcon: "0 0 18 18",
      NoColorIcon: "0 0 32 32",
      SolidStrokeIcon: "0 0 24 32",
      PenIcon: "0 0 1024 1024",
      SelectChevronIcon: "0 0 15 15",
    });
    expect(
      await page
        .locator('[data-icon="SelectChevronIcon"] svg')
        .evaluate((svg) => [svg.getAttribute("width"), svg.getAttribute("height")]),
    ).toEqual(["15", "15"]);
    expect(await page.locator('[data-icon="CheckIcon"] svg').getAttribute("class")).toBe("selected-icon");
    expect(await page.locator('[data-icon="NoColorIcon"] svg').getAttribute("class")).toBe("no-color-icon");
    // The data-icon value must match in full, "red" included.
    expect(await page.locator('[data-icon="FontColorIcon red"] rect').getAttribute("fill")).toBe("#FF4500");
    await harness.screenshot(page, "board-icons");
  });
});
