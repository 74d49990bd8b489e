// The records the provider page shows and emits, and the mappings between
// them and the host's provider records. A key never appears in any of them
// coming back from the host: only whether one is stored.
import type {
  ModelStatus,
  ProviderConfig,
  ProviderModel,
  ProviderSummary,
} from "../../agent/providers/ProviderConfig.ts";
import type { Modality } from "../../agent/providers/modalities.ts";
import type { ProviderProtocol } from "../../agent/providers/providerProtocols.ts";
import { findPreset, resolveProviderKind, type ProviderKind, type ProviderPreset } from "./providerTables.ts";

/**
 * A model as the page holds it. Of the optional fields, enabled is left out for an enabled model,
 * so read it through isModelEnabled and not by its truth value.
 */
export interface LlmModelView {
  id: string;
  name: string;
  input: Modality[];
  output: Modality[];
  catalogMatched: boolean;
  contextWindow: number;
  maxTokens: number;
  reasoning: boolean;
  status?: ModelStatus;
  catalogGeneratedAt?: string;
  enabled?: boolean;
}

/**
 * Spells baseURL and defaultModelID with capitals, unlike the host's records and the edit target;
 * providerView and editTarget translate between the two.
 */
export interface LlmProviderView {
  id: string;
  kind: ProviderKind;
  name: string;
  /**
   * Derived from the id alone: "api" when a preset has that id, otherwise "custom".
   */
  source: "api" | "custom";
  baseURL: string;
  models: readonly LlmModelView[];
  defaultModelID: string;
  isDefault: boolean;
  hasApiKey: boolean;
  protocol: ProviderProtocol;
  catalogProviderId: string;
}

export interface ProviderCatalogItem {
  id: string;
  kind: ProviderKind;
  name: string;
  protocol: ProviderProtocol;
  catalogProviderId: string;
  modelCount: number;
}

/**
 * What a form starts from when it edits a provider. It carries no key and no hint whether one is
 * stored.
 */
export interface ProviderEditTarget {
  id: string;
  name: string;
  baseUrl: string;
  models: LlmModelView[];
  defaultModelId: string;
  protocol: ProviderProtocol;
  catalogProviderId: string;
}

/** A model entry of the forms: the host's model record, of which the forms change only `enabled`. */
export type FormModel = ProviderModel | LlmModelView;

export interface ProviderConnectInput {
  id: string;
  apiKey: string;
  models: FormModel[];
  defaultModelId: string;
}

export interface CustomProviderInput {
  id: string;
  name: string;
  baseURL: string;
  apiKey: string;
  headers: { key: string; value: string }[];
  protocol: ProviderProtocol;
  catalogProviderId: string;
  models: FormModel[];
  defaultModelId: string;
}

/**
 * Names the running operation and its provider, as in "connect:deepseek" or "default:b"; null
 * means that nothing is running.
 */
export type ProviderPendingAction = `${"connect" | "default" | "disconnect"}:${string}` | null;

/**
 * Only an explicit false disables a model; a missing flag counts as enabled.
 */
export const isModelEnabled = (model: { enabled?: boolean }): boolean => model.enabled !== false;

/**
 * Copies field by field, so host fields the view does not declare, such as reasoningOptions, stay
 * behind. The modality arrays are copied as well, so a change to the view's arrays cannot reach
 * the host's record.
 */
export function modelView(model: ProviderModel): LlmModelView {
  const view: LlmModelView = {
    id: model.id,
    name: model.name,
    input: [...model.input],
    output: [...model.output],
    catalogMatched: model.catalogMatched,
    contextWindow: model.contextWindow,
    maxTokens: model.maxTokens,
    reasoning: model.reasoning,
  };
  // An absent status stays an absent key instead of becoming one that holds undefined.
  if (model.status !== undefined) view.status = model.status;
  // The host may send an empty date; it is treated as no date.
  if (model.catalogGeneratedAt !== undefined && model.catalogGeneratedAt !== "") {
    view.catalogGeneratedAt = model.catalogGeneratedAt;
  }
  if (model.enabled === false) view.enabled = false;
  return view;
}

/**
 * Kind and source come from two separate tables, so they can disagree: zhipuai is kind "custom"
 * but source "api", while openai is kind "openai" but source "custom". The freeze covers the model
 * list only, not the models in it.
 */
export function providerView(summary: ProviderSummary): LlmProviderView {
  return {
    id: summary.id,
    kind: resolveProviderKind(summary.id),
    name: summary.name,
    source: findPreset(summary.id) === undefined ? "custom" : "api",
    baseURL: summary.baseUrl,
    models: Object.freeze(summary.models.map(modelView)),
    defaultModelID: summary.defaultModelId,
    isDefault: summary.isDefault,
    hasApiKey: summary.hasCredential,
    protocol: summary.protocol,
    catalogProviderId: summary.catalogProviderId,
  };
}

/**
 * Gives a form its own model objects, so flipping enabled there leaves the page's view alone. The
 * spread is shallow: the input and output arrays are still shared with the view until
 * toProviderModels copies them.
 */
export function editTarget(provider: LlmProviderView): ProviderEditTarget {
  return {
    id: provider.id,
    name: provider.name,
    baseUrl: provider.baseURL,
    models: provider.models.map((model) => ({ ...model })),
    defaultModelId: provider.defaultModelID,
    protocol: provider.protocol,
    catalogProviderId: provider.catalogProviderId,
  };
}

/** The forms' model entries of an edit target: enabled models carry no flag. */
export function toProviderModels(models: readonly LlmModelView[]): FormModel[] {
  // Builds fresh objects with their own modality arrays and drops empty dates, by the same rules
  // as modelView.
  return models.map((item) => {
    const model: LlmModelView = {
      id: item.id,
      name: item.name,
      input: [...item.input],
      output: [...item.output],
      contextWindow: item.contextWindow,
      maxTokens: item.maxTokens,
      reasoning: item.reasoning,
      catalogMatched: item.catalogMatched,
    };
    if (item.status !== undefined) model.status = item.status;
    if (item.catalogGeneratedAt !== undefined && item.catalogGeneratedAt !== "") {
      model.catalogGeneratedAt = item.catalogGeneratedAt;
    }
    if (item.enabled === false) model.enabled = false;
    return model;
  });
}

/**
 * The part of a preset that buildConfig reads. The base address is passed separately, so a
 * provider without a preset can be described too.
 */
type PresetShape = Pick<ProviderPreset, "id" | "name" | "protocol" | "catalogProviderId" | "compat">;

/** The host's provider record as the page sends it, before the host checks and completes it. */
export function buildConfig(
  preset: PresetShape,
  baseUrl: string,
  models: FormModel[],
  defaultModelId: string,
  requiresApiKey: boolean,
  isDefault = false,
): ProviderConfig {
  // Undefined for an empty list, which then yields reasoning false and no catalogue date.
  const first = models[0];
  // The provider's reasoning flag follows the first model alone: a list whose first model reasons
  // gives true, whatever the others say. Models are passed on by reference, not copied.
  const config = {
    id: preset.id,
    name: preset.name,
    baseUrl,
    reasoning: first?.reasoning === true,
    enabled: true,
    isDefault,
    requiresApiKey,
    models: models as ProviderModel[],
    defaultModelId,
    protocol: preset.protocol,
    catalogProviderId: preset.catalogProviderId,
  } as ProviderConfig;
  // Like reasoning, the provider's catalogue date is taken from the first model.
  if (first?.catalogGeneratedAt !== undefined && first.catalogGeneratedAt !== "") {
    config.catalogGeneratedAt = first.catalogGeneratedAt;
  }
  // The key stays out when the preset has no compat. When it has one, the config shares the
  // preset's own object, so it must not be changed in place.
  if (preset.compat !== undefined) config.compat = preset.compat;
  return config;
}
