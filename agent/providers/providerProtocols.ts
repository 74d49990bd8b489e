// The eight wire protocols a provider may speak and what each of them carries.
import type { Modality } from "./modalities.ts";

/**
 * The type, the guard and the tables below all build on this list. The const assertion keeps the
 * literal strings; without it ProviderProtocol would widen to string.
 */
export const PROVIDER_PROTOCOLS = [
  "openai-chat",
  "openai-responses",
  "anthropic-messages",
  "openrouter",
  "minimax-openai",
  "moonshot-chat",
  "zhipu-chat",
  "mimo-chat",
] as const;

export type ProviderProtocol = (typeof PROVIDER_PROTOCOLS)[number];

export function isProviderProtocol(value: unknown): value is ProviderProtocol {
  // The cast widens the tuple, because includes on the literal type would not accept an arbitrary
  // string. Matching is case-sensitive.
  return typeof value === "string" && (PROVIDER_PROTOCOLS as readonly string[]).includes(value);
}

/** The default protocol of a catalogue provider id. */
export const BUILTIN_PROTOCOLS: Readonly<Record<string, ProviderProtocol>> = Object.freeze({
  openai: "openai-responses",
  deepseek: "openai-chat",
  openrouter: "openrouter",
  zhipuai: "zhipu-chat",
  "moonshotai-cn": "moonshot-chat",
  xiaomi: "mimo-chat",
  "minimax-cn-coding-plan": "minimax-openai",
});

export function defaultProviderProtocol(catalogProviderId: string): ProviderProtocol {
  // The own-property check keeps inherited names such as "toString" from being returned as a
  // protocol.
  return Object.hasOwn(BUILTIN_PROTOCOLS, catalogProviderId) ? BUILTIN_PROTOCOLS[catalogProviderId] : "openai-chat";
}

/** OpenAI chat models reviewed for audio, and whether they may be streamed. */
export const REVIEWED_OPENAI_AUDIO_CHAT_MODELS: Readonly<Record<string, { readonly streaming: boolean }>> =
  Object.freeze({
    "gpt-realtime-2.1": Object.freeze({ streaming: false }),
  });

/**
 * Just the two fields the rule reads, so callers can pass a small literal as well as a full
 * config.
 */
interface ProtocolOwner {
  readonly catalogProviderId: string;
  readonly protocol: ProviderProtocol;
}

interface ModelKinds {
  readonly input: readonly string[];
  readonly output: readonly string[];
}

/**
 * The protocol actually used for one model: OpenAI's responses interface takes
 * no audio, so an OpenAI audio model goes over chat completions instead.
 */
export function effectiveProviderProtocol(config: ProtocolOwner, model: ModelKinds): ProviderProtocol {
  // All three conditions must hold. The config is left unchanged, so the same provider can use
  // "openai-responses" for a text model and "openai-chat" for an audio one.
  if (
    config.catalogProviderId === "openai" &&
    config.protocol === "openai-responses" &&
    (model.input.includes("audio") || model.output.includes("audio"))
  ) {
    return "openai-chat";
  }
  return config.protocol;
}

/**
 * False means no entry demands it: another provider or an unlisted model gives false, as an entry
 * with streaming true would.
 */
export function requiresNonStreamingChat(catalogProviderId: string, modelId: string): boolean {
  if (catalogProviderId !== "openai") return false;
  if (!Object.hasOwn(REVIEWED_OPENAI_AUDIO_CHAT_MODELS, modelId)) return false;
  return REVIEWED_OPENAI_AUDIO_CHAT_MODELS[modelId].streaming === false;
}

/**
 * Text and image have no row because supportsProviderMediaInput answers them before the lookup.
 * The Record type makes a new modality a compile error until it gets a row.
 */
const MEDIA_INPUT: Readonly<Record<Exclude<Modality, "text" | "image">, readonly ProviderProtocol[]>> = {
  audio: ["openai-chat", "openrouter", "mimo-chat"],
  video: ["openrouter", "minimax-openai", "moonshot-chat", "zhipu-chat", "mimo-chat"],
  pdf: ["openai-chat", "openai-responses", "openrouter", "anthropic-messages", "zhipu-chat", "mimo-chat"],
};

export function supportsProviderMediaInput(protocol: ProviderProtocol, modality: string): boolean {
  if (modality === "text" || modality === "image") return true;
  // Narrows the free string to the table's keys, so the lookup below cannot hit undefined. A new
  // modality must be added here too, or it is refused despite having a row.
  if (modality !== "audio" && modality !== "video" && modality !== "pdf") return false;
  return MEDIA_INPUT[modality].includes(protocol);
}

export function supportsProviderMediaOutput(
  protocol: ProviderProtocol,
  catalogProviderId: string,
  modality: string,
): boolean {
  if (modality === "text") return true;
  if (protocol === "openrouter") return true;
  // Protocol and catalogue id are both required: "openai-chat" under a custom id gives no image
  // output.
  return catalogProviderId === "openai" && (protocol === "openai-chat" || protocol === "openai-responses");
}
