/*
 * Checks the context meter at two levels: the short number format on its own, then the component
 * mounted in the test document. For the second, a usage record and a window size go through
 * meter(), which mounts, waits for rendering, reads the button and its arc, and last opens the
 * tooltip. Tooltip lines are looked up in the whole document, so one wrapper has to be gone before
 * the next is measured. The shared list of mounted wrappers serves that, both inside the case loop
 * and after a test.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { ContextUsage } from "../../bridge/contract.ts";
import ChatContextUsage from "./ChatContextUsage.vue";
import { formatTokenCount } from "./contextUsage.ts";

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so one already removed by the case
  // loop is not unmounted a second time here.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

describe("token counts in short form", () => {
  it("picks the unit before rounding and rounds a half away from zero on the exact value", () => {
    // 1_150 gives 1.1K but 1_250 gives 1.3K: 1.15 is stored slightly below itself, while 1.25 is
    // exact in binary and so a true half, which goes up. 999_950 keeps the K because the unit is
    // settled first; its 999.95 then rounds to 1000.
    const cases: [number, string][] = [
      [0, "0"],
      [999, "999"],
      [1_000, "1K"],
      [1_049, "1K"],
      [1_050, "1.1K"],
      [1_150, "1.1K"],
      [1_250, "1.3K"],
      [12_345, "12.3K"],
      [128_000, "128K"],
      [999_950, "1000K"],
      [1_000_000, "1M"],
      [1_234_567, "1.2M"],
      // 2.05 is a hair below itself as a double, so it rounds down.
      [2_050_000, "2M"],
    ];
    expect(cases.map(([count]) => [count, formatTokenCount(count)])).toEqual(cases);
  });
});

describe("the context meter", () => {
  async function meter(usage: ContextUsage | null, contextWindow: number) {
    const wrapper = mount(ChatContextUsage, { props: { usage, contextWindow }, attachTo: document.body });
    mounted.push(wrapper);
    await flushPromises();
    const button = wrapper.find("button");
    return {
      label: button.attributes("aria-label"),
      tokens: button.attributes("data-context-tokens") ?? null,
      capacity: button.attributes("data-context-capacity") ?? null,
      estimated: button.attributes("data-context-estimated") ?? null,
      arc: wrapper.find("[data-context-arc]").exists()
        ? wrapper.find("[data-context-arc]").attributes("stroke-dasharray")
        : null,
      red: button.classes().includes("text-red-600"),
      lines: await focusLines(button.element),
    };
  }

  /** Opens the tooltip by focus, as a keyboard user would, and reads its lines. */
  async function focusLines(button: Element): Promise<string[]> {
    button.dispatchEvent(new FocusEvent("focus"));
    await flushPromises();
    return [...document.querySelectorAll("[data-context-line]")].map((line) => line.textContent ?? "");
  }

  it("shows the share of the window with its colour, its data attributes and its tooltip", async () => {
    // The colour follows the rounded share: 114_560 of 128_000 is 89.5%, shown as 90 and red,
    // while one token fewer shows 89 and is not red. An overfull window is capped, so 200_000 of
    // 128_000 reads 100%. A window of 0 or NaN leaves out the arc and the percentage line, yet the
    // used tokens are still given.
    const cases: { usage: ContextUsage | null; window: number; expected: object }[] = [
      {
        usage: null,
        window: 128_000,
        expected: {
          tokens: null,
          capacity: "128000",
          estimated: null,
          arc: null,
          red: false,
          lines: ["上下文", "已用 待统计 / 共 128K"],
        },
      },
      {
        usage: { tokens: 5_000, estimated: true },
        window: 0,
        expected: {
          tokens: "5000",
          capacity: null,
          estimated: "true",
          arc: null,
          red: false,
          lines: ["上下文", "已用 5K / 共 未知"],
        },
      },
      {
        usage: { tokens: 5_000, estimated: false },
        window: Number.NaN,
        expected: { capacity: null, arc: null, lines: ["上下文", "已用 5K / 共 未知"] },
      },
      {
        usage: { tokens: 115_200, estimated: false },
        window: 128_000,
        expected: { arc: "90 100", red: true, lines: ["上下文", "90% 已用（剩余 10%）", "已用 115.2K / 共 128K"] },
      },
      {
        usage: { tokens: 114_560, estimated: false },
        window: 128_000,
        expected: { arc: "90 100", red: true },
      },
      {
        usage: { tokens: 114_559, estimated: false },
        window: 128_000,
        expected: { arc: "89 100", red: false, lines: ["上下文", "89% 已用（剩余 11%）", "已用 114.6K / 共 128K"] },
      },
      {
        usage: { tokens: 200_000, estimated: true },
        window: 128_000,
        expected: { arc: "100 100", red: true, lines: ["上下文", "100% 已用（剩余 0%）", "已用 200K / 共 128K"] },
      },
      {
        usage: { tokens: 0, estimated: false },
        window: 1_000_000,
        expected: {
          tokens: "0",
          arc: "0 100",
          red: false,
          lines: ["上下文", "0% 已用（剩余 100%）", "已用 0 / 共 1M"],
        },
      },
    ];
    for (const entry of cases) {
      const shown = await meter(entry.usage, entry.window);
      // The match is partial, so a case names just the fields it is about.
      expect({ ...shown, label: undefined }).toMatchObject(entry.expected);
      expect(shown.label).toBe("上下文容量");
      for (const wrapper of mounted.splice(0)) wrapper.unmount();
    }
  });
});
