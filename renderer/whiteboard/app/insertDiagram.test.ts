/*
 * Checks the placement arithmetic, the quote retry and the mobile detection as plain functions,
 * without a board or a page. The placement cases share one visible area, and their expected points
 * are worked out by hand from it.
 */
import type { PlaitElement } from "@plait/core";
import { describe, expect, it } from "vitest";
import { isMobileUserAgent } from "./appState.ts";
import { convertWithQuoteRetry } from "./diagramConverters.ts";
import { centredInsertPoint, mindMapInsertPoint, type VisibleArea } from "./insertDiagram.ts";

/**
 * At zoom 2 the 800 by 600 pixels show 400 by 300 board units, so the visible centre is (-100 +
 * 200, 50 + 150) = (100, 200).
 */
const area: VisibleArea = { origination: [-100, 50], width: 800, height: 600, zoom: 2 };
const box = (id: string, [x, y]: [number, number], [w, h]: [number, number]) =>
  ({
    id,
    type: "geometry",
    points: [
      [x, y],
      [x + w, y + h],
    ],
  }) as PlaitElement;

describe("where a converted diagram lands", () => {
  // Both layouts are 100 wide and 140 high. The first gives 100 - 50 = 50 and 200 - 70 = 130; the
  // second also loses its corner (500, 300), which gives -450 and -170.
  it.each([
    ["at the origin", [box("a", [0, 0], [100, 40]), box("b", [0, 100], [100, 40])], [50, 130]],
    // Laid out away from the origin, it is centred too: the paste offsets points by the insert point.
    ["away from the origin", [box("a", [500, 300], [100, 40]), box("b", [500, 400], [100, 40])], [-450, -170]],
  ])("centres a diagram laid out %s on the visible area", (_, elements, point) => {
    const inserted = centredInsertPoint(elements as PlaitElement[], area);
    expect(inserted).toEqual(point);
    // The centre of the visible area: origination + half the container over the zoom.
    const centre = [area.origination[0] + 400 / 2, area.origination[1] + 300 / 2];
    // The first box holds the top-left corner of the whole layout, so its shifted corner plus half
    // the bounds, 50 and 70, must be the centre.
    const [first] = elements as PlaitElement[];
    const left = first!.points![0]![0] + inserted[0];
    const top = first!.points![0]![1] + inserted[1];
    expect([left + 50, top + 70]).toEqual(centre);
  });

  it("leaves groups out of the bounds and places a mind map a quarter in and 20 screen pixels above the middle", () => {
    const group = { id: "g", type: "group" } as PlaitElement;
    // Only the box counts: 100 - 50 = 50 and 200 - 20 = 180.
    expect(centredInsertPoint([group, box("a", [0, 0], [100, 40])], area)).toEqual([50, 180]);
    // The offsets are 800 / 4 / 2 = 100 and (300 - 20) / 2 = 140: the 20 pixels are divided by the
    // zoom too.
    expect(mindMapInsertPoint(area)).toEqual([-100 + 100, 50 + 140]);
  });
});

describe("converting text", () => {
  it("retries a failed text once with single quotes, and reports the first failure when both fail", async () => {
    const seen: string[] = [];
    const convert = (text: string) => {
      seen.push(text);
      // A double quote is a failure the retry can cure, "!!" one it can't.
      if (text.includes('"') || text.includes("!!")) throw new Error(`bad: ${text}`);
      return text.length;
    };
    expect(await convertWithQuoteRetry(convert, 'A["泵"]')).toBe(6);
    expect(seen).toEqual(['A["泵"]', "A['泵']"]);
    // Both attempts fail here, and the message with the double quotes proves that the first error
    // is the one thrown.
    await expect(convertWithQuoteRetry(convert, 'A["泵"]!!')).rejects.toThrow('bad: A["泵"]!!');
    await expect(convertWithQuoteRetry(convert, "!!")).rejects.toThrow("bad: !!");
    // Two calls for each text with double quotes and one for "!!", which has none to replace and
    // so isn't retried.
    expect(seen).toHaveLength(5);
  });
});

describe("mobile devices", () => {
  // The second and third rows have the same agent and differ only in touch points: 0 means a
  // desktop, 5 a tablet.
  it.each([
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36", 0, false],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15", 0, false],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15", 5, true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148", 5, true],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0 Mobile Safari/537.36", 5, true],
  ])("%s with %i touch points is mobile: %s", (agent, touchPoints, mobile) => {
    expect(isMobileUserAgent(agent, touchPoints)).toBe(mobile);
  });
});
