// The election of the one default provider, and the provider the chat uses.
import { copyPlainData } from "../../base/common/copyPlainData.ts";
import type { ProviderConfig, ProviderSummary } from "./ProviderConfig.ts";

/** A new list in the same order where exactly the elected provider is default. */
export function normalizeDefaultProvider(providers: readonly ProviderConfig[], preferredId?: string): ProviderConfig[] {
  const preferred =
    preferredId === undefined
      ? undefined
      : providers.find((provider) => provider.id === preferredId && provider.enabled);
  const selected = preferred ?? pickProvider(providers);
  return providers.map((provider) => ({
    ...provider,
    isDefault: selected !== undefined && provider.enabled && provider.id === selected.id,
  }));
}

/** Stores a record at the end of the list; an edit without isDefault keeps the current default. */
export function upsertProvider(providers: readonly ProviderConfig[], config: ProviderConfig): ProviderConfig[] {
  const next = providers.filter((provider) => provider.id !== config.id);
  next.push(config);
  return normalizeDefaultProvider(next, config.isDefault ? config.id : undefined);
}

/**
 * What of the host these two readers need: a reader over the workspace state
 * (without a copy of the whole state) and the provider vault.
 */
export interface ProviderSettingsContext {
  readonly catalog: {
    read<T>(reader: (state: { readonly providers: readonly ProviderConfig[] }) => T): T;
  };
  readonly vault: { has(key: string): boolean };
}

function pickProvider(providers: readonly ProviderConfig[]): ProviderConfig | undefined {
  return (
    providers.find((provider) => provider.enabled && provider.isDefault) ??
    providers.find((provider) => provider.enabled)
  );
}

/** A copy of the provider the chat uses: the enabled default, else the first enabled one. */
export function selectedProvider(context: Pick<ProviderSettingsContext, "catalog">): ProviderConfig | undefined {
  return context.catalog.read(({ providers }) => {
    const provider = pickProvider(providers);
    return provider === undefined ? undefined : copyPlainData(provider);
  });
}

/** The id of the provider the chat uses, read without a copy. */
export function selectedProviderId(context: Pick<ProviderSettingsContext, "catalog">): string | undefined {
  return context.catalog.read(({ providers }) => pickProvider(providers)?.id);
}

/** Copies of every stored provider with whether a key is stored for it; keys never leave the host. */
export function providerSummaries(context: ProviderSettingsContext): ProviderSummary[] {
  return context.catalog.read(({ providers }) =>
    providers.map((provider) => ({ ...copyPlainData(provider), hasCredential: context.vault.has(provider.id) })),
  );
}
