/*
 * Tests the paced reveal first on its own and then through the mounted markdown view. A small
 * harness holds a mutable source, changes it, calls update as a view would, and collects what the
 * pacer hands to its show callback. Time is driven by vitest's fake timers. They have to be
 * installed before a pacer is made, because it picks up Date.now as its default clock at creation,
 * and the deadline must advance together with the timers.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import ChatMarkdown from "./ChatMarkdown.vue";
import { createPacedText, nextRenderEnd, TEXT_RENDER_PACE_MS, TEXT_REVEAL_WINDOW_MS } from "./pacedText.ts";

// Runs after a failed test too, so a fake clock does not carry over into the next one.
afterEach(() => vi.useRealTimers());

/** A paced text over a changing content, with every text it was shown. */
function paced(initial: string) {
  // The pacer reads this same object on each update and step, so changing it in place is enough
  // for a pending step to see the newest text.
  const source = { content: initial, streaming: true };
  const shown: string[] = [];
  const text = createPacedText(
    initial,
    () => source,
    (value) => shown.push(value),
  );
  // Leaving out the flag keeps the one set before. The source is changed first, since update reads
  // it at once.
  const set = (content: string, streaming = source.streaming) => {
    source.content = content;
    source.streaming = streaming;
    text.update();
  };
  /** The lengths each shown text added to the one before it. */
  const steps = () =>
    shown.map((value, index) => value.length - (index === 0 ? initial.length : shown[index - 1].length));
  return { source, shown, text, set, steps };
}

describe("the paced reveal", () => {
  it("reveals 2000 letters in steps of 256, 256, 256, 256, 244, 183 and 138, then the last 411 at once", () => {
    vi.useFakeTimers();
    const { set, steps, shown, text } = paced("开头");
    set(`开头${"a".repeat(2000)}`);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(TEXT_RENDER_PACE_MS - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps()).toEqual([256]);
    // The backlog goes 1744, 1488, 1232, 976, 732, 549, 411. From 976 on a quarter is below the
    // cap of 256 (244, 183, then 137.25 rounded up to 138), and 411 is within the immediate size,
    // so it ends the reveal without another timer.
    for (let step = 0; step < 7; step += 1) vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
    expect(steps()).toEqual([256, 256, 256, 256, 244, 183, 138, 411]);
    expect(vi.getTimerCount()).toBe(0);
    text.dispose();
  });

  it("shows a burst of any size whole within a second of the last text: 2 MiB of one line in about 33 steps", () => {
    vi.useFakeTimers();
    const { set, shown, text } = paced("");
    const burst = "A".repeat(2 * 1024 * 1024);
    set(burst);
    let elapsed = 0;
    // The bound of 5000 ms ends the loop if the pacer keeps rescheduling. Here the deadline sets
    // the step: at 24 ms, 776 ms remain, which is 32 steps, and 2,097,152 / 32 gives 65,536
    // characters each, far above the cap of 256.
    while (vi.getTimerCount() > 0 && elapsed < 5000) {
      vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
      elapsed += TEXT_RENDER_PACE_MS;
    }
    expect(shown.at(-1)).toBe(burst);
    expect(elapsed).toBeLessThanOrEqual(TEXT_REVEAL_WINDOW_MS + TEXT_RENDER_PACE_MS);
    expect(shown.length).toBeLessThan(40);
    text.dispose();
  });

  it("shows up to 512 characters at once and paces 513; new deltas meanwhile start no second timer", () => {
    vi.useFakeTimers();
    const { set, shown } = paced("");
    set("x".repeat(512));
    expect(shown.map((value) => value.length)).toEqual([512]);
    // The backlog counts from the 512 already shown, so this one is 513, the smallest that is
    // paced.
    set("x".repeat(512 + 513));
    expect(shown).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    set("x".repeat(512 + 900));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
    // The step reads the newest text: a quarter of a backlog of 900 is 225.
    expect(shown.map((value) => value.length)).toEqual([512, 737]);
  });

  it("shows the whole text at once when streaming ends mid-pace, or the text is replaced or cut", () => {
    vi.useFakeTimers();
    const cases: {
      name: string;
      change: (set: (content: string, streaming?: boolean) => void, long: string) => void;
      last: (long: string) => string;
    }[] = [
      { name: "streaming ends", change: (set, long) => set(long, false), last: (long) => long },
      { name: "replaced", change: (set) => set(`换了${"b".repeat(2000)}`), last: () => `换了${"b".repeat(2000)}` },
      { name: "cut", change: (set) => set("a".repeat(100)), last: () => "a".repeat(100) },
    ];
    for (const { name, change, last } of cases) {
      const { set, shown, text } = paced("");
      const long = "a".repeat(3000);
      set(long);
      vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
      expect(shown, name).toHaveLength(1);
      change(set, long);
      expect(shown.at(-1), name).toBe(last(long));
      // The change must also cancel the step that was pending.
      expect(vi.getTimerCount(), name).toBe(0);
      text.dispose();
    }
  });

  it("ends a step after a nearby blank or mark, else at its place, and never inside a surrogate pair", () => {
    const letters = "a".repeat(1000);
    // The step of a backlog of 1000 ends at 250.
    expect(nextRenderEnd(`${letters.slice(0, 252)} ${letters.slice(253)}`, 0)).toBe(253);
    // The search covers the indexes 250 to 257, so a mark at 257 is the last one found, and the
    // step ends just after it.
    expect(nextRenderEnd(`${letters.slice(0, 257)}.${letters.slice(258)}`, 0)).toBe(258);
    // Nine letters on: beyond the reach of the search.
    expect(nextRenderEnd(`${letters.slice(0, 258)}.${letters.slice(259)}`, 0)).toBe(250);
    const emoji = "😀".repeat(500);
    // 1001 code units give a step of 251, which falls between two pairs, as 250 does for the pairs
    // alone.
    expect(nextRenderEnd(`a${emoji}`, 0)).toBe(251);
    expect(nextRenderEnd(emoji, 0)).toBe(250);
    // A pace over pairs only never shows half of one.
    vi.useFakeTimers();
    const { set, shown } = paced("");
    // The steps end at 251 and 439. The next would end at 580, between the halves of a pair, and
    // moves to 581; the remaining 420 then come at once.
    set(`a${emoji}`);
    vi.runAllTimers();
    for (const value of shown)
      expect(value.charCodeAt(value.length - 1) >= 0xd800 && value.charCodeAt(value.length - 1) <= 0xdbff).toBe(false);
    expect(shown.at(-1)).toBe(`a${emoji}`);
  });
});

describe("the markdown view", () => {
  it("shows the text that is there when it is made at once, even while streaming, and paces a later jump", async () => {
    vi.useFakeTimers();
    const long = "第一段。".repeat(500);
    const wrapper = mount(ChatMarkdown, { props: { content: long, streaming: true } });
    expect(wrapper.get("[data-markdown]").text()).toBe(long);
    await wrapper.setProps({ content: long + "b".repeat(2000) });
    expect(wrapper.get("[data-markdown]").text()).toBe(long);
    vi.advanceTimersByTime(TEXT_RENDER_PACE_MS);
    // The step changes the state inside the timer callback, but Vue patches the DOM on a later
    // tick.
    await wrapper.vm.$nextTick();
    expect(wrapper.get("[data-markdown]").text()).toBe(long + "b".repeat(256));
    // Removing the view cancels its pending step (the document may keep timers of its own).
    const timers = vi.getTimerCount();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});
