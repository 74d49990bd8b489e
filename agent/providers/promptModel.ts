// The rules of the model a prompt runs on, kept here once for the host, which
// refuses a prompt before it builds a runtime, and for the runtime itself.
import { CodedError } from "../../base/common/CodedError.ts";
import { MODALITY_LABELS, type Modality } from "./modalities.ts";
import type { ProviderConfig, ProviderModel } from "./ProviderConfig.ts";

export class PromptModelError extends CodedError<"no-provider" | "unknown-model" | "unsupported-input"> {
  override readonly name = "PromptModelError";
}

/** The provider a prompt goes to: there must be one, and it must be switched on. */
export function promptProvider(provider: ProviderConfig | undefined): ProviderConfig {
  if (provider === undefined || !provider.enabled) {
    throw new PromptModelError("no-provider", "尚未配置可用的模型供应商");
  }
  return provider;
}

/**
 * The model a prompt names (the provider's default one when it names none, or
 * an empty id): it must be in the provider's list and not switched off.
 */
export function promptModel(provider: ProviderConfig | undefined, modelId?: string | null): ProviderModel {
  const { defaultModelId, models } = promptProvider(provider);
  const wanted = modelId === undefined || modelId === null || modelId === "" ? defaultModelId : modelId;
  const model = models.find((entry) => entry.id === wanted);
  if (model === undefined || model.enabled === false) {
    throw new PromptModelError("unknown-model", "所选模型不在当前供应商列表中");
  }
  return model;
}

/** A file of that kind may go with a prompt only to a model that takes the kind. */
export function assertModelInput(model: Pick<ProviderModel, "input">, modality: Modality): void {
  if (!model.input.includes(modality)) {
    throw new PromptModelError("unsupported-input", `当前模型不支持${MODALITY_LABELS[modality]}输入，请切换模型`);
  }
}
