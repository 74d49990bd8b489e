// The whiteboard's line decorations and corner radius on the board host in Chromium: jumpers where lines with
// crossover cross, shapes on lines pressed, dragged, edited and deleted, and corner handles dragged.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BoardProbeProps, BoardProbeScope } from "./pages/boardProbeTypes.ts";
import { openBoardProbe } from "./boardProbePage.ts";
import { arrowLine, labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness, type ReactMountPageScope } from "./harness.ts";

const harness = useHarness();

/**
 * The type the page's global object is given inside evaluated functions. Those run in the browser,
 * so they reach the board through globalThis and not through this file's variables.
 */
type Scope = BoardProbeScope & ReactMountPageScope & typeof globalThis;

/**
 * An arrow line with crossover switched on, by default an elbow line with radius 8. The ids
 * matter: where two such lines cross, the one whose id sorts first draws the jumper.
 */
const line = (id: string, from: [number, number], to: [number, number], shape = "elbow", radius = 8) => ({
  ...arrowLine(id, from, to, shape),
  crossover: { enabled: true, radius },
});

const openBoard = (props: BoardProbeProps) => openBoardProbe(harness, props);

/** The path data of each line's own stroke, by line id. */
const strokePaths = (page: Page) =>
  page.evaluate(() => {
    const { board, decorations } = (globalThis as Scope).boardProbe;
    // Built in the page, because the result of evaluate has to be serialized: path strings keyed
    // by id can cross over, live board elements cannot. Where strokePathOf has no path, the value
    // is null.
    return Object.fromEntries(
      board.children.map((element) => [element.id, decorations.strokePathOf(element)]),
    ) as Record<string, string | null>;
  });

/**
 * Turns board coordinates into the viewport pixels that page.mouse expects. The result holds for
 * the current zoom only, so it is worked out again after a change.
 */
const toScreen = (page: Page, point: [number, number]) =>
  page.evaluate((at) => (globalThis as Scope).boardProbe.plait.toScreen(at), point);

describe.skipIf(!browserFound)("line decorations and corner radius on the board", () => {
  it("jumps only the first id of two crossing elbow lines, with the radius set, and never on straight lines", async () => {
    // Line "a" runs along y = 50 and is crossed at x = 100 and x = 160. The crossings lie 60
    // apart, more than two diameters of 16, so the jumpers stay separate and can be counted.
    const page = await openBoard({
      value: [
        line("a", [0, 50], [200, 50]),
        line("b", [100, -50], [100, 150]),
        line("s", [160, 0], [160, 100], "straight"),
      ],
    });
    // "a" jumps both lines it crosses; "b" sorts after it; a straight line never draws arcs.
    await expect.poll(async () => (await strokePaths(page)).a?.match(/ A 8 8 0 0 [01] /g)?.length).toBe(2);
    const paths = await strokePaths(page);
    expect(paths.b).not.toMatch(/ A /);
    expect(paths.s).not.toMatch(/ A /);
    // Changes the same line twice: the smaller radius must show in the arcs, and then switching
    // crossover off must remove them.
    for (const [crossover, arc] of [
      [{ enabled: true, radius: 4 }, / A 4 4 /],
      [{ enabled: false, radius: 0 }, null],
    ] as const) {
      await page.evaluate((value) => {
        const { board, decorations } = (globalThis as Scope).boardProbe;
        decorations.setLineCrossover(board.children[0], value);
      }, crossover);
      // Polls because the path is redrawn after the change, not necessarily by the time evaluate
      // returns.
      await expect
        .poll(async () => {
          const path = (await strokePaths(page)).a ?? "";
          return arc === null ? !/ A /.test(path) : arc.test(path);
        })
        .toBe(true);
    }
    await harness.screenshot(page, "board-line-jumpers");
  });

  it("moves a jumper with the crossing line when the shapes that line is bound to move", async () => {
    const box = (id: string, x: number, y: number) => labelledRectangle(id, "", [x, y], [40, 40]);
    // The connections are fractions of the bound shape. The top box spans (80, -120) to (120,
    // -80), so [0.5, 1] is the middle of its lower edge, (100, -80); [0.5, 0] on the bottom box
    // gives (100, 180). Both agree with the line's own points.
    const bound = {
      ...line("b", [100, -80], [100, 180]),
      source: { marker: "none", boundId: "top", connection: [0.5, 1] },
      target: { marker: "arrow", boundId: "bottom", connection: [0.5, 0] },
    };
    const page = await openBoard({
      value: [line("a", [0, 50], [300, 50]), box("top", 80, -120), box("bottom", 80, 180), bound],
    });
    // The arc spans the crossing at x = 100 by its radius of 8 on each side, so it goes from 92 to
    // 108.
    await expect.poll(async () => (await strokePaths(page)).a).toMatch(/L 92 50 A 8 8 0 0 [01] 108 50/);
    // The line's own record stays as it was: only the shapes it is bound to move.
    await page.evaluate(() => {
      const { plait } = (globalThis as Scope).boardProbe;
      // Indexes 1 and 2 are the places of the two boxes in the value above. Both move 60 to the
      // right, so the crossing goes to x = 160 and the arc to 152 and 168.
      plait.setPoints(1, [
        [140, -120],
        [180, -80],
      ]);
      plait.setPoints(2, [
        [140, 180],
        [180, 220],
      ]);
    });
    await expect.poll(async () => (await strokePaths(page)).a).toMatch(/L 152 50 A 8 8 0 0 [01] 168 50/);
    // One arc only: the jumper at the old crossing must be gone.
    expect((await strokePaths(page)).a?.match(/ A /g)).toHaveLength(1);
  });

  it("draws a circle on a line, selects it on a press, drags it along, edits it on a second press and deletes it", async () => {
    const page = await openBoard({ value: [line("a", [0, 50], [300, 50])] });
    // Waits for presence, not visibility: a flat horizontal path can have a bounding box without
    // height, which Playwright counts as not visible.
    await page.locator("g.element-host path").first().waitFor({ state: "attached" });
    await page.evaluate(() => {
      const { board, decorations } = (globalThis as Scope).boardProbe;
      decorations.addCircle(board.children[0]);
    });
    const circle = page.locator("g.line-decoration-overlay circle");
    await expect.poll(() => circle.getAttribute("r")).toBe("12");
    // A new circle starts halfway along the line: x = 150 on a line from 0 to 300.
    expect([await circle.getAttribute("cx"), await circle.getAttribute("cy")]).toEqual(["150", "50"]);
    const [x, y] = await toScreen(page, [150, 50]);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Checked while the button is still down, so it is the press that selects and not the release.
    await expect.poll(() => page.locator("rect.attachment-selection-ring").count()).toBe(1);
    const [toX] = await toScreen(page, [240, 50]);
    // Ends 30 pixels off the line on purpose. The circle keeps to the line and takes the place
    // beside the pointer: 240 of 300 gives the position 0.8.
    await page.mouse.move(toX, y + 30, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.decorations.attachmentsOf(0)[0]?.position))
      .toBeCloseTo(0.8);
    // A second press within 300 ms edits the label; one at 300 ms only selects again.
    const [atX] = await toScreen(page, [240, 50]);
    const editing = () => page.evaluate(() => (globalThis as Scope).boardProbe.decorations.editing() ?? null);
    await page.clock.install();
    // Jumps a minute ahead and stops the page's clock, so the press that began the drag is too old
    // to pair with the next one, and only runFor moves time on.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.mouse.click(atX, y);
    await page.clock.runFor(300);
    // Exactly 300 ms after the first press, which is already too late to edit.
    await page.mouse.click(atX, y);
    expect(await editing()).toBe(null);
    // One millisecond less, counted from the second press, is inside the limit, so the third press
    // opens the label.
    await page.clock.runFor(299);
    await page.mouse.click(atX, y);
    expect(await editing()).toEqual({ lineId: "a", attachmentId: expect.any(String) });
    // Removes the whole shape while its label is being edited; both the record and the drawn
    // circle have to go.
    await page.keyboard.press("Delete");
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.decorations.attachmentsOf(0)))
      .toEqual([]);
    await expect.poll(() => circle.count()).toBe(0);
  });

  it("shows the corner handles of a hovered round rectangle and sets the radius by dragging one", async () => {
    const page = await openBoard({
      value: [
        {
          id: "round",
          type: "geometry",
          shape: "roundRectangle",
          points: [
            [0, 0],
            [100, 50],
          ],
          text: { children: [{ text: "" }] },
          fill: "#ffffff",
          strokeWidth: 2,
        },
      ],
    });
    await page.locator("g.element-host path").first().waitFor({ state: "attached" });
    const [cx, cy] = await toScreen(page, [50, 25]);
    await page.mouse.click(cx, cy);
    // A small move inside the shape after the click, so the board sees the pointer hovering over
    // it.
    await page.mouse.move(cx + 5, cy + 5);
    const handles = page.locator("g.corner-radius-overlay circle.corner-control");
    await expect.poll(() => handles.count()).toBe(4);
    // The handles go clockwise from the top left, each 5 in from both sides of the 100 by 50
    // rectangle.
    expect(
      await handles.evaluateAll((all) =>
        all.map((handle) => [handle.getAttribute("cx"), handle.getAttribute("cy"), handle.getAttribute("r")]),
      ),
    ).toEqual([
      ["5", "5", "5"],
      ["95", "5", "5"],
      ["95", "45", "5"],
      ["5", "45", "5"],
    ]);
    const [hx, hy] = await toScreen(page, [5, 5]);
    await page.mouse.move(hx, hy);
    await page.mouse.down();
    // Drags to the centre of the shape. The radius ends at 25, half the height of 50, the largest
    // at which two arcs still fit on one short side. The button stays down, because the tooltip is
    // checked during the drag.
    await page.mouse.move(cx, cy, { steps: 4 });
    await expect.poll(() => page.locator("g.corner-radius-overlay .corner-tooltip").count()).toBe(1);
    // The handles show they resize, the tooltip takes no pointer, and neither overlay's drawing is selectable.
    const styleOf = (selector: string, names: string[]) =>
      page
        .locator(selector)
        .first()
        .evaluate((element, wanted) => {
          const style = element.ownerDocument.defaultView!.getComputedStyle(element);
          return wanted.map((name) => style.getPropertyValue(name));
        }, names);
    // The calls are flattened into one list, so the expected values follow their order: two for
    // the handle, then one each for the tooltip and the two overlays.
    expect([
      ...(await styleOf(".corner-control", ["cursor", "transition"])),
      ...(await styleOf(".corner-tooltip", ["pointer-events"])),
      ...(await styleOf(".corner-radius-overlay", ["user-select"])),
      ...(await styleOf(".line-decoration-overlay", ["user-select"])),
    ]).toEqual(["nwse-resize", "stroke 0.1s", "none", "none", "none"]);
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => (globalThis as Scope).boardProbe.board.children[0]!.cornerRadius))
      .toBe(25);
    // The element's record and its drawing are checked separately: the new radius must also reach
    // the path's arcs.
    await expect.poll(() => page.locator("g.element-host path").first().getAttribute("d")).toContain("A 25 25 0 0 1");
    await harness.screenshot(page, "board-corner-radius");
    await page.evaluate(() => {
      const { board, plait } = (globalThis as Scope).boardProbe;
      plait.BoardTransforms.updateZoom(board, 2);
    });
    // Worked out again because the zoom has changed where the centre lies on screen. The two moves
    // then give the board fresh pointer events inside the shape.
    const [zx, zy] = await toScreen(page, [50, 25]);
    await page.mouse.move(zx + 1, zy + 1);
    await page.mouse.move(zx, zy);
    // At zoom 2 the handle's radius is halved in board units, from 5 to 2.5, so it keeps the same
    // size on screen.
    await expect.poll(() => handles.first().getAttribute("r")).toBe("2.5");
  });
});
