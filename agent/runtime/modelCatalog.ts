// Fills provider models from the shipped capability snapshot. The snapshot is
// large, so it is loaded on first need, once per process, and shared.
import { MODALITIES, type Modality } from "../providers/modalities.ts";
import { isModelStatus, type ProviderModel } from "../providers/ProviderConfig.ts";
import { normalizeModelReasoningOptions } from "../providers/thinkingPolicy.ts";
import type { CatalogModel, ModelCatalog } from "./catalogue/catalogTypes.ts";

export type { CatalogModel, ModelCatalog } from "./catalogue/catalogTypes.ts";

/**
 * Used where the catalogue gives no usable limit, and for models it does not know.
 */
const UNKNOWN_CONTEXT = 128000;
const UNKNOWN_OUTPUT = 8192;

/** A loader that starts one load on its first call and hands that same pending load to every caller. */
export function createModelCatalogLoader(load: () => Promise<ModelCatalog>): () => Promise<ModelCatalog> {
  let pending: Promise<ModelCatalog> | undefined;
  // The promise is stored synchronously on the first call, before the load can settle, so two
  // calls in the same tick cannot both start one.
  return () => (pending ??= load());
}

export const loadModelCatalog = createModelCatalogLoader(async () => {
  // A dynamic import keeps the snapshot module unevaluated until the first call; a static one
  // would load it together with this module.
  const snapshot = await import("./catalogue/modelCatalogSnapshot.ts");
  return { generatedAt: snapshot.generatedAt, providers: snapshot.providers };
});

/**
 * Keeps the known modalities in catalogue order and drops repeats and unknown entries, so ["text",
 * "text", 7] gives ["text"]. A value that is no array, or has nothing known in it, also gives
 * ["text"], so the result is never empty.
 */
function catalogModalities(value: unknown): Modality[] {
  const kinds: Modality[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      if ((MODALITIES as readonly unknown[]).includes(item) && !kinds.includes(item as Modality)) {
        kinds.push(item as Modality);
      }
    }
  }
  return kinds.length > 0 ? kinds : ["text"];
}

/**
 * Anything but a safe integer counts as missing, as does zero, and takes the fallback; other
 * numbers are raised to the floor. With the context arguments 128000 and 1024, "8k" and 0 give
 * 128000, 512 gives 1024 and 200000 stays.
 */
function limitOf(value: unknown, unknown: number, floor: number): number {
  const number = typeof value === "number" && Number.isSafeInteger(value) ? value : 0;
  return Math.max(floor, number === 0 ? unknown : number);
}

/**
 * The name is the caller's trimmed one, else the catalogue's, else the id, so a blank visible name
 * never shows.
 */
export function fromCatalogModel(model: CatalogModel, visibleName?: string, generatedAt?: string): ProviderModel {
  const trimmed = visibleName?.trim() ?? "";
  const catalogName = typeof model.name === "string" ? model.name : "";
  const result: ProviderModel = {
    id: model.id,
    name: trimmed !== "" ? trimmed : catalogName !== "" ? catalogName : model.id,
    input: catalogModalities(model.modalities?.input),
    output: catalogModalities(model.modalities?.output),
    contextWindow: limitOf(model.limit?.context, UNKNOWN_CONTEXT, 1024),
    maxTokens: limitOf(model.limit?.output, UNKNOWN_OUTPUT, 1),
    reasoning: model.reasoning === true,
    reasoningOptions: normalizeModelReasoningOptions(model.reasoning_options),
    catalogMatched: true,
  };
  // Both optional fields are set only when there is a value, so otherwise the key is absent rather
  // than present as undefined.
  if (isModelStatus(model.status)) result.status = model.status;
  if (generatedAt !== undefined) result.catalogGeneratedAt = generatedAt;
  return result;
}

export function createTextOnlyModel(id: string, name: string = id): ProviderModel {
  const trimmed = name.trim();
  return {
    id,
    name: trimmed !== "" ? trimmed : id,
    input: ["text"],
    output: ["text"],
    contextWindow: UNKNOWN_CONTEXT,
    maxTokens: UNKNOWN_OUTPUT,
    reasoning: false,
    reasoningOptions: [],
    catalogMatched: false,
  };
}

/** The catalogue's record of a model, by exact id; nothing for unknown providers and ids. */
function lookUp(catalog: ModelCatalog, catalogProviderId: string, modelId: string): CatalogModel | undefined {
  // Own-property checks keep an id such as "constructor" from finding a member inherited from
  // Object.prototype.
  if (!Object.hasOwn(catalog.providers, catalogProviderId)) return undefined;
  const models = catalog.providers[catalogProviderId].models;
  return models !== undefined && Object.hasOwn(models, modelId) ? models[modelId] : undefined;
}

function fill(catalog: ModelCatalog, catalogProviderId: string, modelId: string, name: string): ProviderModel {
  const found = lookUp(catalog, catalogProviderId, modelId);
  // The requested id is written over the record's own, so callers get back the id they asked for.
  if (found !== undefined) return fromCatalogModel({ ...found, id: modelId }, name, catalog.generatedAt);
  // A miss records the snapshot's date too, which tells which catalogue did not know the model.
  return { ...createTextOnlyModel(modelId, name), catalogGeneratedAt: catalog.generatedAt };
}

export async function resolveCatalogModel(
  catalogProviderId: string,
  modelId: string,
  visibleName: string,
): Promise<{ model: ProviderModel; generatedAt: string }> {
  const catalog = await loadModelCatalog();
  return { model: fill(catalog, catalogProviderId, modelId, visibleName), generatedAt: catalog.generatedAt };
}

/** Refills the capabilities of a provider's models; id, name and enabled stay the user's. */
export async function hydrateProviderModels(
  catalogProviderId: string,
  models: readonly ProviderModel[],
): Promise<{ models: ProviderModel[]; generatedAt: string }> {
  const catalog = await loadModelCatalog();
  // The records are built anew, so capability values in the old ones, such as an edited
  // contextWindow, are replaced.
  const filled = models.map((model) => {
    const next = fill(catalog, catalogProviderId, model.id, model.name);
    // The fresh record has no enabled flag; without this copy a model the user turned off would
    // lose that choice.
    if (model.enabled !== undefined) next.enabled = model.enabled;
    return next;
  });
  return { models: filled, generatedAt: catalog.generatedAt };
}
