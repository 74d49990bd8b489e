// Writes model-catalog.json, the capability snapshot the host ships, from the
// agent library's own generated model list and the media models of
// mediaModels.ts. Run it when the library is upgraded or the media table
// changes: `npx tsx agent/runtime/catalogue/generateModelCatalog.ts`.
//
// The library knows, per model: input kinds (text, image), context and output
// limits, whether it thinks, and a map of its thinking levels to provider
// values. The snapshot carries these in the catalogue's form; the thinking map
// becomes reasoning options by the rules of reasoningOptionsOf below. The
// library knows no media output, so the media table sets the kinds of the
// media models it lists and adds those the library lacks.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { getModels, getProviders, type Api, type Model } from "@mariozechner/pi-ai";
import { format, resolveConfig } from "prettier";
import type { CatalogModel, CatalogProvider, CatalogReasoningOption } from "./catalogTypes.ts";
import { MEDIA_MODELS, type MediaModelEntry } from "./mediaModels.ts";

const LIBRARY = "@mariozechner/pi-ai";
const LIBRARY_LEVELS = ["minimal", "low", "medium", "high", "xhigh"] as const;
const KNOWN_EFFORT_VALUES = new Set(["none", "minimal", "low", "medium", "high", "xhigh", "max", "default"]);

/** Catalogue ids this program uses whose models the library keeps under another provider id. */
const ALIASES: Record<string, string> = {
  zhipuai: "zai",
  "minimax-cn-coding-plan": "minimax-cn",
};

const NAMES: Record<string, string> = {
  openai: "OpenAI",
  anthropic: "Anthropic",
  deepseek: "DeepSeek",
  openrouter: "OpenRouter",
  zai: "Z.AI",
  zhipuai: "Zhipu AI",
  moonshotai: "Moonshot AI",
  "moonshotai-cn": "Moonshot AI (China)",
  xiaomi: "Xiaomi",
  minimax: "MiniMax",
  "minimax-cn": "MiniMax (China)",
  "minimax-cn-coding-plan": "MiniMax Coding Plan (China)",
  google: "Google",
  mistral: "Mistral",
  xai: "xAI",
  groq: "Groq",
};

const SDK_BY_API: Record<string, string> = {
  "openai-completions": "openai",
  "openai-responses": "openai",
  "azure-openai-responses": "openai",
  "openai-codex-responses": "openai",
  "anthropic-messages": "@anthropic-ai/sdk",
  "google-generative-ai": "@google/genai",
  "google-vertex": "@google/genai",
  "mistral-conversations": "@mistralai/mistralai",
  "bedrock-converse-stream": "@aws-sdk/client-bedrock-runtime",
};

/** The library's own test of the messages models that think adaptively with a named effort. */
function thinksAdaptively(modelId: string): boolean {
  return /opus-4[-.][67]|sonnet-4[-.]6/.test(modelId);
}

function effortValues(model: Model<Api>, offValue: string | undefined): string[] {
  const map = model.thinkingLevelMap ?? {};
  const values: string[] = offValue === undefined ? [] : [offValue];
  for (const level of LIBRARY_LEVELS) {
    const mapped = map[level];
    if (mapped === null) continue;
    // The library offers "xhigh" only where the model's map names it.
    if (level === "xhigh" && mapped === undefined) continue;
    const value = (mapped ?? level).toLowerCase();
    if (KNOWN_EFFORT_VALUES.has(value) && !values.includes(value)) values.push(value);
  }
  return values;
}

/**
 * How the library would drive the model's thinking, written as reasoning options:
 * - messages models: adaptive ones take named efforts and can be switched off; the others a token budget;
 * - "zai" and "qwen" dialects only switch thinking on and off;
 * - chat models that take no effort field: fixed thinking, no options;
 * - the "deepseek" dialect: an on/off switch plus named efforts;
 * - otherwise named efforts, with "none" where the library switches thinking off by sending it.
 */
function reasoningOptionsOf(model: Model<Api>): CatalogReasoningOption[] {
  const map = model.thinkingLevelMap ?? {};
  const compat = (model.compat ?? {}) as { thinkingFormat?: string; supportsReasoningEffort?: boolean };
  if (model.api === "anthropic-messages") {
    if (thinksAdaptively(model.id)) {
      const values = ["low", "medium", "high"];
      if (typeof map.xhigh === "string" && !values.includes(map.xhigh)) values.push(map.xhigh);
      return [{ type: "toggle" }, { type: "effort", values }];
    }
    return [{ type: "budget_tokens", min: 1024, max: Math.max(1024, model.maxTokens - 1) }];
  }
  const format = compat.thinkingFormat ?? "openai";
  if (format === "zai" || format === "qwen" || format === "qwen-chat-template") return [{ type: "toggle" }];
  if (model.api === "openai-completions" && compat.supportsReasoningEffort === false) return [];
  if (format === "deepseek") return [{ type: "toggle" }, { type: "effort", values: effortValues(model, undefined) }];
  const sendsNone = model.api === "openai-responses" || format === "openrouter";
  const off = map.off === null ? undefined : typeof map.off === "string" ? map.off : sendsNone ? "none" : undefined;
  const values = effortValues(model, off);
  return values.length > 0 ? [{ type: "effort", values }] : [];
}

function catalogModel(model: Model<Api>): CatalogModel {
  const entry: CatalogModel = {
    id: model.id,
    name: model.name,
    modalities: { input: [...model.input], output: ["text"] },
    limit: { context: model.contextWindow, output: model.maxTokens },
    reasoning: model.reasoning,
    cost: {
      input: model.cost.input,
      output: model.cost.output,
      cache_read: model.cost.cacheRead,
      cache_write: model.cost.cacheWrite,
    },
  };
  if (model.reasoning) entry.reasoning_options = reasoningOptionsOf(model);
  return entry;
}

/** A listed model takes the table's kinds; one the library lacks is added as the table writes it. */
function withMediaModels(models: Map<string, CatalogModel>, entries: readonly MediaModelEntry[]): void {
  for (const entry of entries) {
    const modalities = { input: [...entry.input], output: [...entry.output] };
    const listed = models.get(entry.id);
    if (listed !== undefined) listed.modalities = modalities;
    else models.set(entry.id, { id: entry.id, name: entry.name, modalities, limit: entry.limit, reasoning: false });
  }
}

function catalogProvider(id: string, libraryId: string): CatalogProvider {
  const models = [...getModels(libraryId as never)] as Model<Api>[];
  models.sort((a, b) => a.id.localeCompare(b.id));
  const entries = new Map(models.map((model) => [model.id, catalogModel(model)]));
  withMediaModels(entries, MEDIA_MODELS[id] ?? []);
  const provider: CatalogProvider = {
    id,
    env: [],
    npm: SDK_BY_API[models[0]?.api ?? ""] ?? "openai",
    name: NAMES[id] ?? id,
    models: Object.fromEntries([...entries].sort(([a], [b]) => a.localeCompare(b))),
  };
  if (models[0] !== undefined) provider.api = models[0].baseUrl;
  return provider;
}

const ids = [...getProviders(), ...Object.keys(ALIASES)].sort();
const providers = Object.fromEntries(ids.map((id) => [id, catalogProvider(id, ALIASES[id] ?? id)]));
const document = {
  generatedAt: new Date().toISOString(),
  source: `${LIBRARY} model list and the media models of mediaModels.ts`,
  providers,
};
const target = new URL("./model-catalog.json", import.meta.url);
// Written in the repository's own format, so that the format check passes on a fresh snapshot.
const options = (await resolveConfig(fileURLToPath(target))) ?? {};
writeFileSync(target, await format(JSON.stringify(document), { ...options, parser: "json" }));
const modelCount = Object.values(providers).reduce((sum, p) => sum + Object.keys(p.models).length, 0);
console.log(`wrote ${target.pathname}: ${ids.length} providers, ${modelCount} models`);
