// Every property panel of the scene editor as the right pane shows it, light and dark, in Chromium.
import { describe, expect, it } from "vitest";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

describe.skipIf(!browserFound)("the property panels", () => {
  // Vitest runs the body once per row and puts the row's first value in the title's %s.
  it.each([
    ["light", false],
    ["dark", true],
  ])("shows each panel in the %s theme", async (theme, dark) => {
    const page = await harness.mount("/e2e/pages/PropertyPanelGallery.vue", {
      props: { dark },
      viewport: { width: 1780, height: 2000 },
    });
    await page.waitForSelector("section");
    const headings = await page.locator("section h3").allTextContents();
    // toEqual also compares order and length, so a panel added, lost or moved in the gallery fails
    // here. Repeated headings count separately: 连线属性 must come three times in a row.
    expect(headings).toEqual([
      "正方体属性",
      "2D文字属性",
      "3D文字属性",
      "读取图片属性",
      "区域属性",
      "信息牌属性",
      "信息牌属性",
      "模型属性",
      "批量控制属性",
      "模型属性",
      "连线属性",
      "连线属性",
      "连线属性",
      "场景属性",
    ]);
    // The theme is part of the name, which keeps the light and dark pictures apart.
    await harness.screenshot(page, `property-panels-${theme}`);
  });
});
