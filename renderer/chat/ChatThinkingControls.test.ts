/*
 * Checks the thinking switch and effort list against policies built by the real resolver, so a
 * change in how reasoning options are resolved shows up here as well as one in the controls. Each
 * test mounts through `controls`, reads the DOM or the emitted events, and unmounts its own
 * wrapper at the end.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { resolveModelThinkingPolicy, type ModelReasoningOption } from "../../agent/providers/thinkingPolicy.ts";
import ChatSelect from "./ChatSelect.vue";
import ChatThinkingControls from "./ChatThinkingControls.vue";

/** The controls for a model's policy, as the composer passes them. */
async function controls(reasoning: boolean, options: ModelReasoningOption[], enabled: boolean, disabled = false) {
  // Only the reasoning flag and the options vary between tests; provider kind and model id stay
  // fixed. A policy without a default effort reaches the component as null.
  const policy = resolveModelThinkingPolicy("openai-chat", "m", reasoning, options);
  const wrapper = mount(ChatThinkingControls, {
    props: {
      available: policy.available,
      toggleable: policy.toggleable,
      efforts: policy.efforts,
      enabled,
      effort: policy.defaultEffort ?? null,
      disabled,
    },
  });
  await flushPromises();
  return wrapper;
}

describe("the thinking controls", () => {
  it("show the switch and the effort list as the model's policy allows", async () => {
    // `shown` holds just the controls that should be present, so `{}` means neither. A toggle
    // option counts for nothing when the model doesn't reason. A "none" or null among the efforts
    // yields the switch and is left out of the list: of six values with "none" first, five labels
    // remain. With thinking off, the effort list goes away and the switch stays.
    const cases: {
      name: string;
      reasoning: boolean;
      options: ModelReasoningOption[];
      enabled: boolean;
      shown: object;
    }[] = [
      { name: "no thinking", reasoning: false, options: [{ type: "toggle" }], enabled: false, shown: {} },
      { name: "fixed on, no efforts", reasoning: true, options: [], enabled: true, shown: {} },
      {
        name: "fixed on with efforts",
        reasoning: true,
        options: [{ type: "effort", values: ["low", "high"] }],
        enabled: true,
        shown: { effort: "低", efforts: ["低", "高"] },
      },
      {
        name: "toggleable without efforts",
        reasoning: true,
        options: [{ type: "toggle" }],
        enabled: true,
        shown: { toggle: "true", label: "思考" },
      },
      {
        name: "toggleable with efforts, on",
        reasoning: true,
        options: [{ type: "effort", values: ["none", "low", "medium", "high", "xhigh", "max"] }],
        enabled: true,
        shown: { toggle: "true", label: "思考", effort: "中", efforts: ["低", "中", "高", "极高", "最高"] },
      },
      {
        name: "toggleable with efforts, off",
        reasoning: true,
        options: [{ type: "effort", values: [null, "minimal", "high"] }],
        enabled: false,
        shown: { toggle: "false", label: "思考" },
      },
    ];
    const results = [];
    for (const entry of cases) {
      const wrapper = await controls(entry.reasoning, entry.options, entry.enabled);
      const toggle = wrapper.find("#chat-thinking-toggle");
      const select = wrapper.findComponent(ChatSelect);
      const shown: Record<string, unknown> = {};
      // Keys are added only for controls that exist, so an unexpected one makes the comparison
      // below fail just as a missing one does.
      if (toggle.exists()) {
        shown.toggle = toggle.attributes("aria-checked");
        shown.label = wrapper.find('label[for="chat-thinking-toggle"]').text();
        expect(toggle.attributes("aria-label")).toBe("思考");
      }
      if (select.exists()) {
        shown.effort = wrapper.find('[aria-label="思考档位"]').text();
        // Read from the select's props, as its list isn't opened here.
        shown.efforts = select.props("options").map((option) => option.label);
      }
      results.push({ name: entry.name, shown });
      wrapper.unmount();
    }
    expect(results).toEqual(cases.map(({ name, shown }) => ({ name, shown })));
  });

  it("reports a flipped switch and an offered effort, and ignores any other value", async () => {
    const wrapper = await controls(true, [{ type: "effort", values: ["none", "low", "high"] }], true);
    await wrapper.find("#chat-thinking-toggle").trigger("click");
    const select = wrapper.findComponent(ChatSelect);
    // Emitted straight from the select to get past what its list would offer. "medium" is a known
    // effort but not in this policy, "none" is expressed by the switch, and 3 is no string; only
    // "high" and "low" get through, in order.
    for (const value of ["high", "medium", "none", 3, "low"]) select.vm.$emit("update:modelValue", value);
    expect([wrapper.emitted("updateEnabled"), wrapper.emitted("updateEffort")]).toEqual([
      [[false]],
      [["high"], ["low"]],
    ]);
    wrapper.unmount();
  });

  it("are disabled while a prompt runs", async () => {
    const wrapper = await controls(true, [{ type: "effort", values: ["none", "low"] }], true, true);
    // An empty string is how a present boolean attribute reads; an enabled control would give
    // undefined.
    expect([
      wrapper.find("#chat-thinking-toggle").attributes("disabled"),
      wrapper.find('[aria-label="思考档位"]').attributes("disabled"),
    ]).toEqual(["", ""]);
    wrapper.unmount();
  });
});
