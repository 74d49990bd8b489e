// The model chosen for the next prompt of a project and its thinking
// settings: the user's pick while it stays among the offered models, else the
// project's initial model; the pick is forgotten when the project folder
// changes, and thinking returns to the active model's defaults whenever the
// folder or the active model changes (every reload of the list makes new
// options, so a reload counts as a change). `sendInput` turns a send request
// into what the chat store takes, or nothing when no prompt may go out.
import { computed, ref, watch, type Ref } from "vue";
import type { GenerationOptions, ThinkingEffort } from "../../bridge/contract.ts";
import type { ChatModelOption, ChatSendInput, ComposerAttachment } from "./chatTypes.ts";
import { useChatModels } from "./useChatModels.ts";

const TEXT_OUTPUT: GenerationOptions = { output: "text" };

export interface ChatSendRequest {
  content: string;
  attachments?: readonly ComposerAttachment[];
  generation?: GenerationOptions;
  thinkingEnabled?: boolean;
  thinkingEffort?: ThinkingEffort | null;
}

export function useChatModelChoice(directory: Readonly<Ref<string>>, promptPending: Readonly<Ref<boolean>>) {
  const models = useChatModels(directory);
  const selectedModelID = ref("");
  const thinkingEnabled = ref(false);
  const thinkingEffort = ref<ThinkingEffort | null>(null);

  const availableModels = computed(() => models.groups.value.flatMap((group) => group.models));
  const activeModel = computed<ChatModelOption | null>(() => {
    const available = availableModels.value;
    const picked = available.find((option) => option.value === selectedModelID.value);
    return picked ?? available.find((option) => option.value === models.initialModelID.value) ?? null;
  });
  const activeModelID = computed(() => activeModel.value?.value ?? "");

  watch(directory, () => (selectedModelID.value = ""));
  // Keyed by the option record itself: a reload that keeps the same model still resets thinking.
  watch(
    [directory, activeModel],
    () => {
      const thinking = activeModel.value?.thinking;
      thinkingEnabled.value = thinking?.defaultEnabled ?? false;
      thinkingEffort.value = thinking?.defaultEffort ?? null;
    },
    { immediate: true, flush: "sync" },
  );

  function sendInput(request: ChatSendRequest): ChatSendInput | null {
    const model = activeModel.value;
    if (model === null || models.loading.value || models.error.value !== null || promptPending.value) return null;
    const enabled = request.thinkingEnabled ?? thinkingEnabled.value;
    const effort = request.thinkingEffort === undefined ? thinkingEffort.value : request.thinkingEffort;
    return {
      content: request.content,
      attachments: request.attachments ?? [],
      model: { providerID: model.providerID, modelID: model.modelID },
      generation: request.generation ?? TEXT_OUTPUT,
      thinkingEnabled: enabled,
      ...(enabled && effort !== null ? { thinkingEffort: effort } : {}),
    };
  }

  return {
    models,
    selectedModelID,
    thinkingEnabled,
    thinkingEffort,
    activeModel,
    activeModelID,
    sendInput,
  };
}
