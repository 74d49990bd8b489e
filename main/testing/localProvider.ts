// The provider that host tests, browser tests and benchmarks stream from: a
// stand-in on 127.0.0.1 speaking the OpenAI chat protocol with one text model
// "gpt-4o", saved through the host's own save operation, and the pieces of
// its stream. A test that needs several such providers gives each an id and
// a name of its own.

/** The argument of the provider save operation for the stand-in at `baseUrl`. */
export function localProviderSave(
  baseUrl: string,
  apiKey: string,
  { id = "local", name = "本地" }: { id?: string; name?: string } = {},
) {
  return {
    config: {
      id,
      name,
      baseUrl,
      catalogProviderId: "openai",
      protocol: "openai-chat",
      models: [{ id: "gpt-4o", name: "GPT-4o", input: ["text"], contextWindow: 128000, maxTokens: 4096 }],
      defaultModelId: "gpt-4o",
    },
    apiKey,
  };
}

/** One server-sent chunk of a streamed chat completion. */
export function completionChunk(delta: Record<string, unknown>, finish: string | null = null): string {
  const chunk = { id: "c", object: "chat.completion.chunk", choices: [{ index: 0, delta, finish_reason: finish }] };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}
