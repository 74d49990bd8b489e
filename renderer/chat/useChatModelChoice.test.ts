/*
 * Checks how provider summaries become model groups with an initial model, and how the model
 * choice follows the folder, provider events and the user's picks until it builds a send input.
 * Most cases mount the composable over a fake bridge whose list reads are either answered or held,
 * so a case can settle held reads in the order it wants to test. After a read the cases flush
 * promises; after an event or a pick one tick is enough. Whatever a case installs or mounts
 * through the start helper is undone after it.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick, ref } from "vue";
import { HOST_EVENT_TYPES, type ProviderSummary } from "../../bridge/contract.ts";
import { createFakeBridge, type FakeBridge } from "../shell/testing/fakeBridge.ts";
import { mountHolder } from "../shell/testing/mountHolder.ts";
import { mapChatModelState } from "./mapChatModelState.ts";
import { useChatModelChoice } from "./useChatModelChoice.ts";
import { providerModel as model, providerSummary as provider } from "./testing/chatModelFixtures.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so no cleanup runs twice. The reverse
  // order unmounts the composable before the bridge it was mounted over is taken away.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * The offered efforts set the expected default: with low, medium and high the cases expect medium,
 * with none, low and high they expect low.
 */
const thinker = (id: string, values: ("low" | "medium" | "high" | "none")[]) =>
  model(id, { reasoning: true, reasoningOptions: [{ type: "effort", values }] });

describe("mapChatModelState", () => {
  // Each row holds a name, the providers, the provider ids of the groups that should remain, and
  // the initial model value.
  it.each<[string, ProviderSummary[], string[], string]>([
    ["no providers", [], [], ""],
    [
      "no enabled provider, or none with an enabled model",
      [provider("a", [model("m")], { enabled: false }), provider("b", [model("m", { enabled: false })])],
      [],
      "",
    ],
    [
      "the default provider without an enabled model: the first remaining group",
      [provider("a", [model("x")]), provider("b", [model("y", { enabled: false })], { isDefault: true })],
      ["a"],
      "a/x",
    ],
    [
      "the default provider's default model",
      [provider("a", [model("x")]), provider("b", [model("y"), model("z")], { isDefault: true, defaultModelId: "z" })],
      ["a", "b"],
      "b/z",
    ],
    [
      "a disabled default model: the group's first option",
      [provider("b", [model("y"), model("z", { enabled: false })], { isDefault: true, defaultModelId: "z" })],
      ["b"],
      "b/y",
    ],
    [
      "a model id with a slash keeps its whole value",
      [provider("p", [model("a/b")], { isDefault: true, defaultModelId: "a/b" })],
      ["p"],
      "p/a/b",
    ],
  ])("%s", (_name, providers, groupIds, initial) => {
    const state = mapChatModelState(providers);
    expect(state.groups.map((group) => group.providerID)).toEqual(groupIds);
    // The value joins provider id and model id with a slash and leaves the model id uncut, so
    // provider p with model a/b gives p/a/b.
    expect(state.initialModelID).toBe(initial);
  });
});

/**
 * The handles a case needs after mounting: the bridge to settle reads or emit events, the two refs
 * the composable watches from outside, and the choice itself.
 */
interface Started {
  fake: FakeBridge;
  directory: ReturnType<typeof ref<string>>;
  pending: ReturnType<typeof ref<boolean>>;
  choice: ReturnType<typeof useChatModelChoice>;
}

/**
 * Without a provider list the reads stay open in fake.held until the case settles them; an empty
 * list, by contrast, is an answer.
 */
function start(providers?: ProviderSummary[], folder = "/work/plant"): Started {
  const fake = createFakeBridge();
  if (providers !== undefined) fake.answer("provider.listProviderSummaries", () => providers);
  else fake.hold("provider.listProviderSummaries");
  // The bridge has to be installed before the mount, because the first read starts during it.
  cleanups.push(fake.install());
  const directory = ref(folder);
  const pending = ref(false);
  const { holder, unmount } = mountHolder(() => useChatModelChoice(directory as never, pending as never));
  cleanups.push(unmount);
  // These are the same refs the composable received, so changing directory or pending here acts on
  // the mounted choice.
  return { fake, directory: directory as never, pending: pending as never, choice: holder };
}

/**
 * Provider a is the default and its first model is the expected start, a/deep. The model plain has
 * no reasoning, and lite offers no medium, so moving between the three shows the thinking defaults
 * being set anew.
 */
const PROVIDERS = [
  provider("a", [thinker("deep", ["low", "medium", "high"]), model("plain")], { isDefault: true }),
  provider("b", [thinker("lite", ["none", "low", "high"])]),
];

describe("the model choice of a project", () => {
  it("starts from the initial model with its thinking defaults, and keeps a pick while it stays offered", async () => {
    const { choice, fake } = start(PROVIDERS);
    await flushPromises();
    expect(choice.activeModelID.value).toBe("a/deep");
    expect([choice.thinkingEnabled.value, choice.thinkingEffort.value]).toEqual([true, "medium"]);

    choice.selectedModelID.value = "b/lite";
    await nextTick();
    expect([choice.activeModelID.value, choice.thinkingEnabled.value, choice.thinkingEffort.value]).toEqual([
      "b/lite",
      true,
      "low",
    ]);
    // The user's changes last until the list is read again: a provider event with the pick still in it.
    choice.thinkingEffort.value = "high";
    // The event carries the same list, so the pick stays valid while the effort drops from high
    // back to the default low.
    fake.emit({ type: HOST_EVENT_TYPES.providersChanged, providers: PROVIDERS });
    await nextTick();
    expect([choice.activeModelID.value, choice.thinkingEffort.value]).toEqual(["b/lite", "low"]);
    // A list without it: back to the initial model.
    fake.emit({ type: HOST_EVENT_TYPES.providersChanged, providers: [PROVIDERS[0]] });
    await nextTick();
    expect(choice.activeModelID.value).toBe("a/deep");
  });

  it("forgets the pick on a change of project, even when the new list has the same model", async () => {
    const { choice, directory } = start(PROVIDERS);
    await flushPromises();
    choice.selectedModelID.value = "a/plain";
    await nextTick();
    expect([choice.activeModelID.value, choice.thinkingEnabled.value]).toEqual(["a/plain", false]);
    // The fake answers the new folder with the same list, so a/plain is still on offer and only
    // the folder change can explain the return to a/deep.
    directory.value = "/work/other";
    await flushPromises();
    expect(choice.activeModelID.value).toBe("a/deep");
  });

  it("builds the send input: the current thinking, an effort only while thinking is on, text output by default", async () => {
    const { choice } = start(PROVIDERS);
    await flushPromises();
    // Only content is passed; the rest is filled from the current choice, with a/deep split into
    // its provider and model ids.
    expect(choice.sendInput({ content: "帮我分析一个产线工序图" })).toEqual({
      content: "帮我分析一个产线工序图",
      attachments: [],
      model: { providerID: "a", modelID: "deep" },
      generation: { output: "text" },
      thinkingEnabled: true,
      thinkingEffort: "medium",
    });
    choice.thinkingEnabled.value = false;
    expect(choice.sendInput({ content: "你好" })).not.toHaveProperty("thinkingEffort");
    // An effort passed explicitly is left out as well when thinking is off.
    expect(choice.sendInput({ content: "你好", thinkingEnabled: false, thinkingEffort: "high" })).not.toHaveProperty(
      "thinkingEffort",
    );
    // Thinking was switched off above, so this shows that values in the input win over the current
    // choice.
    expect(
      choice.sendInput({
        content: "画图",
        generation: { output: "image" },
        thinkingEnabled: true,
        thinkingEffort: "high",
      }),
    ).toMatchObject({ generation: { output: "image" }, thinkingEnabled: true, thinkingEffort: "high" });
  });

  it.each<[string, (started: Started) => Promise<void> | void]>([
    ["while the list loads", () => undefined],
    [
      "when the list failed",
      async ({ fake }) => {
        // The first held entry is the read started by the mount.
        fake.held[0].reject(new Error("供应商列表读取失败"));
        await flushPromises();
      },
    ],
    [
      "without any model",
      async ({ fake }) => {
        fake.held[0].resolve([]);
        await flushPromises();
      },
    ],
    [
      "while a prompt is pending",
      async ({ fake, pending }) => {
        // The list is loaded and has a usable model, so the pending prompt is the one reason left
        // to refuse.
        fake.held[0].resolve(PROVIDERS);
        await flushPromises();
        pending.value = true;
      },
    ],
  ])("refuses a send %s", async (_name, arrange) => {
    // Started without providers, so each row begins with its read open and the first row simply
    // leaves it so.
    const started = start();
    await arrange(started);
    expect(started.choice.sendInput({ content: "你好" })).toBeNull();
  });

  it("shows the failure of a read, with the fallback text when it has no message", async () => {
    const { choice, fake } = start();
    fake.held[0].reject(new Error(""));
    await flushPromises();
    expect([choice.models.loading.value, choice.models.error.value]).toEqual([false, "模型供应商读取失败"]);
    // Holding has to end before the refresh, or the awaited call would wait on another open read.
    fake.release("provider.listProviderSummaries");
    fake.answer("provider.listProviderSummaries", () => PROVIDERS);
    await choice.models.refresh();
    // A successful read also clears the error left by the failed one.
    expect([choice.models.error.value, choice.activeModelID.value]).toEqual([null, "a/deep"]);
  });

  it("drops the answer to the first of two quick folder changes and stays loading until the second", async () => {
    const { choice, fake, directory } = start();
    directory.value = "/work/second";
    await flushPromises();
    // The held reads stand in call order: index 0 belongs to the first folder, index 1 to the
    // second.
    expect(fake.held).toHaveLength(2);
    fake.held[1].resolve([PROVIDERS[1]]);
    await flushPromises();
    // The late answer would make a/deep the active model if it were taken; b/lite below shows it
    // was dropped.
    fake.held[0].resolve(PROVIDERS);
    await flushPromises();
    expect(choice.activeModelID.value).toBe("b/lite");

    directory.value = "/work/third";
    await flushPromises();
    directory.value = "/work/fourth";
    await flushPromises();
    // The same race with a failure: the outdated read must neither show its error nor end the
    // loading state, which now belongs to the fourth read.
    fake.held[2].reject(new Error("旧的失败"));
    await flushPromises();
    expect([choice.models.loading.value, choice.models.error.value]).toEqual([true, null]);
    fake.held[3].resolve(PROVIDERS);
    await flushPromises();
    expect([choice.models.loading.value, choice.activeModelID.value]).toEqual([false, "a/deep"]);
  });

  it("takes a provider event during a read at once and drops the read's later answer", async () => {
    const { choice, fake } = start();
    // Checked before anything is awaited: loading is already true when the mount returns.
    expect(choice.models.loading.value).toBe(true);
    // The event brings a whole list, so it ends the loading state without waiting for the open
    // read.
    fake.emit({ type: HOST_EVENT_TYPES.providersChanged, providers: [PROVIDERS[1]] });
    await nextTick();
    expect([choice.models.loading.value, choice.activeModelID.value]).toEqual([false, "b/lite"]);
    fake.held[0].resolve(PROVIDERS);
    await flushPromises();
    expect(choice.activeModelID.value).toBe("b/lite");
  });

  it("reads nothing without a project, yet takes provider events", async () => {
    // A folder of blanks counts as no project, so no read is made and loading stays false.
    const { choice, fake } = start(PROVIDERS, "  ");
    await flushPromises();
    expect(fake.callsOf("provider.listProviderSummaries")).toEqual([]);
    expect([choice.models.loading.value, choice.activeModelID.value]).toEqual([false, ""]);
    fake.emit({ type: HOST_EVENT_TYPES.providersChanged, providers: PROVIDERS });
    await nextTick();
    expect(choice.activeModelID.value).toBe("a/deep");
  });

  it("ends its subscription with the workspace", () => {
    const fake = createFakeBridge({ "provider.listProviderSummaries": () => [] });
    cleanups.push(fake.install());
    // The case unmounts by itself instead of leaving it to the cleanups, since the listener count
    // after unmounting is what it checks.
    const { unmount } = mountHolder(() => useChatModelChoice(ref("/w"), ref(false)));
    expect(fake.listenerCount).toBe(1);
    unmount();
    expect(fake.listenerCount).toBe(0);
  });
});

describe("the model choice without the host", () => {
  it("offers only the demonstration model, as the initial one", async () => {
    // No fake bridge is installed here and the cleanups of earlier cases have run, so the
    // composable finds no host.
    const { holder, unmount } = mountHolder(() => useChatModelChoice(ref("/browser/zarvik"), ref(false)));
    cleanups.push(unmount);
    await flushPromises();
    // The nested result also fixes the number of groups: one group holding one model.
    expect(
      holder.models.groups.value.map((group) => group.models.map((option) => [option.value, option.name])),
    ).toEqual([[["demo/demo-model", "演示模型"]]]);
    expect(holder.activeModelID.value).toBe("demo/demo-model");
  });
});
