// Small model records for the composer's and the picker's tests.
import type {
  AttachmentBatch,
  AttachmentModality,
  MediaReference,
  ProviderModel,
  ProviderSummary,
} from "../../../bridge/contract.ts";
import type { ModelThinkingPolicy } from "../../../agent/providers/thinkingPolicy.ts";
import type { ChatModelGroup, ChatModelOption, ModelInputCapabilities, ModelOutputCapabilities } from "../chatTypes.ts";

/** One flag per name, on for the names the space-separated list holds. */
function flags<Name extends string>(names: readonly Name[], kinds: string): Record<Name, boolean> {
  const named = kinds.split(" ");
  return Object.fromEntries(names.map((name) => [name, named.includes(name)])) as Record<Name, boolean>;
}

/** Input flags from a list of kinds: inputs("image pdf"). */
export function inputs(kinds = ""): ModelInputCapabilities {
  return flags(["image", "audio", "video", "pdf"], kinds);
}

/** Output flags from a list of kinds: outputs("text image"). */
export function outputs(kinds = "text"): ModelOutputCapabilities {
  return flags(["text", "image", "audio", "video"], kinds);
}

const NO_THINKING: ModelThinkingPolicy = { available: false, defaultEnabled: false, toggleable: false, efforts: [] };

export function modelOption(
  providerID: string,
  modelID: string,
  fields: Partial<Omit<ChatModelOption, "providerID" | "modelID" | "value">> = {},
): ChatModelOption {
  return {
    providerID,
    modelID,
    protocol: "openai-chat",
    name: modelID.toUpperCase(),
    value: `${providerID}/${modelID}`,
    contextWindow: 128_000,
    input: inputs(),
    output: outputs(),
    thinking: NO_THINKING,
    ...fields,
  };
}

export function modelGroup(providerID: string, providerName: string, models: ChatModelOption[]): ChatModelGroup {
  return { providerID, providerName, models };
}

/** A picked batch of files named by their kinds: batch("t1", ["image", "pdf"]). */
export function batch(token: string, kinds: AttachmentModality[]): AttachmentBatch {
  const types: Record<AttachmentModality, [string, string]> = {
    image: ["image/png", "png"],
    audio: ["audio/mpeg", "mp3"],
    video: ["video/mp4", "mp4"],
    pdf: ["application/pdf", "pdf"],
  };
  return {
    token,
    files: kinds.map((modality, index) => {
      const [mimeType, extension] = types[modality];
      const id = `f${index + 1}`;
      return {
        id,
        name: `${token}-${index + 1}.${extension}`,
        mimeType,
        modality,
        size: 10,
        url: `zarvik-attachment://attachment/${token}/${id}`,
      };
    }),
  };
}

export function storedMedia(id: string, modality: AttachmentModality = "image"): MediaReference {
  const mimeType = modality === "pdf" ? "application/pdf" : `${modality}/${modality === "image" ? "png" : "mp4"}`;
  return {
    id,
    sessionId: "s1",
    name: `${id}.${mimeType.split("/")[1]}`,
    mimeType,
    size: 10,
    modality,
    sha256: id,
    url: `zarvik-media://media/s1/${id}.${mimeType.split("/")[1]}`,
  };
}

/** A provider's model record as the host lists it: enabled, text in and out. */
export function providerModel(id: string, fields: Partial<ProviderModel> = {}): ProviderModel {
  return {
    id,
    name: id.toUpperCase(),
    input: ["text"],
    output: ["text"],
    contextWindow: 64_000,
    maxTokens: 4_096,
    reasoning: false,
    catalogMatched: true,
    ...fields,
  };
}

/** An enabled provider with a key, its first model its default. */
export function providerSummary(
  id: string,
  models: ProviderModel[],
  fields: Partial<ProviderSummary> = {},
): ProviderSummary {
  return {
    id,
    name: `供应商 ${id}`,
    baseUrl: "http://127.0.0.1:9",
    protocol: "openai-chat",
    catalogProviderId: id,
    defaultModelId: models[0]?.id ?? "",
    reasoning: false,
    requiresApiKey: true,
    hasCredential: true,
    enabled: true,
    isDefault: false,
    models,
    ...fields,
  };
}
