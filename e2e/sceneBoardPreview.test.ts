// The whiteboard's handle over a real engine on a page of its own, as the chat's scene previews use it: a
// read-only board in a child of the caller's frame, without creation tools, whose zoom and pan reach the
// engine's 2D-editor state without a history step or a re-read of the scene; an editable one beside it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserFound, useHarness } from "./harness.ts";
import type { SceneBoardPageOptions, SceneBoardPageScope } from "./pages/sceneBoardTypes.ts";

const harness = useHarness();

/**
 * The functions handed to `page.evaluate` run in the browser and can't see this module's
 * variables, so each value they need is passed as the second argument and arrives serialized.
 */
const inPage = (page: Page) => ({
  open: (options: SceneBoardPageOptions) =>
    page.evaluate((given) => (globalThis as unknown as SceneBoardPageScope).zarvikSceneBoard.open(given), options),
  // Only methods that need no argument are listed here, because the key is the one thing sent to
  // the page. The result is typed `unknown`, so a caller that needs its shape casts it.
  call: <
    K extends
      | "mount"
      | "dispose"
      | "startLineDrawing"
      | "snapshotReads"
      | "canUndo"
      | "storedViewport"
      | "reactCommits"
      | "toggleMiniMap",
  >(
    name: K,
  ) => page.evaluate((key) => (globalThis as unknown as SceneBoardPageScope).zarvikSceneBoard[key]() as unknown, name),
  rename: (objectID: string, name: string) =>
    page.evaluate(
      ([id, given]) => (globalThis as unknown as SceneBoardPageScope).zarvikSceneBoard.renameObject(id, given),
      [objectID, name] as const,
    ),
  nameOf: (objectID: string) =>
    page.evaluate((id) => (globalThis as unknown as SceneBoardPageScope).zarvikSceneBoard.objectName(id), objectID),
});

/** Whether the focus is in a text the board is editing. */
const editingText = (page: Page) =>
  page.evaluate(
    () =>
      (
        globalThis as unknown as { document: { activeElement: { closest(selector: string): unknown } | null } }
      ).document.activeElement?.closest("[contenteditable=true]") != null,
  );

// Each test opens its own page and board, so names, counters and history don't carry over from one
// to the next.
describe.skipIf(!browserFound)("the scene board over a real engine", () => {
  it("shows a read-only board in a child of the frame, and zoom and pan write the viewport without a history step", async () => {
    const page = await harness.openTestPage("sceneBoard.html");
    const board = inPage(page);
    await board.open({ readonly: true, objects: 9, lines: 3 });
    // The `>` steps are part of the check: the editor must sit inside a div that is a direct child
    // of the frame.
    const editors = page.locator("#frame > div > .zarvik-scene-brisora-editor .brisora");
    await editors.waitFor();
    await expect.poll(() => page.locator(".brisora").getByText("设备 4", { exact: true }).count()).toBe(1);
    expect(await page.locator("#marker").count()).toBe(1);
    expect(await page.locator(".app-toolbar, [data-testid^='creation-']").count()).toBe(0);
    expect(await board.call("startLineDrawing")).toBe(false);
    // The board is already showing at this point, so this is a repeated mount and must not add a
    // second editor.
    await board.call("mount");
    expect(await page.locator(".zarvik-scene-brisora-editor").count()).toBe(1);
    await harness.screenshot(page, "scene-board-preview");

    // Both baselines are taken after the repeated mount, so only the zoom and pan below can
    // account for a difference.
    const reads = (await board.call("snapshotReads")) as number;
    // `JSON.stringify` gives undefined for an undefined viewport. The zoom comparison below allows
    // for that, and for null, by counting a missing zoom as 0.
    const before = JSON.stringify(await board.call("storedViewport"));
    await page.getByLabel("放大 — Cmd++").click();
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // board first.
    const area = (await editors.boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let step = 0; step < 5; step += 1) await page.mouse.wheel(40, 30);
    await expect.poll(async () => JSON.stringify(await board.call("storedViewport"))).not.toBe(before);
    const after = (await board.call("storedViewport")) as { zoom: number };
    expect(after.zoom).toBeGreaterThan(JSON.parse(before ?? '{"zoom":0}')?.zoom ?? 0);
    expect(await board.call("canUndo")).toBe(false);
    expect(await board.call("snapshotReads")).toBe(reads);

    // Disposing twice must be harmless: the second call may neither throw nor take anything more
    // out of the frame.
    await board.call("dispose");
    await board.call("dispose");
    expect(await page.locator("#frame > *").count()).toBe(1);
    expect(await page.locator("#marker").count()).toBe(1);
  });

  it("re-reads an engine change that shows nothing without rendering, and puts an editable board into elbow-line drawing", async () => {
    const page = await harness.openTestPage("sceneBoard.html");
    const board = inPage(page);
    await board.open({ readonly: false, objects: 4, lines: 1 });
    await page.locator(".zarvik-scene-brisora-editor .brisora").waitFor();
    await expect.poll(() => page.locator("[data-testid^='creation-']").count()).toBeGreaterThan(0);

    // An engine event that changes nothing the board shows re-reads the scene and renders nothing.
    const settled = async () => {
      // Settled means that the commit count is the same before and after a wait of two nested
      // animation frames. Without this wait, a late commit from opening the board would be blamed
      // on the mini map toggle.
      const before = (await board.call("reactCommits")) as number;
      await page.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
      return (await board.call("reactCommits")) === before;
    };
    await expect.poll(settled).toBe(true);
    const reads = (await board.call("snapshotReads")) as number;
    const commits = (await board.call("reactCommits")) as number;
    // A counter stuck at 0 would let the equality check below pass without proving anything.
    expect(commits).toBeGreaterThan(0);
    await board.call("toggleMiniMap");
    // Read without polling, so the one extra read must be done by the time the toggle call
    // returns: a count of 3 has to be exactly 4 here.
    expect(await board.call("snapshotReads")).toBe(reads + 1);
    expect(await board.call("reactCommits")).toBe(commits);
    expect(await board.call("startLineDrawing")).toBe(true);
    await expect.poll(() => page.locator(".plait-board-container.pointer-elbow").count()).toBe(1);
  });

  it("keeps a label being typed when the scene renames it meanwhile, and commits the typed text at the end", async () => {
    const page = await harness.openTestPage("sceneBoard.html");
    const board = inPage(page);
    await board.open({ readonly: false, objects: 4, lines: 1 });
    const label = page.locator(".brisora").getByText("设备 1", { exact: true });
    await label.waitFor();
    // With nothing edited yet undo is off, which gives the enabled check at the end its meaning.
    expect(await page.locator(".app-toolbar .undo").isEnabled()).toBe(false);
    const box = (await label.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => editingText(page)).toBe(true);
    // The caret goes to the end first, so the typed character is appended: "设备 1" becomes "设备 1甲".
    await page.keyboard.press("End");
    await page.keyboard.type("甲");
    // The engine gets the typed text while the label is still being edited, before Escape ends it.
    await expect.poll(() => board.nameOf("box-1")).toBe("设备 1甲");

    // From here the engine holds "外部" while the open field must still hold "设备 1甲".
    await board.rename("box-1", "外部");
    expect(await editingText(page)).toBe(true);
    expect(await page.locator(".brisora [contenteditable=true]").textContent()).toBe("设备 1甲");
    await page.keyboard.type("乙");
    // The whole text of the field replaces the engine's name, so the result is "设备 1甲乙" and not
    // "外部乙".
    await expect.poll(() => board.nameOf("box-1")).toBe("设备 1甲乙");
    // Escape ends the editing here and keeps the typed text; it doesn't restore the earlier name.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".brisora").getByText("设备 1甲乙", { exact: true }).count()).toBe(1);

    // The toolbar's undo follows the engine's history and takes the engine's last step.
    const undo = page.locator(".app-toolbar .undo");
    await expect.poll(() => undo.isEnabled()).toBe(true);
    await undo.click();
    // The rename came between the two typed characters, so undoing the last step leads back to
    // "外部", not to "设备 1甲".
    await expect.poll(() => board.nameOf("box-1")).toBe("外部");
    await expect.poll(() => page.locator(".brisora").getByText("外部", { exact: true }).count()).toBe(1);
  });
});
