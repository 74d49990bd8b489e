// Saves, through the page's bridge, the one provider the browser tests talk
// to: the host's provider stand-in on 127.0.0.1, speaking the OpenAI chat
// protocol with a single text model "gpt-4o". A test that needs several such
// providers gives each an id and a name of its own.
import type { Page } from "playwright-core";
import type { DesktopBridge } from "../bridge/contract.ts";

// The page's global, as the function handed to page.evaluate finds it there.
declare const zarvik: DesktopBridge;

export function saveLocalProvider(
  page: Page,
  baseUrl: string,
  apiKey: string,
  { id = "local", name = "本地" }: { id?: string; name?: string } = {},
): ReturnType<DesktopBridge["provider"]["saveProvider"]> {
  return page.evaluate(
    ([url, key, providerId, providerName]) =>
      zarvik.provider.saveProvider({
        config: {
          id: providerId,
          name: providerName,
          baseUrl: url,
          catalogProviderId: "openai",
          protocol: "openai-chat",
          models: [{ id: "gpt-4o", name: "GPT-4o", input: ["text"], contextWindow: 128000, maxTokens: 4096 }],
          defaultModelId: "gpt-4o",
        } as never,
        apiKey: key,
      }),
    [baseUrl, apiKey, id, name] as const,
  );
}
