// A test page's root for the composer and the media part behind the real
// host: the chat store, the model choice and the thinking state held as the
// chat page holds them, the open conversation's messages as plain rows whose
// files are media parts, a media part the test can pin so that it outlives a
// change of conversation, and the composer at the foot. The state is handed
// to the test on `window.composerProbe`.
import { computed, defineComponent, h, ref, shallowRef } from "vue";
import type { GenerationOptions, ProviderSummary, ThinkingEffort } from "../../bridge/contract.ts";
import ChatComposer from "../../renderer/chat/ChatComposer.vue";
import ChatMediaPart from "../../renderer/chat/ChatMediaPart.vue";
import { modelGroupsFromProviders } from "../../renderer/chat/chatModelOptions.ts";
import type { ChatFilePart, ChatModelGroup, ComposerAttachment } from "../../renderer/chat/chatTypes.ts";
import { activeModelOption } from "../../renderer/chat/modelPickerView.ts";
import { useChatSession } from "../../renderer/chat/useChatSession.ts";
import { getDesktopBridge } from "../../renderer/shell/desktopBridge.ts";
import type { ComposerProbe } from "./composerProbeTypes.ts";

/**
 * The model choice runs through chooseModel and reloadModels; the render function reads the
 * resulting refs, so a change to one of them redraws the page without further wiring.
 */
export default defineComponent({
  name: "ComposerProbe",
  setup() {
    const store = useChatSession();
    const bridge = getDesktopBridge();
    // A shallow ref notifies only when its value is replaced, so a reload has to assign a whole
    // new array; changing a group in place would not redraw the composer.
    const groups = shallowRef<ChatModelGroup[]>([]);
    const activeModelId = ref("");
    const modelLoading = ref(true);
    const modelError = ref<string | null>(null);
    const thinkingEnabled = ref(false);
    const thinkingEffort = ref<ThinkingEffort | null>(null);
    const pinned = shallowRef<ChatFilePart | null>(null);

    // Looks the choice up again when either the groups or the id changes, so after a reload the
    // same id yields the option from the new groups. It is undefined while no group holds the id,
    // and the code below has to allow for that.
    const active = computed(() => activeModelOption(groups.value, activeModelId.value));

    // Moves the choice and puts both thinking settings back to the new model's defaults, dropping
    // what was set for the previous one. The id is assigned first because reading `active`
    // afterwards recomputes it at once; read earlier, it would give the old model's policy. With
    // no matching option, thinking ends up off with a null effort.
    function chooseModel(value: string): void {
      activeModelId.value = value;
      const policy = active.value?.thinking;
      thinkingEnabled.value = policy?.defaultEnabled ?? false;
      thinkingEffort.value = policy?.defaultEffort ?? null;
    }

    // Runs at setup, on the composer's retry and when the test calls it. A failure ends in
    // `modelError` instead of a rejection, so awaiting this tells that loading ended, not that it
    // succeeded.
    async function reloadModels(): Promise<void> {
      modelLoading.value = true;
      modelError.value = null;
      try {
        // Without a bridge the list is empty, which gives no chosen provider and clears the choice
        // instead of raising an error.
        const providers: ProviderSummary[] = (await bridge?.provider.listProviderSummaries()) ?? [];
        groups.value = modelGroupsFromProviders(providers);
        const chosen = providers.find((provider) => provider.isDefault) ?? providers[0];
        // The new groups must be in place before this check. A choice they still hold is kept
        // together with its thinking settings; otherwise the default provider's default model is
        // taken, or the first provider's when none is marked. A provider "p1" with default model
        // "m2" gives "p1/m2".
        if (activeModelOption(groups.value, activeModelId.value) === undefined) {
          chooseModel(chosen === undefined ? "" : `${chosen.id}/${chosen.defaultModelId}`);
        }
      } catch (failure) {
        // When the listing itself fails, the groups and choice of the previous load are still in
        // place, since they are assigned only after it answers.
        modelError.value = (failure as Error).message;
      } finally {
        modelLoading.value = false;
      }
    }
    // Not awaited, so the first render happens with `modelLoading` true and no groups.
    void reloadModels();

    // Takes content, generation and thinking from the composer's event but the model from the
    // current choice. Without a resolved option nothing is sent. The effort key is left out
    // altogether when thinking is off or no effort is given, so an effort picked earlier does not
    // travel with a message sent without thinking.
    function send(
      content: string,
      attachments: ComposerAttachment[],
      generation: GenerationOptions,
      enabled: boolean,
      effort: ThinkingEffort | undefined,
    ): void {
      const option = active.value;
      if (option === undefined) return;
      void store.sendMessage({
        content,
        attachments,
        model: { providerID: option.providerID, modelID: option.modelID },
        generation,
        thinkingEnabled: enabled,
        ...(enabled && effort !== undefined ? { thinkingEffort: effort } : {}),
      });
    }

    // The test gets the live ref, not a copy of the id. Writing to it directly changes the model
    // but skips chooseModel, so the thinking settings would stay those of the previous model.
    const probe: ComposerProbe = {
      store,
      activeModelId,
      pin: (part) => (pinned.value = part),
      reloadModels,
    };
    Object.assign(globalThis, { composerProbe: probe });

    // Until a model is resolved, `option` is undefined and the composer gets null capabilities and
    // protocol, a context window of 0 and no thinking controls.
    return () => {
      const option = active.value;
      const conversation = store.selectedConversation.value;
      return h("div", { class: "mx-auto flex h-full max-w-3xl flex-col bg-white" }, [
        h("main", { class: "flex min-h-0 flex-1 flex-col gap-3 overflow-auto p-4 text-sm" }, [
          ...conversation.messages.map((message) =>
            h(
              "div",
              {
                "data-message-id": message.id,
                "data-role": message.role,
                class: [
                  "flex max-w-[80%] flex-col gap-2 rounded-md px-3 py-2",
                  message.role === "user" ? "self-end bg-neutral-100" : "self-start border border-neutral-200",
                ],
              },
              [
                message.content === "" ? null : h("p", { "data-text": "" }, message.content),
                ...message.parts.map((part) =>
                  part.type === "file"
                    ? h(ChatMediaPart, { key: part.id, part: part as ChatFilePart, compact: message.role === "user" })
                    : null,
                ),
              ],
            ),
          ),
          pinned.value === null
            ? null
            : h("section", { "data-pinned": "", class: "self-start" }, [h(ChatMediaPart, { part: pinned.value })]),
        ]),
        h("footer", { class: "shrink-0 p-4 pt-0" }, [
          h(ChatComposer, {
            modelGroups: groups.value,
            activeModelId: activeModelId.value,
            inputCapabilities: option?.input ?? null,
            outputCapabilities: option?.output ?? null,
            protocol: option?.protocol ?? null,
            thinkingEnabled: thinkingEnabled.value,
            thinkingAvailable: option?.thinking.available ?? false,
            thinkingToggleable: option?.thinking.toggleable ?? false,
            thinkingEfforts: option?.thinking.efforts ?? [],
            thinkingEffort: thinkingEffort.value,
            contextUsage: conversation.contextUsage ?? null,
            contextWindow: option?.contextWindow ?? 0,
            modelLoading: modelLoading.value,
            modelError: modelError.value,
            sending: store.promptPending.value,
            sendError: store.promptError.value,
            restoreDraft: store.promptDraftToRestore.value,
            onSend: send,
            onAbort: () => void store.abort(),
            onUpdateModel: chooseModel,
            // This and the effort below override the model's defaults only until the next
            // chooseModel call.
            onUpdateThinking: (enabled: boolean) => (thinkingEnabled.value = enabled),
            onUpdateThinkingEffort: (effort: ThinkingEffort) => (thinkingEffort.value = effort),
            onRetryModels: () => void reloadModels(),
            onRestoreDraftConsumed: store.consumePromptDraftRestore,
          }),
        ]),
      ]);
    };
  },
});
