/*
 * Exercises the choice of a single default provider and the readers that depend on it. Small
 * in-memory lists pass through upsertProvider and normalizeDefaultProvider, and the results are
 * reduced to ids so that order and default flags are easy to compare. The readers get a stub
 * catalogue that hands its list to the callback, and a stub vault where needed.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "./ProviderConfig.ts";
import { normalizeDefaultProvider, providerSummaries, selectedProvider, upsertProvider } from "./providerSelection.ts";

/**
 * The defaults describe an enabled provider that is not the default, so each case spells out only
 * what differs.
 */
function provider(id: string, enabled = true, isDefault = false): ProviderConfig {
  return {
    id,
    name: id,
    baseUrl: `https://${id}.test`,
    reasoning: false,
    enabled,
    isDefault,
    requiresApiKey: true,
    models: [],
    defaultModelId: "m",
    protocol: "openai-chat",
    catalogProviderId: id,
  };
}

/**
 * Returns a list, not one id, so a second provider flagged by mistake would show up.
 */
const defaults = (list: ProviderConfig[]) => list.filter((p) => p.isDefault).map((p) => p.id);

describe("default provider election", () => {
  it("keeps the current default when an edit is saved without isDefault and moves the edit to the end", () => {
    const list = [provider("aa", true, true), provider("bb")];
    const next = upsertProvider(list, provider("bb"));
    expect(next.map((p) => p.id)).toEqual(["aa", "bb"]);
    expect(defaults(next)).toEqual(["aa"]);
    // Saving removes the old entry and appends the new one, so "aa" moves behind "bb" yet stays
    // the default.
    const again = upsertProvider(next, provider("aa", true, true));
    expect(again.map((p) => p.id)).toEqual(["bb", "aa"]);
  });

  it("makes a saved default the only default, unless it is disabled", () => {
    const list = [provider("aa", true, true), provider("bb")];
    expect(defaults(upsertProvider(list, provider("bb", true, true)))).toEqual(["bb"]);
    // A disabled provider cannot be elected even when it asks to be, so the choice falls back to
    // "aa", the enabled current default.
    expect(defaults(upsertProvider(list, provider("bb", false, true)))).toEqual(["aa"]);
  });

  it("elects the first enabled provider when none is default, and none when none is enabled", () => {
    // "aa" holds the flag but is disabled: it loses the flag, and "bb" wins as the first enabled
    // entry.
    expect(defaults(normalizeDefaultProvider([provider("aa", false, true), provider("bb"), provider("cc")]))).toEqual([
      "bb",
    ]);
    const none = normalizeDefaultProvider([provider("aa", false, true), provider("bb", false)]);
    expect(defaults(none)).toEqual([]);
    expect(selectedProvider({ catalog: { read: (reader) => reader({ providers: none }) } })).toBeUndefined();
  });

  it("returns copies and leaves the given list untouched", () => {
    const list = [provider("aa", true, true), provider("bb")];
    // The result is ignored on purpose: electing "bb" must not alter the flags of the input
    // objects.
    normalizeDefaultProvider(list, "bb");
    expect(defaults(list)).toEqual(["aa"]);
  });
});

describe("selectedProvider and providerSummaries", () => {
  // Two entries carry the flag, but "aa" is disabled, so "cc" is picked even though "bb" is
  // enabled and comes earlier.
  const providers = [provider("aa", false, true), provider("bb"), provider("cc", true, true)];
  const context = {
    catalog: { read: <T>(reader: (state: { providers: ProviderConfig[] }) => T) => reader({ providers }) },
    vault: { has: (key: string) => key === "cc" },
  };

  it("selects the enabled default, else the first enabled provider", () => {
    expect(selectedProvider(context)?.id).toBe("cc");
    // The slice leaves out "cc", so no enabled default remains and "bb" is taken as the first
    // enabled one.
    expect(selectedProvider({ catalog: { read: (reader) => reader({ providers: providers.slice(0, 2) }) } })?.id).toBe(
      "bb",
    );
  });

  it("adds whether a key is stored, in stored order", () => {
    // The vault is asked by provider id, and a disabled provider such as "aa" is still listed.
    expect(providerSummaries(context).map((p) => [p.id, p.hasCredential])).toEqual([
      ["aa", false],
      ["bb", false],
      ["cc", true],
    ]);
  });
});
