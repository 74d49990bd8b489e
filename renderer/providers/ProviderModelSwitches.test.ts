/*
 * Checks that model switches work for ids holding characters that are special in selectors and
 * strings.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import ProviderModelSwitches from "./ProviderModelSwitches.vue";

describe("the model switches", () => {
  it("show and switch models whose ids hold a quote or a backslash", async () => {
    const models = ['gpt-"quoted"', "back\\slash", "plain-1"].map((id) => ({
      id,
      name: id,
      input: ["text"],
      output: ["text"],
      contextWindow: 1000,
      maxTokens: 100,
    }));
    const wrapper = mount(ProviderModelSwitches, {
      props: { models: models as never, idPrefix: "m-", legend: "模型" },
      attachTo: document.body,
    });
    const switches = wrapper.findAll('[role="switch"]');
    expect(switches).toHaveLength(3);
    await switches[0].trigger("click");
    // The models carry no enabled flag, which counts as on, so the first click asks for false. The
    // id must arrive unescaped.
    expect(wrapper.emitted("toggle")).toEqual([['gpt-"quoted"', false]]);
    expect(switches[2].attributes("id")).toBe("m-plain-1");
    // This file has no shared cleanup, so the test takes its own attached page out of the body.
    wrapper.unmount();
  });
});
