// The providers the page knows by name: the presets that a key alone
// connects, the ids that have a logo of their own, the catalogue order and
// the built-in base addresses.
import type { ProviderCompatibility } from "../../agent/providers/ProviderConfig.ts";
import type { ProviderProtocol } from "../../agent/providers/providerProtocols.ts";
import { testHookField } from "../shell/pageTestHook.ts";

export interface ProviderPreset {
  id: string;
  name: string;
  baseUrl: string;
  protocol: ProviderProtocol;
  catalogProviderId: string;
  compat?: ProviderCompatibility;
}

export const PROVIDER_KINDS = [
  "openai",
  "anthropic",
  "google",
  "deepseek",
  "openrouter",
  "moonshotai-cn",
  "minimax-cn-coding-plan",
] as const;

export type ProviderKind = (typeof PROVIDER_KINDS)[number] | "custom";

export const POPULAR_PROVIDER_IDS: readonly string[] = [
  "deepseek",
  "zhipuai",
  "moonshotai-cn",
  "xiaomi",
  "minimax-cn-coding-plan",
];

export const PROVIDER_BASE_URLS: Readonly<Record<string, string>> = Object.freeze({
  openai: "https://api.openai.com/v1",
  deepseek: "https://api.deepseek.com/v1",
  openrouter: "https://openrouter.ai/api/v1",
  zhipuai: "https://open.bigmodel.cn/api/paas/v4",
  "moonshotai-cn": "https://api.moonshot.cn/v1",
  xiaomi: "https://api.xiaomimimo.com/v1",
  "minimax-cn-coding-plan": "https://api.minimaxi.com/v1",
});

export const PROVIDER_PRESETS: readonly ProviderPreset[] = Object.freeze(
  [
    { id: "deepseek", name: "DeepSeek", protocol: "openai-chat" },
    { id: "zhipuai", name: "智谱 BigModel", protocol: "zhipu-chat" },
    { id: "moonshotai-cn", name: "Kimi", protocol: "moonshot-chat" },
    { id: "xiaomi", name: "小米 MiMo", protocol: "mimo-chat" },
    {
      id: "minimax-cn-coding-plan",
      name: "MiniMax Coding Plan 中国",
      protocol: "minimax-openai",
      compat: { supportsDeveloperRole: false, supportsReasoningEffort: false, maxTokensField: "max_completion_tokens" },
    },
  ].map(
    (row): ProviderPreset =>
      ({ ...row, baseUrl: PROVIDER_BASE_URLS[row.id], catalogProviderId: row.id }) as ProviderPreset,
  ),
);

export function findPreset(id: string): ProviderPreset | undefined {
  return PROVIDER_PRESETS.find((preset) => preset.id === id);
}

export function resolveProviderKind(id: string): ProviderKind {
  return (PROVIDER_KINDS as readonly string[]).includes(id) ? (id as ProviderKind) : "custom";
}

export function providerRank(id: string): number {
  const index = POPULAR_PROVIDER_IDS.indexOf(id);
  return index === -1 ? POPULAR_PROVIDER_IDS.length : index;
}

/**
 * The built-in base address of a provider id, else "". A browser test that made the page's test hook
 * with `providerBaseUrl` before the page loaded gets that address instead for every built-in id, so no
 * test ever reaches a provider's public host.
 */
export function providerBaseUrl(id: string): string {
  const builtIn = Object.hasOwn(PROVIDER_BASE_URLS, id) ? PROVIDER_BASE_URLS[id] : "";
  const local = testHookField("providerBaseUrl");
  return builtIn !== "" && typeof local === "string" && local !== "" ? local : builtIn;
}
