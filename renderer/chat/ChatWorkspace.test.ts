/*
 * Mounts the whole chat workspace over a fake bridge and checks how it joins its composer with the
 * outside. Provider data comes in through the bridge, the model and thinking choice travels down
 * to the composer as props and back up as events, and a clicked suggestion leaves as a `send`
 * event built from the current choice. The composer's events are emitted by hand, so its own inner
 * workings play no part.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge } from "../shell/testing/fakeBridge.ts";
import ChatComposer from "./ChatComposer.vue";
import ChatWorkspace from "./ChatWorkspace.vue";
import type { ChatConversation, ChatProject } from "./chatTypes.ts";
import { providerModel as model, providerSummary as provider } from "./testing/chatModelFixtures.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Run in reverse order of registration, so the workspace is unmounted while the fake bridge is
  // still installed.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  document.body.innerHTML = "";
});

const PROJECT: ChatProject = { id: "p1", name: "泵站", directory: "/work/plant", expanded: true, sessionsLoaded: true };
const EMPTY: ChatConversation = {
  id: "s1",
  projectKey: "p1",
  directory: "/work/plant",
  title: "新对话",
  updatedAt: "刚刚",
  messages: [],
};

/** A suggestion as the chat store receives it: no attachments, text output. */
const sent = (content: string, providerID: string, modelID: string, thinking: Record<string, unknown>) => ({
  content,
  attachments: [],
  model: { providerID, modelID },
  generation: { output: "text" },
  ...thinking,
});

async function mountWorkspace() {
  const fake = createFakeBridge();
  // Answered and installed before mounting, so the first provider request already finds it. Only
  // the first provider is marked as default and has a reasoning model.
  fake.answer("provider.listProviderSummaries", () => [
    provider(
      "a",
      [model("deep", { reasoning: true, reasoningOptions: [{ type: "effort", values: ["low", "medium"] }] })],
      { isDefault: true },
    ),
    provider("b", [model("lite")]),
  ]);
  cleanups.push(fake.install());
  const wrapper = mount(ChatWorkspace, { props: { project: PROJECT, conversation: EMPTY }, attachTo: document.body });
  cleanups.push(() => wrapper.unmount());
  // Lets the provider answer arrive; the composer gets its default model and effort from it.
  await flushPromises();
  return { wrapper, composer: () => wrapper.getComponent(ChatComposer) };
}

describe("the chat workspace", () => {
  it("sends a suggestion with the model and thinking the composer set, and hands the composer the choice", async () => {
    const { wrapper, composer } = await mountWorkspace();
    expect(composer().props()).toMatchObject({
      activeModelId: "a/deep",
      thinkingEnabled: true,
      thinkingEffort: "medium",
    });

    await wrapper.findAll("[data-suggestion]")[0].trigger("click");
    // The new value is expected back in the composer's props, which shows that the workspace holds
    // the choice.
    composer().vm.$emit("updateThinking", false);
    await flushPromises();
    expect(composer().props("thinkingEnabled")).toBe(false);
    await wrapper.findAll("[data-suggestion]")[1].trigger("click");
    composer().vm.$emit("updateModel", "b/lite");
    await flushPromises();
    expect(composer().props("activeModelId")).toBe("b/lite");
    await wrapper.findAll("[data-suggestion]")[2].trigger("click");

    // Each send keeps the choice in force at its click. With thinking switched off no effort is
    // sent, and "lite" has no reasoning, so it goes out with thinking off.
    expect(wrapper.emitted("send")).toEqual([
      [sent("帮我分析一个产线工序图", "a", "deep", { thinkingEnabled: true, thinkingEffort: "medium" })],
      [sent("搭建一个新能源电力生产架构图", "a", "deep", { thinkingEnabled: false })],
      [sent("如何优化和美化一下这个流程图？", "b", "lite", { thinkingEnabled: false })],
    ]);
  });

  it("passes the composer's and the pane's requests on", async () => {
    const { wrapper, composer } = await mountWorkspace();
    composer().vm.$emit("configureModels", true);
    composer().vm.$emit("configureModels");
    composer().vm.$emit("restoreDraftConsumed", 7);
    composer().vm.$emit("abort");
    // The error brings up an alert whose button asks for the messages again.
    await wrapper.setProps({ messagesError: "会话文件损坏" });
    await wrapper.get('[role="alert"] button').trigger("click");
    // A request without an argument is passed on with an explicit undefined, hence `[undefined]`
    // and not an empty list.
    expect(wrapper.emitted("configureModels")).toEqual([[true], [undefined]]);
    expect(wrapper.emitted("restoreDraftConsumed")).toEqual([[7]]);
    expect(wrapper.emitted("abort")).toHaveLength(1);
    expect(wrapper.emitted("retryMessages")).toHaveLength(1);
  });
});
