// Which failures count as a request the provider never answered, read from
// the errors a real fetch gives against 127.0.0.1 and from the texts the
// provider SDKs put in a failed reply.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { classifyProviderNetworkFailure, networkFailureLogText } from "./providerNetworkFailure.ts";
import { startProviderServer, type ProviderTestServer } from "./testing/providerTestServer.ts";

let silent: ProviderTestServer;
let refusedAddress: string;

beforeAll(async () => {
  // Takes every request and never answers it.
  silent = await startProviderServer(() => undefined);
  const closed = await startProviderServer();
  refusedAddress = closed.baseUrl;
  await closed.close();
});
afterAll(() => silent.close());

const failureOf = (request: Promise<unknown>) =>
  request.then(
    () => undefined,
    (error: unknown) => error,
  );

describe("classifyProviderNetworkFailure", () => {
  it("tells a refused connection and a time-out of a real fetch", async () => {
    const refused = await failureOf(fetch(`${refusedAddress}/models`));
    expect(classifyProviderNetworkFailure(refused)).toBe("unreachable");
    expect(networkFailureLogText(refused)).toMatch(/fetch failed.*ECONNREFUSED/);
    const timedOut = await failureOf(fetch(`${silent.baseUrl}/models`, { signal: AbortSignal.timeout(50) }));
    expect(classifyProviderNetworkFailure(timedOut)).toBe("timeout");
  });

  it.each<[string, unknown, string | undefined]>([
    ["the SDKs' connection failure", "Connection error.", "unreachable"],
    ["the SDKs' time-out", "Request timed out.", "timeout"],
    ["a stream cut off by the socket", { message: "terminated", cause: { code: "UND_ERR_SOCKET" } }, "unreachable"],
    ["a provider's answer", "400 上游故障", undefined],
    ["the user's stop", "Request was aborted", undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_case, failure, kind) => {
    expect(classifyProviderNetworkFailure(failure)).toBe(kind);
  });
});
