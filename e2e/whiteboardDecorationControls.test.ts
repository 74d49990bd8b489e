// The line and corner controls of the whiteboard's selection popup in Chromium: a selected line's jumpers and
// shapes on it, the toolbar of a selected shape on a line (the selection popup then away), and a rounded
// rectangle's corner radius field and presets.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BrisoraProbeProps, BrisoraProbeScope } from "./pages/brisoraProbeTypes.ts";
import { arrowLine } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type Scope = BrisoraProbeScope & typeof globalThis;
type Probe = Scope["brisoraProbe"];

/**
 * Waits in two stages, for the probe's board and then for a first drawn path, so callers can
 * select at once. The path need only be attached, because Playwright counts a box of zero height,
 * such as a level line may have, as not visible. A value that draws no path times out here.
 */
async function openRoot(value: BrisoraProbeProps["value"]): Promise<Page> {
  const page = await harness.mountReact("/e2e/pages/brisoraProbe.ts", {
    exportName: "BrisoraProbe",
    props: { value } as unknown as Record<string, unknown>,
  });
  await page.waitForFunction(() => (globalThis as Scope).brisoraProbe?.board !== undefined);
  await page.locator("g.element-host path").first().waitFor({ state: "attached" });
  return page;
}

/**
 * The reader travels as source text, so it can use only its parameter and the page's globals, not
 * variables of the test. Its result must survive the trip back from the page.
 */
const probe = <T>(page: Page, read: (scope: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(globalThis.brisoraProbe)`) as Promise<T>;

const select = (page: Page, id: string) =>
  page.evaluate((chosen) => (globalThis as Scope).brisoraProbe.select(chosen), id);

/**
 * Each call fetches a fresh snapshot of the board, so polls must call it again rather than hold on
 * to a result. An index past the end gives undefined despite the assertion.
 */
const element = (page: Page, index: number) =>
  probe(page, (p) => p.board.children).then((children) => children[index]!);

// The selection popup; a shape on a line has a toolbar of its own with the popup's class.
const selectionPopup = (page: Page) => page.locator(".popup-toolbar:not(.attachment-popup-toolbar)");

/**
 * Needs a selected element, since the button is looked up inside the selection popup. The menu
 * item is looked up in the whole page, and its text must match a single item or the click fails.
 */
async function choose(page: Page, button: string, item: string): Promise<void> {
  await selectionPopup(page).getByTestId(button).click();
  await page.locator(".menu-item", { hasText: item }).click();
}

describe.skipIf(!browserFound)("the line and corner controls", () => {
  it("writes the three jumper settings of a selected line, offered for straight lines too but without shapes", async () => {
    // The two lines cross at (100, 50): "a" runs level at y = 50 and "b" upright at x = 100.
    const page = await openRoot([arrowLine("a", [0, 50], [200, 50]), arrowLine("b", [100, -50], [100, 150])]);
    await select(page, "a");
    await selectionPopup(page).getByTestId("line-jumper").waitFor();
    // The cases build on one another on the same line. Removal comes last because the check after
    // the loop needs a line whose jumpers are already off.
    for (const [item, crossover] of [
      ["添加跨线", { enabled: true, radius: 8 }],
      ["紧凑跨线", { enabled: true, radius: 4 }],
      ["移除跨线", { enabled: false, radius: 0 }],
    ] as const) {
      await choose(page, "line-jumper", item);
      await expect.poll(async () => (await element(page, 0)).crossover).toEqual(crossover);
      expect(await page.locator(".menu-item", { hasText: item }).count()).toBe(0);
    }
    await selectionPopup(page).getByTestId("line-jumper").click();
    // With the setting now at enabled false and radius 0, the removal item stays in the menu but
    // can't be chosen.
    expect(await page.locator(".menu-item", { hasText: "移除跨线" }).isDisabled()).toBe(true);
    await harness.screenshot(page, "whiteboard-line-jumper-menu");
    await page.keyboard.press("Escape");

    const straight = await openRoot([arrowLine("s", [0, 0], [200, 0], "straight")]);
    await select(straight, "s");
    await selectionPopup(straight).getByTestId("line-jumper").waitFor();
    // A count doesn't wait, so the popup must be known to be there first; otherwise zero would
    // pass before anything was drawn.
    expect(await straight.getByTestId("shape-on-line").count()).toBe(0);
  });

  it("adds a circle to a line, keeps it at the end when dragged past it, opens its label on a second press within 300 ms and edits it in the shape's toolbar", async () => {
    const page = await openRoot([arrowLine("a", [0, 50], [300, 50])]);
    // The fake clock has to be installed before it can be paused or stepped further down. Until
    // then it keeps running, so the drag behaves as usual.
    await page.clock.install();
    await select(page, "a");
    await choose(page, "shape-on-line", "圆形");
    const circle = page.locator("g.line-decoration-overlay circle");
    // The radius is half the stored size: 24 / 2 = 12. The new shape sits at position 0.5, the
    // middle of the line.
    await expect.poll(() => circle.getAttribute("r")).toBe("12");
    expect((await element(page, 0)).attachments).toEqual([
      { id: expect.any(String), shape: "circle", position: 0.5, size: 24 },
    ]);

    // Dragged past the line's end, it stays at the end.
    const start = (await circle.boundingBox())!;
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    const toolbar = page.locator(".attachment-popup-toolbar");
    await toolbar.waitFor();
    await page.mouse.move(start.x + 400, start.y + 20, { steps: 4 });
    // While its shape is dragged the toolbar steps aside, and comes back beside the shape where it lands.
    await expect.poll(() => toolbar.count()).toBe(0);
    await page.mouse.up();
    await toolbar.waitFor();
    await expect.poll(async () => (await element(page, 0)).attachments?.[0]?.position).toBe(1);

    // The circle has moved to the line's end, so its box is measured again before it is pressed.
    const box = (await circle.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // From here page time moves only through runFor, which makes the gaps between presses exact.
    // The jump of a minute also keeps the drag's press from counting as the first of a pair.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.mouse.click(x, y);
    await toolbar.waitFor();
    expect(await selectionPopup(page).count()).toBe(0);
    // The presses fall at 0, 300 and 599 ms. A gap of 300 opens nothing and one of 299 opens the
    // field, so the limit itself is excluded, and the second press serves as the first of the next
    // pair.
    await page.clock.runFor(300);
    await page.mouse.click(x, y);
    expect(await page.locator(".attachment-text-input").count()).toBe(0);
    await page.clock.runFor(299);
    await page.mouse.click(x, y);
    const field = page.locator(".attachment-text-input");
    await field.waitFor();
    // The field takes the focus a frame later (the page's frames run on the paused clock).
    await page.clock.runFor(20);
    // Typed keys go to whatever has the focus, so typing must wait for the field to hold it.
    await expect.poll(() => field.evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.type("  泵  ");
    await page.keyboard.press("Enter");
    // The spaces typed on both sides are trimmed before the label is stored.
    await expect.poll(async () => (await element(page, 0)).attachments?.[0]?.text).toBe("泵");

    await page.getByTestId("attachment-larger").click();
    // One press on the larger button adds 4: 24 becomes 28.
    await expect.poll(async () => (await element(page, 0)).attachments?.[0]?.size).toBe(28);
    await harness.screenshot(page, "whiteboard-attachment-toolbar");
    await page.getByTestId("attachment-shape").dispatchEvent("pointerdown");
    await page.locator(".menu-item", { hasText: "菱形" }).click();
    await expect.poll(async () => (await element(page, 0)).attachments?.[0]?.shape).toBe("diamond");
    await page.getByTestId("attachment-delete").click();
    // Deleting the last shape leaves an empty list, not a missing property.
    await expect.poll(async () => (await element(page, 0)).attachments).toEqual([]);
    expect(await toolbar.count()).toBe(0);
    // The line is still selected: its popup comes back once the shape's toolbar has gone.
    await selectionPopup(page).getByTestId("shape-on-line").waitFor();
  });

  it("edits a shape's label on a double click, the line under it starting no text of its own, and keeps it when the user presses elsewhere", async () => {
    const valve = { id: "valve", shape: "circle", position: 0.5, size: 24 };
    const page = await openRoot([{ ...arrowLine("a", [0, 50], [300, 50]), attachments: [valve] }]);
    const circle = page.locator("g.line-decoration-overlay circle");
    await circle.waitFor({ state: "attached" });
    const box = (await circle.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    const field = page.locator(".attachment-text-input");
    await expect.poll(() => field.evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.type("阀");
    await page.keyboard.press("Enter");
    // Comparing the whole shape shows that editing the label leaves its id, position and size as
    // they were.
    await expect.poll(async () => (await element(page, 0)).attachments).toEqual([{ ...valve, text: "阀" }]);
    // The line has texts of its own, and a double click that reached it could have added one here.
    expect((await element(page, 0)).texts).toEqual([]);
    expect(await page.locator("[contenteditable=true]").count()).toBe(0);

    // A press elsewhere on the board ends the selection and takes the field away: what was typed is kept.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => field.evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
    // Filling replaces the earlier label whole. No Enter follows, so only the press elsewhere can
    // store the new text.
    await field.fill("泵");
    await page.mouse.click(900, 700);
    await expect.poll(async () => (await element(page, 0)).attachments).toEqual([{ ...valve, text: "泵" }]);
    expect(await page.locator(".attachment-popup-toolbar").count()).toBe(0);
  });

  it("shows a rounded rectangle's effective radius, commits a typed one rounded and limited, and offers the presets that fit", async () => {
    const rounded = {
      id: "r",
      type: "geometry",
      shape: "roundRectangle",
      angle: 0,
      opacity: 1,
      strokeWidth: 2,
      points: [
        [100, 100],
        [200, 150],
      ],
      text: { children: [{ text: "" }], align: "center" },
    };
    const page = await openRoot([rounded]);
    await select(page, "r");
    const field = selectionPopup(page).locator(".popup-corner-radius__input");
    // The element carries no cornerRadius, yet the field shows 5 for this 100 by 50 rectangle.
    await expect.poll(() => field.inputValue()).toBe("5");
    // 13.6 rounds to 14, -5 is raised to 0, and 100 is cut to 25, half the shorter side of 50. The
    // last case leaves 25 for the button press that follows.
    for (const [typed, stored] of [
      ["13.6", 14],
      ["-5", 0],
      ["100", 25],
    ] as const) {
      await field.fill(typed);
      await field.press("Enter");
      await expect.poll(async () => (await element(page, 0)).cornerRadius).toBe(stored);
    }
    await page.getByRole("button", { name: "圆角 -" }).click();
    // The minus button goes down by one, from 25 to 24.
    await expect.poll(async () => (await element(page, 0)).cornerRadius).toBe(24);
    await field.click();
    const presets = page.locator(".bz-SelectContent [role=option]");
    // The list ends at 24, the last preset within this rectangle's limit of 25.
    await expect
      .poll(() => presets.evaluateAll((items) => items.map((item) => item.textContent)))
      .toEqual(["0", "4", "8", "12", "16", "24"]);
    await harness.screenshot(page, "whiteboard-corner-radius");
    // The filter matches part of a text, and "8" occurs in just one of the six presets.
    await presets.filter({ hasText: "8" }).click();
    await expect.poll(async () => (await element(page, 0)).cornerRadius).toBe(8);
    expect(await field.inputValue()).toBe("8");
  });
});
