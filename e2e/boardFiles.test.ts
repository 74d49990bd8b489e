// Whiteboard files through the file picker's input and download path in Chromium: saved as a download named
// after the time, opened from a picked file, refused when the file is none.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BoardProbeScope } from "./pages/boardProbeTypes.ts";
import { openBoardProbe } from "./boardProbePage.ts";
import { labelledRectangle } from "./pages/boardElements.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type Scope = BoardProbeScope & typeof globalThis;

/**
 * Both the board's content and the expected file content. The save test looks for an element that
 * contains these fields, so fields the board adds of its own don't fail it.
 */
const rectangle = labelledRectangle("r1", "文件", [0, 0], [100, 50]);

const openBoard = () => openBoardProbe(harness, { value: [rectangle] }, { legacyFilePickers: true });

/**
 * The wait for the download starts before the operation is called, so the event can't come too
 * early to be seen. Should the operation reject, Promise.all rejects with it.
 */
async function downloaded(page: Page, operation: "saveAs" | "save" | "exportJson") {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.evaluate((name) => (globalThis as Scope).boardProbe.fileOperations[name](), operation),
  ]);
  // The path resolves once the download has finished, so the whole text is read.
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, "utf8") };
}

/** Opens (or imports) a file of the text through the picker; what the operation gave or its error. */
async function picked(page: Page, text: string, operation: "open" | "importJson" = "open") {
  // Begun before the operation and awaited after it, so the chooser it opens isn't missed.
  const chooser = page.waitForEvent("filechooser");
  // Not awaited here: the operation settles only after a file has been handed over below, and
  // awaiting it now would block for good. A rejection is turned into a plain value, so a test can
  // compare success and failure alike.
  const opened = page.evaluate(
    (name) =>
      (globalThis as Scope).boardProbe.fileOperations[name]().then(
        (data) => ({ data }),
        (error: Error) => ({ error: error.message }),
      ),
    operation,
  );
  await (await chooser).setFiles({ name: "board.brisora", mimeType: "", buffer: Buffer.from(text) });
  return opened;
}

describe.skipIf(!browserFound)("whiteboard files", () => {
  it("saves the board as a download named after the time, and exports the same text as JSON", async () => {
    const page = await openBoard();
    // A lower bound for the 13 digits in the file's name, which are milliseconds since the epoch.
    const before = Date.now();
    const saved = await downloaded(page, "saveAs");
    expect(saved.name).toMatch(/^\d{13}\.brisora$/);
    expect(Number(saved.name.slice(0, 13))).toBeGreaterThanOrEqual(before);
    // Compared as raw text because parsing would hide the order of the keys and the indent of two
    // spaces.
    expect(saved.text.startsWith('{\n  "type": "brisora",\n  "version": 1,\n  "source": "web",')).toBe(true);
    expect(JSON.parse(saved.text).elements).toEqual([expect.objectContaining(rectangle)]);
    const exported = await downloaded(page, "exportJson");
    expect(exported.name).toMatch(/^\d{13}\.json$/);
    expect(exported.text).toBe(saved.text);
  });

  it("opens a saved file as the board it was saved from: its elements, viewport and theme", async () => {
    const page = await openBoardProbe(
      harness,
      {
        value: [rectangle, labelledRectangle("r2", "第二", [200, 80])],
        viewport: { zoom: 1.5, origination: [-40, 10] },
        theme: "dark",
      },
      { legacyFilePickers: true },
    );
    // Takes the three values out of the board inside the page and names the children "elements",
    // as the file does, so the result can be spread into the expected data.
    const board = () =>
      page.evaluate(() => {
        const { children, viewport, theme } = (globalThis as Scope).boardProbe.board as unknown as Record<
          string,
          unknown
        >;
        return { elements: children, viewport, theme };
      });
    const before = await board();
    const saved = await downloaded(page, "saveAs");
    const reopened = await picked(page, saved.text);
    expect(reopened).toEqual({ data: { type: "brisora", version: 1, source: "web", ...before } });
    // Shows that the board really held the zoom and theme it was opened with; otherwise the round
    // trip could pass on default values.
    expect(before).toMatchObject({ viewport: { zoom: 1.5 }, theme: { themeColorMode: "dark" } });
  });

  it("opens a picked whiteboard file, and refuses one that is none", async () => {
    const page = await openBoard();
    const pick = (text: string, operation: "open" | "importJson" = "open") => picked(page, text, operation);
    // A file without version and source is accepted and handed back as it stands, with nothing
    // filled in.
    expect(await pick('{"type":"brisora","elements":[{"id":"a","type":"geometry"}],"viewport":{}}')).toEqual({
      data: { type: "brisora", elements: [{ id: "a", type: "geometry" }], viewport: {} },
    });
    // The "Error: " prefix belongs to the message itself, since picked returns error.message.
    expect(await pick('{"type":"json","elements":[]}')).toEqual({ error: "Error: invalid file" });
    // A JSON export is imported as a whiteboard file too.
    expect(await pick('{"type":"brisora","elements":[],"viewport":null}', "importJson")).toEqual({
      data: { type: "brisora", elements: [], viewport: null },
    });
  });
});
