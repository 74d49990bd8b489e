/*
 * Sends four providers through modelGroupsFromProviders in one call and checks the result from the
 * outside in: first the surviving groups and option values, then single options in detail. The
 * later checks pick groups and models by position, so they rely on the order that the first check
 * pins.
 */
import { describe, expect, it } from "vitest";
import { providerModel as model, providerSummary as provider } from "./testing/chatModelFixtures.ts";
import { modelGroupsFromProviders } from "./chatModelOptions.ts";

describe("the model picker's groups", () => {
  it("hold the enabled providers' models that are not switched off, with their kinds and thinking", () => {
    // Provider b is off although its model is on, and c is on with its only model off. Both must
    // vanish, c because a group without models is never added.
    const groups = modelGroupsFromProviders([
      provider("a", [
        model("vision", { input: ["text", "image", "pdf"], output: ["text", "image"], contextWindow: 128_000 }),
        model("off", { enabled: false }),
        model("thinker", {
          name: "",
          reasoning: true,
          reasoningOptions: [{ type: "effort", values: ["none", "low", "high"] }],
        }),
      ]),
      provider("b", [model("x")], { enabled: false }),
      provider("c", [model("gone", { enabled: false })]),
      provider("d", [model("router")], { protocol: "openrouter" }),
    ]);
    expect(groups.map((group) => [group.providerName, group.models.map((option) => option.value)])).toEqual([
      ["供应商 a", ["a/vision", "a/thinker"]],
      ["供应商 d", ["d/router"]],
    ]);
    const [vision, thinker] = groups[0].models;
    expect(vision).toMatchObject({
      providerID: "a",
      modelID: "vision",
      name: "VISION",
      protocol: "openai-chat",
      contextWindow: 128_000,
      input: { image: true, audio: false, video: false, pdf: true },
      output: { text: true, image: true, audio: false, video: false },
      thinking: { available: false },
    });
    // The empty name falls back to the model's id, and "none" is missing from the offered efforts.
    expect([thinker.name, thinker.thinking]).toEqual([
      "thinker",
      { available: true, defaultEnabled: true, toggleable: true, efforts: ["low", "high"], defaultEffort: "low" },
    ]);
    expect(groups[1].models[0].protocol).toBe("openrouter");
  });
});
