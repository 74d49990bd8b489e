// Saves, through the page's bridge, the one provider the browser tests talk
// to: the host's provider stand-in on 127.0.0.1 (`localProviderSave`, the
// record the host tests save too).
import type { Page } from "playwright-core";
import type { DesktopBridge } from "../bridge/contract.ts";
import { localProviderSave } from "../main/testing/localProvider.ts";

// The page's global, as the function handed to page.evaluate finds it there.
declare const zarvik: DesktopBridge;

export function saveLocalProvider(
  page: Page,
  baseUrl: string,
  apiKey: string,
  names: { id?: string; name?: string } = {},
): ReturnType<DesktopBridge["provider"]["saveProvider"]> {
  return page.evaluate(
    (input) => zarvik.provider.saveProvider(input as never),
    localProviderSave(baseUrl, apiKey, names),
  );
}
