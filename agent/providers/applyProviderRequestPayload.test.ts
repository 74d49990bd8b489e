/*
 * Checks how a thinking choice is written into a provider request body, one protocol at a time.
 * The first table runs cases whose body must change and compares the members named in each row,
 * also proving that the caller's body stays untouched. The second table covers cases with nothing
 * to write, where the same object has to come back. The last tests cover refusals and bodies that
 * are lists.
 */
import { describe, expect, it } from "vitest";
import { applyProviderRequestPayload } from "./applyProviderRequestPayload.ts";
import type { ModelReasoningOption } from "./thinkingPolicy.ts";

/**
 * The fixtures differ in how a model can be switched off: by the effort "none", by a null effort,
 * not at all, or through a separate toggle. That difference decides what a false switch writes.
 */
const withNone: ModelReasoningOption[] = [{ type: "effort", values: ["none", "low", "high"] }];
const withNull: ModelReasoningOption[] = [{ type: "effort", values: [null, "low", "high"] }];
const effortsOnly: ModelReasoningOption[] = [{ type: "effort", values: ["low", "high"] }];
const toggle: ModelReasoningOption[] = [{ type: "toggle" }];
const toggleAndEfforts: ModelReasoningOption[] = [{ type: "toggle" }, { type: "effort", values: ["low", "high"] }];

describe("applyProviderRequestPayload", () => {
  // Each row holds a label, the protocol, the body, the switch, the effort, the model's options
  // and the expected members. An expected member set to undefined means that the key must be
  // absent from the result, not merely hold undefined.
  it.each([
    [
      "openai-chat on with effort",
      "openai-chat",
      { model: "m" },
      true,
      "high",
      effortsOnly,
      { reasoning_effort: "high" },
    ],
    [
      "zhipu-chat off with none",
      "zhipu-chat",
      { model: "m" },
      false,
      undefined,
      withNone,
      { reasoning_effort: "none" },
    ],
    ["openai-chat off with null", "openai-chat", { model: "m" }, false, "high", withNull, { reasoning_effort: null }],
    [
      "responses keeps other reasoning members",
      "openai-responses",
      { model: "m", reasoning: { summary: "auto" } },
      true,
      "high",
      effortsOnly,
      { reasoning: { summary: "auto", effort: "high" } },
    ],
    [
      "openrouter off with none",
      "openrouter",
      { model: "m", reasoning: "bad" },
      false,
      undefined,
      withNone,
      { reasoning: { effort: "none" } },
    ],
    [
      "moonshot toggle on with effort",
      "moonshot-chat",
      { model: "m" },
      true,
      "low",
      toggleAndEfforts,
      { thinking: { type: "enabled" }, reasoning_effort: "low" },
    ],
    [
      "moonshot toggle on without effort values",
      "moonshot-chat",
      { model: "m", reasoning_effort: "high" },
      true,
      undefined,
      toggle,
      { thinking: { type: "enabled" }, reasoning_effort: undefined },
    ],
    [
      "mimo toggle off",
      "mimo-chat",
      { model: "m", reasoning_effort: "high" },
      false,
      "high",
      toggleAndEfforts,
      { thinking: { type: "disabled" }, reasoning_effort: undefined },
    ],
    [
      "moonshot without a toggle behaves as openai-chat",
      "moonshot-chat",
      { model: "m" },
      true,
      "high",
      effortsOnly,
      { reasoning_effort: "high", thinking: undefined },
    ],
    [
      "minimax-m3 on",
      "minimax-openai",
      { model: "MiniMax-M3", reasoning: {}, reasoning_effort: "high" },
      true,
      "high",
      [],
      { reasoning_split: true, thinking: { type: "adaptive" }, reasoning: undefined, reasoning_effort: undefined },
    ],
    [
      "minimax-m3 off",
      "minimax-openai",
      { model: "minimax-m3" },
      false,
      undefined,
      [],
      { reasoning_split: true, thinking: { type: "disabled" } },
    ],
    [
      "minimax flash preview ignores the switch",
      "minimax-openai",
      { model: "MiniMax-M3.1-Flash-Preview" },
      false,
      undefined,
      [],
      { reasoning_split: true, thinking: { type: "adaptive" }, reasoning_effort: "medium" },
    ],
    [
      "minimax flash preview keeps its own effort",
      "minimax-openai",
      { model: "minimax-m3.1-flash-preview", reasoning_effort: "xhigh" },
      true,
      undefined,
      [],
      { reasoning_effort: "xhigh" },
    ],
    [
      "other minimax models",
      "minimax-openai",
      { model: "MiniMax-M2.7", reasoning_effort: "high" },
      true,
      "high",
      [],
      { reasoning_split: true, thinking: undefined, reasoning_effort: undefined },
    ],
  ] as const)("%s", (_label, protocol, body, enabled, effort, options, expected) => {
    // A deep copy, because a shallow one would share nested objects such as reasoning and miss a
    // change made inside them.
    const before = structuredClone(body);
    const result = applyProviderRequestPayload(protocol, body, enabled, effort, options) as Record<string, unknown>;
    // Only the members with a value are matched here, and members the row doesn't name, such as
    // model, may be present. The undefined ones are left to the key check below.
    expect(result).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(key in result).toBe(false);
    expect(body).toEqual(before);
  });

  // Here no effort results and no toggle applies: either the switch is off and the model lists no
  // off value, no effort was chosen, or the protocol takes no change at all.
  it.each([
    ["openai-chat off without none or null", "openai-chat", false, "high", effortsOnly],
    ["openai-chat on without effort", "openai-chat", true, undefined, effortsOnly],
    ["anthropic with an effort", "anthropic-messages", true, "high", effortsOnly],
    ["moonshot toggle without a switch", "moonshot-chat", undefined, undefined, toggle],
  ] as const)("sends the very body when %s", (_label, protocol, enabled, effort, options) => {
    // The body's own effort of "low" must survive, even in the row that switches thinking off.
    const body = { model: "m", reasoning_effort: "low", stream: true };
    // Identity rather than equality: a copy with the same members would fail.
    expect(applyProviderRequestPayload(protocol, body, enabled, effort, options)).toBe(body);
  });

  it("refuses what the flash preview cannot do and bodies minimax cannot read", () => {
    // "minimal" is not among the efforts of this model, and an explicit choice is refused rather
    // than replaced by "medium".
    expect(() =>
      applyProviderRequestPayload("minimax-openai", { model: "minimax-m3.1-flash-preview" }, true, "minimal"),
    ).toThrow("当前模型不支持所选思考档位");
    expect(() => applyProviderRequestPayload("minimax-openai", [])).toThrow("MiniMax 请求体无效");
    expect(() => applyProviderRequestPayload("minimax-openai", undefined)).toThrow("MiniMax 请求体无效");
  });

  // A list has no members to reshape, so the effort "high" is dropped without an error. Only the
  // minimax protocol refuses such a body.
  it("returns a list body unchanged on the other protocols", () => {
    const body = [{ model: "m" }];
    expect(applyProviderRequestPayload("openai-chat", body, true, "high")).toBe(body);
  });
});
