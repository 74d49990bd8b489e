/*
 * Covers the two steps from a raw option list to the thinking controls of a model. First,
 * normalizeModelReasoningOptions is given a mix of good and bad entries to show what survives.
 * Then resolveModelThinkingPolicy is run over protocols, model ids and option lists, checking
 * whether thinking can be switched off, which efforts are offered and which one is the default.
 */
import { describe, expect, it } from "vitest";
import { PROVIDER_PROTOCOLS } from "./providerProtocols.ts";
import { normalizeModelReasoningOptions, resolveModelThinkingPolicy } from "./thinkingPolicy.ts";

describe("normalizeModelReasoningOptions", () => {
  // The first effort list shrinks to "high", "default", null, "none": repeats and the unknown
  // "turbo" go. An effort entry left without values vanishes, but a budget entry with bad bounds
  // stays without them. A minimum of -1 is accepted, a maximum of -1 is not.
  it("keeps the three forms and drops bad entries", () => {
    expect(
      normalizeModelReasoningOptions([
        { type: "toggle", extra: 1 },
        { type: "effort", values: ["high", "high", "default", "turbo", null, "none", null] },
        { type: "effort", values: ["turbo"] },
        { type: "effort" },
        { type: "budget_tokens", min: -1, max: 63999 },
        { type: "budget_tokens", min: -2, max: 1.5 },
        { type: "budget_tokens", min: 1.5, max: -1 },
        { type: "other" },
        ["toggle"],
        null,
        "toggle",
      ]),
    ).toEqual([
      { type: "toggle" },
      { type: "effort", values: ["high", "default", null, "none"] },
      { type: "budget_tokens", min: -1, max: 63999 },
      { type: "budget_tokens" },
      { type: "budget_tokens" },
    ]);
    expect(normalizeModelReasoningOptions("toggle")).toEqual([]);
  });
});

describe("resolveModelThinkingPolicy", () => {
  // The toggle would make thinking switchable on this protocol, but the reasoning flag is tested
  // before the options are read.
  it("gives no thinking without reasoning, whatever the options say", () => {
    expect(resolveModelThinkingPolicy("openai-chat", "m", false, [{ type: "toggle" }])).toEqual({
      available: false,
      defaultEnabled: false,
      toggleable: false,
      efforts: [],
    });
  });

  // Rows that differ in one point carry the rules. The same budget from 1024 is switchable on
  // "anthropic-messages" but not on "openai-chat". Without "medium" the lowest offered effort is
  // the default, so "max", "low", "high" gives "low".
  it.each([
    ["no options", "openai-chat", undefined, { toggleable: false, efforts: [] }],
    ["an empty list", "openai-chat", [], { toggleable: false, efforts: [] }],
    [
      "low, high and max",
      "openai-chat",
      [{ type: "effort", values: ["max", "low", "high"] }],
      { toggleable: false, efforts: ["low", "high", "max"], defaultEffort: "low" },
    ],
    [
      "none to max",
      "openai-responses",
      [{ type: "effort", values: ["none", "low", "medium", "high", "xhigh", "max"] }],
      { toggleable: true, efforts: ["low", "medium", "high", "xhigh", "max"], defaultEffort: "medium" },
    ],
    [
      "a null effort",
      "zhipu-chat",
      [{ type: "effort", values: [null, "high"] }],
      { toggleable: true, efforts: ["high"], defaultEffort: "high" },
    ],
    [
      "repeated and default values",
      "openai-chat",
      [{ type: "effort", values: ["high", "high", "default"] }],
      { toggleable: false, efforts: ["high"], defaultEffort: "high" },
    ],
    ["a budget from 1024 on chat", "openai-chat", [{ type: "budget_tokens", min: 1024 }], { toggleable: false }],
    [
      "a budget from 1024 on messages",
      "anthropic-messages",
      [{ type: "budget_tokens", min: 1024 }],
      { toggleable: true },
    ],
    ["a toggle", "moonshot-chat", [{ type: "toggle" }], { toggleable: true, efforts: [] }],
    ["a toggle on minimax", "minimax-openai", [{ type: "toggle" }], { toggleable: false }],
  ] as const)("with %s", (_label, protocol, options, expected) => {
    const policy = resolveModelThinkingPolicy(protocol, "model-x", true, options);
    expect(policy).toMatchObject({ available: true, defaultEnabled: true, ...expected });
    // toMatchObject ignores extra keys, so rows that name no default effort need this separate
    // check that the key is absent.
    if (!("defaultEffort" in expected)) expect("defaultEffort" in policy).toBe(false);
  });

  it("lets a budget from 0 switch thinking off on every protocol but minimax", () => {
    for (const protocol of PROVIDER_PROTOCOLS) {
      const policy = resolveModelThinkingPolicy(protocol, "model-x", true, [{ type: "budget_tokens", min: 0 }]);
      // "model-x" is not the one id that allows switching on "minimax-openai", so the budget from
      // 0 has no effect there.
      expect(policy.toggleable).toBe(protocol !== "minimax-openai");
    }
  });

  it("decides minimax toggling by the model id alone", () => {
    expect(resolveModelThinkingPolicy("minimax-openai", "MiniMax-M3", true, []).toggleable).toBe(true);
    // The id must match as a whole, so "MiniMax-M3.1" fails, and the toggle option cannot make up
    // for it.
    expect(resolveModelThinkingPolicy("minimax-openai", "MiniMax-M3.1", true, [{ type: "toggle" }]).toggleable).toBe(
      false,
    );
  });
});
