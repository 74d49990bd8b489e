// The whiteboard's control kit in Chromium, each control mounted alone in a React root: the slider under a
// pointer and keys, the select list's highlight and wrap, and a menu whose switch keeps it open.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();
const FIXTURES = "/renderer/whiteboard/ui/testing/kitFixtures.tsx";

/**
 * Reads the log the fixture keeps on the page's global object. A page on which no control has
 * reported yet may have no log, so a missing one reads as an empty list. The log grows for the
 * life of the page and is not cleared between reads.
 */
const events = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { kitEvents?: unknown[] }).kitEvents ?? []);

describe.skipIf(!browserFound)("the whiteboard's control kit", () => {
  it("a slider snaps a release to its step, Home and End go to the ends, a disabled one ignores keys", async () => {
    const page = await harness.mountReact(FIXTURES, { exportName: "SliderFixture", props: { step: 5 } });
    const track = page.locator(".slider-track");
    const box = (await track.boundingBox())!;
    // A third of the way along a 0 to 100 track is a raw value of 33. With a step of 5 that is 6.6
    // steps, which rounds to 7 steps and gives 35; rounding down would give 30.
    await page.mouse.move(box.x + box.width * 0.33, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    expect(await events(page)).toEqual([["start"], ["change", 35], ["end"]]);
    expect(await track.getAttribute("aria-valuenow")).toBe("35");
    // Four keys, two changes: Home goes from 35 to 0, ArrowLeft at 0 has nowhere to go, End goes
    // to 100 and ArrowUp there is ignored as well. A key that leaves the value as it was must
    // report nothing.
    await track.press("Home");
    await track.press("ArrowLeft");
    await track.press("End");
    await track.press("ArrowUp");
    // The first three entries belong to the pointer press above. Keys report a bare change,
    // without the start and end that frame a pointer gesture.
    expect((await events(page)).slice(3)).toEqual([
      ["change", 0],
      ["change", 100],
    ]);

    const disabled = await harness.mountReact(FIXTURES, {
      exportName: "SliderFixture",
      props: { disabled: true, defaultValue: 40 },
    });
    const still = disabled.locator(".slider-track");
    await still.focus();
    await still.press("Home");
    await still.press("ArrowRight");
    expect(await events(disabled)).toEqual([]);
    expect(await still.getAttribute("aria-valuenow")).toBe("40");
  });

  it("a select opened on a value no item has highlights the first item; ArrowUp wraps to the last", async () => {
    const page = await harness.mountReact(FIXTURES, { exportName: "SelectFixture", props: { defaultValue: "无" } });
    const trigger = page.getByTestId("trigger");
    expect(await trigger.textContent()).toBe("无");
    await trigger.click();
    // The locator is resolved again at each read, so this one constant follows the highlight from
    // item to item and works for the second opening too.
    const highlighted = page.locator(".bz-SelectItem[data-highlighted]");
    await expect.poll(() => highlighted.textContent()).toBe("宋体");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => highlighted.textContent()).toBe("仿宋");
    await harness.screenshot(page, "whiteboard-kit-select");
    await page.keyboard.press("Enter");
    // Moving the highlight reports nothing; only Enter does, and once.
    expect(await events(page)).toEqual([["value", "仿宋"]]);
    await expect.poll(() => page.locator(".bz-SelectContent").count()).toBe(0);
    expect(await trigger.textContent()).toBe("仿宋");
    // Opened again, the chosen item is highlighted.
    await trigger.click();
    await expect.poll(() => highlighted.textContent()).toBe("仿宋");
  });

  it("a menu's switch item toggles and keeps the menu open; a plain item closes it; a submenu opens on hover", async () => {
    const page = await harness.mountReact(FIXTURES, { exportName: "MenuFixture" });
    await page.getByTestId("menu-trigger").click();
    // The new state is read from the fixture's own text, and the toggle adds no entry to the event
    // log, which is why the log holds only the plain item at the end.
    await page.getByTestId("switch").click();
    expect(await page.getByTestId("transparent").textContent()).toBe("true");
    expect(await page.getByTestId("menu").count()).toBe(1);
    await page.getByTestId("parent").hover();
    await page.getByTestId("child").waitFor();
    await harness.screenshot(page, "whiteboard-kit-menu");
    // Hovering a sibling closes the submenu but not the menu itself, so the plain item is still
    // there to be clicked.
    await page.getByTestId("plain").hover();
    await expect.poll(() => page.getByTestId("child").count()).toBe(0);
    await page.getByTestId("plain").click();
    expect(await events(page)).toEqual([["plain"]]);
    await expect.poll(() => page.getByTestId("menu").count()).toBe(0);
  });

  it("a colour picker without a colour starts on no colour with its slider off; a swatch chosen turns it on", async () => {
    const page = await harness.mountReact(FIXTURES, { exportName: "ColorPickerFixture" });
    const swatches = page.locator(".color-select-row");
    // Fifteen swatches in rows of four: three full rows and a last one of three.
    expect(await swatches.evaluateAll((rows) => rows.map((row) => row.children.length))).toEqual([4, 4, 4, 3]);
    const active = page.locator(".color-select-item.active");
    expect(await active.getAttribute("title")).toBe("主题颜色");
    const slider = page.locator(".slider-container");
    expect(await slider.getAttribute("class")).toContain("disabled");
    await page.getByTitle("红色").click();
    expect(await active.getAttribute("title")).toBe("红色");
    expect(await slider.getAttribute("class")).not.toContain("disabled");
    // The opacity starts whole, so one step of 5 down from 100 gives 95. Colour and opacity are
    // reported as separate events, and the colour carries no alpha.
    await page.locator(".slider-track").press("ArrowLeft");
    expect(await events(page)).toEqual([
      ["color", "#FF4500"],
      ["opacity", 95],
    ]);
    await harness.screenshot(page, "whiteboard-kit-color-picker");
    // No colour again: the opacity goes back to whole.
    await page.getByTitle("主题颜色").click();
    await expect.poll(() => page.locator(".slider-track").getAttribute("aria-valuenow")).toBe("100");
  });
});
