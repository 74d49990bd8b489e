// Saves, through the page's bridge, the one provider the browser tests talk
// to: the host's provider stand-in on 127.0.0.1, speaking the OpenAI chat
// protocol with a single text model "gpt-4o".
import type { Page } from "playwright-core";
import type { DesktopBridge } from "../bridge/contract.ts";

// The page's global, as the function handed to page.evaluate finds it there.
declare const zarvik: DesktopBridge;

export function saveLocalProvider(
  page: Page,
  baseUrl: string,
  apiKey: string,
): ReturnType<DesktopBridge["provider"]["saveProvider"]> {
  return page.evaluate(
    ([url, key]) =>
      zarvik.provider.saveProvider({
        config: {
          id: "local",
          name: "本地",
          baseUrl: url,
          catalogProviderId: "openai",
          protocol: "openai-chat",
          models: [{ id: "gpt-4o", name: "GPT-4o", input: ["text"], contextWindow: 128000, maxTokens: 4096 }],
          defaultModelId: "gpt-4o",
        } as never,
        apiKey: key,
      }),
    [baseUrl, apiKey] as const,
  );
}
