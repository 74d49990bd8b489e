// Keys go only where they were saved, and no provider answer shows one to the
// page: the provider handlers through the host's request channel and through
// a real page socket, against provider stand-ins on 127.0.0.1.
import { afterEach, describe, expect, it } from "vitest";
import { PUSH_CHANNELS } from "../../bridge/contract.ts";
import { json, startProviderServer, type ProviderTestServer } from "../../agent/runtime/testing/providerTestServer.ts";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";
import { openBridgePeer } from "../testing/bridgePeer.ts";
import { startBridgeTestHost, type BridgeTestHost } from "../testing/startBridgeTestHost.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

/**
 * Calling the returned function yields a folder path. host() calls it once for each test host, so
 * a provider or key saved in one test is not on disk for the next.
 */
const folder = temporaryFolders("zarvik-keys-");
/**
 * Closers that provider() and host() register as they open things. Helpers push here instead of
 * returning a cleanup function, so a test that fails halfway still has its servers shut.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Reversing closes the newest first: a host opened after its providers goes down before the
  // servers it talks to.
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * It holds letters, digits and hyphens, so URL encoding leaves it unchanged, and a plain text
 * search finds it in a header, an error or serialised JSON.
 */
const KEY = "sk-saved-key-0123456789abcdef";

/**
 * Without a reply of its own, the server answers a path ending in /models with the one model m,
 * and any other path with status 200 and an empty object.
 */
async function provider(reply?: Parameters<typeof startProviderServer>[0]): Promise<ProviderTestServer> {
  const server = await startProviderServer(
    reply ??
      ((request, response) => json(response, 200, request.path.endsWith("/models") ? { data: [{ id: "m" }] } : {})),
  );
  closing.push(() => server.close());
  return server;
}

/**
 * The folder is fresh, so the vault and the provider list start empty; tests that expect an empty
 * list or a missing key depend on that.
 */
async function host(): Promise<BridgeTestHost> {
  const bridge = await startBridgeTestHost(folder(), {
    modules: [createWorkspaceModule(), createChatRoadModule({ runtimeFactory: agentRuntimeFactory })],
  });
  closing.push(() => bridge.close());
  return bridge;
}

/**
 * extra is spread last, so it overrides the defaults: config(a, { baseUrl: b }) yields b. The
 * tests use this to change one part of the connection and keep the id alpha.
 */
function config(baseUrl: string, extra: Record<string, unknown> = {}) {
  return {
    id: "alpha",
    name: "Alpha",
    baseUrl,
    catalogProviderId: "custom",
    protocol: "openai-chat",
    models: [{ id: "m", name: "M", contextWindow: 32000, maxTokens: 4096 }],
    defaultModelId: "m",
    ...extra,
  };
}

/** Every key-bearing header a request carried. */
function keysSent(server: ProviderTestServer): string[] {
  // Both header names are read because the protocols differ in which one they use. Undefined
  // values are dropped before String runs; otherwise a request without a key would count as the
  // text "undefined" and the empty-list checks would fail.
  return server.requests.flatMap((request) =>
    [request.headers.authorization, request.headers["x-api-key"]].filter((value) => value !== undefined).map(String),
  );
}

describe("a stored key goes only to the connection it was saved for", () => {
  // Each row changes one of the three fields that tie a key to its connection. The change is a
  // function because the second server's address is known only once the test runs; the other two
  // rows ignore the argument.
  it.each([
    ["another base address", (other: string) => ({ baseUrl: other })],
    ["another catalogue provider", () => ({ catalogProviderId: "openai" })],
    ["another protocol", () => ({ protocol: "openai-responses" })],
  ])("a save with a blank key and %s keeps no key", async (_label, change) => {
    const saved = await provider();
    const elsewhere = await provider();
    const bridge = await host();
    await bridge.invoke("provider.saveProvider", { config: config(saved.baseUrl), apiKey: KEY });
    const changed = config(saved.baseUrl, change(elsewhere.baseUrl));
    // A single space counts as blank, so this save brings no new key, and the changed connection
    // must not inherit the old one.
    const summaries = (await bridge.invoke("provider.saveProvider", { config: changed, apiKey: " " })) as {
      hasCredential: boolean;
    }[];
    expect(summaries.map((summary) => summary.hasCredential)).toEqual([false]);
    expect(bridge.context.vault.has("alpha")).toBe(false);
    // The provider has no key now, and says so; nothing carried the key anywhere.
    expect(await bridge.refusal("provider.testProviderConnection", { config: changed })).toBe("请先填写 API Key");
    // credentialProviderId asks for the key stored under alpha, the other way a saved key could
    // travel to a changed address. The listing's result does not matter here, only the headers the
    // servers recorded.
    await bridge.invoke("provider.listProviderModels", {
      baseUrl: changed.baseUrl,
      catalogProviderId: changed.catalogProviderId,
      protocol: changed.protocol,
      credentialProviderId: "alpha",
    });
    // Both servers are checked because the first row points at the second server while the other
    // two rows keep the first address.
    expect(keysSent(elsewhere)).toEqual([]);
    expect(keysSent(saved)).toEqual([]);
  });

  it("a blank-key save of the same connection keeps the key, also with a trailing slash; a new id never takes a left-over key", async () => {
    const server = await provider();
    const bridge = await host();
    await bridge.invoke("provider.saveProvider", { config: config(server.baseUrl), apiKey: KEY });
    // Here the apiKey field is absent altogether, and the name and the trailing slash differ.
    // Neither counts as another connection.
    await bridge.invoke("provider.saveProvider", { config: config(`${server.baseUrl}/`, { name: "Renamed" }) });
    expect(bridge.context.vault.read("alpha")).toBe(KEY);
    // No key is passed, so the test call uses the stored one. The record was last saved with the
    // slash and this address has none, so the comparison has to treat both as equal.
    await bridge.invoke("provider.testProviderConnection", { config: config(server.baseUrl) });
    expect(keysSent(server)).toEqual([`Bearer ${KEY}`]);
    // A key left in the vault under an id no provider has (a delete cut short) is not lent to a new provider.
    await bridge.context.vault.write("beta", "sk-left-over-key-0123456789");
    // The new provider has alpha's address and no key. Saving it removes the entry already in the
    // vault under beta instead of adopting it.
    await bridge.invoke("provider.saveProvider", { config: config(server.baseUrl, { id: "beta" }) });
    expect(bridge.context.vault.has("beta")).toBe(false);
  });

  it.each([
    ["openai-chat", "authorization"],
    ["anthropic-messages", "x-api-key"],
  ])("a %s test or listing redirected to another address sends the key nowhere else", async (protocol, header) => {
    const elsewhere = await provider();
    const saved = await provider((request, response) => {
      // Status 307 tells a client to repeat the same method and body at the new address, so a
      // followed redirect would resend the whole request.
      response.statusCode = 307;
      response.setHeader("location", `${elsewhere.baseUrl}${request.path.replace(/^\/v1/, "")}`);
      response.end();
    });
    const bridge = await host();
    const input = config(saved.baseUrl, { protocol, catalogProviderId: "custom" });
    await bridge.invoke("provider.saveProvider", { config: input, apiKey: KEY });
    expect(await bridge.refusal("provider.testProviderConnection", { config: input })).toMatch(
      /供应商把请求转到了其他地址，API Key 不会发往该地址/,
    );
    expect(
      await bridge.refusal("provider.listProviderModels", {
        baseUrl: input.baseUrl,
        catalogProviderId: "custom",
        protocol,
        credentialProviderId: "alpha",
      }),
    ).toMatch(/供应商把请求转到了其他地址/);
    // The saved address receives the key twice, once for the test and once for the listing. That
    // shows a key was in play, so the empty list for the other server below is due to the redirect
    // being refused.
    expect(saved.requests.map((request) => request.headers[header])).toEqual([
      expect.stringContaining(KEY),
      expect.stringContaining(KEY),
    ]);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe("provider answers reach the page with the key masked", () => {
  // Four ways a provider may repeat a key: bare, behind Bearer, URL-encoded and in base64. Masking
  // the bare text alone would leave the encoded copies readable.
  const echo = (key: string) =>
    [
      `Incorrect API key: ${key}`,
      `Authorization: Bearer ${key}`,
      `key=${encodeURIComponent(key)}`,
      Buffer.from(key).toString("base64"),
    ].join("; ");

  it("in a failed test or listing, typed or stored, and in a listed model's name", async () => {
    // The characters / + = make the URL-encoded form differ from the bare one: the key becomes
    // sk-typed-key%2Fwith%2Bsigns%3D0123.
    const typed = "sk-typed-key/with+signs=0123";
    const server = await provider((request, response) => {
      const sent = String(request.headers.authorization ?? "").replace(/^Bearer /, "");
      // The listing succeeds with the key inside a model name, so masking has to cover successful
      // answers as well as the 401 below.
      if (request.path.endsWith("/models"))
        return json(response, 200, { data: [{ id: "m", name: `model for ${sent}` }] });
      json(response, 401, { error: echo(sent) });
    });
    const bridge = await host();
    // Nothing is saved yet, so the key exists only in this call's input and masking cannot rely on
    // the vault alone.
    const typedFailure = await bridge.refusal("provider.testProviderConnection", {
      config: config(server.baseUrl),
      apiKey: typed,
    });
    expect(typedFailure).toMatch(/^供应商请求失败（401）：/);
    for (const form of [typed, encodeURIComponent(typed), Buffer.from(typed).toString("base64")]) {
      expect(typedFailure).not.toContain(form);
    }
    // The mask has to be present too: a message that merely dropped the provider's text would pass
    // the checks above.
    expect(typedFailure).toContain("******");
    await bridge.invoke("provider.saveProvider", { config: config(server.baseUrl), apiKey: KEY });
    const storedFailure = await bridge.refusal("provider.testProviderConnection", { config: config(server.baseUrl) });
    expect(storedFailure).not.toContain(KEY);
    expect(storedFailure).toContain("Bearer ******");
    const models = await bridge.invoke("provider.listProviderModels", {
      baseUrl: server.baseUrl,
      catalogProviderId: "custom",
      protocol: "openai-chat",
      credentialProviderId: "alpha",
    });
    expect(JSON.stringify(models)).not.toContain(KEY);
    expect(models).toMatchObject([{ id: "m", name: "model for ******" }]);
  });

  it("in every text a page socket receives, answers and pushed events alike, which stay well-formed JSON", async () => {
    const server = await provider();
    const bridge = await host();
    await bridge.invoke("provider.saveProvider", { config: config(server.baseUrl), apiKey: KEY });
    const [window] = bridge.context.windows;
    const page = await openBridgePeer(bridge.host.shell.server.openUrl(window));
    // The listener collects answers as well as events, so the event is picked out by its type. It
    // is attached before the send, so that the push cannot be missed.
    const pushed: string[] = [];
    page.socket.on("message", (data) => pushed.push(data.toString()));
    // A runtime event that carries a provider's echo of the key, as a failed run would.
    window.send(PUSH_CHANNELS.hostEvents, { type: "run-failed", sessionId: "s", error: echo(KEY) });
    await expect.poll(() => pushed.some((text) => text.includes("run-failed"))).toBe(true);
    const event = pushed.find((text) => text.includes("run-failed"))!;
    expect(event).not.toContain(KEY);
    // Parsing proves that putting the mask into the text broke no quoting, and the word Bearer
    // shows that just the key was replaced.
    expect(JSON.parse(event)).toMatchObject({ payload: { error: expect.stringContaining("Bearer ******") } });
    const answer = await page.request("provider.listProviderSummaries");
    expect(answer).toMatchObject({ ok: true, value: [{ id: "alpha", hasCredential: true }] });
  });
});

describe("texts the page stores have limits", () => {
  // Names, model IDs and the model count go one over their limit: 101, 257 and 5001. The address
  // is 19 characters plus 2048, so 2067. The title uses the row number because the values are too
  // long to print.
  it.each([
    [{ name: "名".repeat(101) }, "供应商名称不能超过 100 个字符"],
    [{ baseUrl: `http://127.0.0.1:1/${"a".repeat(2048)}` }, "Base URL 不能超过 2048 个字符"],
    [{ defaultModelId: "m".repeat(257) }, "模型 ID 和名称不能超过 256 个字符"],
    [
      {
        models: Array.from({ length: 5001 }, (_, i) => ({
          id: `m${i}`,
          name: "M",
          contextWindow: 32000,
          maxTokens: 1,
        })),
      },
      "模型数量不能超过 5000 个",
    ],
  ])("a provider record over a limit is refused and nothing is stored: %#", async (change, message) => {
    const server = await provider();
    const bridge = await host();
    expect(await bridge.refusal("provider.saveProvider", { config: config(server.baseUrl, change) })).toBe(message);
    // An otherwise valid record with a key of 4097 characters, one over the limit, shows that the
    // key is checked apart from the config.
    expect(
      await bridge.refusal("provider.saveProvider", { config: config(server.baseUrl), apiKey: "k".repeat(4097) }),
    ).toBe("API Key 不能超过 4096 个字符");
    // The list is read after both refusals, so a record stored before its check ran would show up
    // here.
    expect(await bridge.invoke("provider.listProviderSummaries")).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
