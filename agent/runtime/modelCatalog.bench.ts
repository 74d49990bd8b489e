// How long the first load of the capability snapshot takes, and how fast
// models are filled from it afterwards.
import { performance } from "node:perf_hooks";
import { hydrateProviderModels, loadModelCatalog, resolveCatalogModel } from "./modelCatalog.ts";

/**
 * No garbage collection is forced around the load, so the heap difference is approximate.
 */
const heapBefore = process.memoryUsage().heapUsed;
let started = performance.now();
/**
 * This has to be the first load in the process. The loader shares one promise, so any later call
 * would time a finished load.
 */
const catalog = await loadModelCatalog();
const firstLoadMs = performance.now() - started;
const heapAfter = process.memoryUsage().heapUsed;
const modelCount = Object.values(catalog.providers).reduce(
  (sum, provider) => sum + Object.keys(provider.models).length,
  0,
);
console.log(
  `first load: ${firstLoadMs.toFixed(1)} ms, ${modelCount} models, heap +${((heapAfter - heapBefore) / 1048576).toFixed(1)} MiB`,
);

const ids = Object.keys(catalog.providers.openrouter.models);
const lookups = 20_000;
started = performance.now();
for (let index = 0; index < lookups; index += 1) {
  // The modulo wraps around when there are fewer ids than lookups. Each call is awaited, so the
  // rate includes promise overhead.
  await resolveCatalogModel("openrouter", ids[index % ids.length], "");
}
const lookupMs = performance.now() - started;
// Lookups per millisecond times 1000: 20,000 in 50 ms prints 400000.
console.log(`resolveCatalogModel: ${((lookups / lookupMs) * 1000).toFixed(0)} lookups/s`);

/**
 * At most 200 entries, fewer if the provider lists fewer.
 */
const stored = ids.slice(0, 200).map((id) => ({
  id,
  name: id,
  input: ["text" as const],
  output: ["text" as const],
  contextWindow: 4096,
  maxTokens: 512,
  reasoning: false,
  catalogMatched: false,
}));
started = performance.now();
const rounds = 200;
for (let round = 0; round < rounds; round += 1) await hydrateProviderModels("openrouter", stored);
console.log(
  `hydrateProviderModels of ${stored.length} models: ${((performance.now() - started) / rounds).toFixed(3)} ms`,
);
