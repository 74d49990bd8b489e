/*
 * Runs the connection test and the model listing against a local HTTP server and checks both the
 * requests that arrive and the results or errors that come back. One server serves the whole
 * suite: a test sets server.reply to shape the next answers and reads server.requests for what was
 * sent. The hook after each test empties the log and restores the plain answer, which is why tests
 * can index requests from zero. Expected error texts are in Chinese because those messages are
 * shown to the user as they stand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { listOpenAIModels } from "./listOpenAIModels.ts";
import { loadModelCatalog } from "../modelCatalog.ts";
import { networkFailureLogText } from "../providerNetworkFailure.ts";
import { testOpenAICompatible } from "./testOpenAICompatible.ts";
import { empty, json, startProviderServer, type ProviderTestServer } from "../testing/providerTestServer.ts";
import { providerConfig } from "../testing/providerFixtures.ts";

let server: ProviderTestServer;
const ok = () => (_request: unknown, response: import("node:http").ServerResponse) => json(response, 200, { ok: 1 });

beforeAll(async () => {
  server = await startProviderServer(ok());
});
afterAll(() => server.close());
afterEach(() => {
  // The array is emptied in place, so the server goes on logging into the same one.
  server.requests.length = 0;
  server.reply = ok();
});

describe("testOpenAICompatible", () => {
  // Each row gives a protocol, config overrides, and the path, headers and body they must lead to.
  // The second row differs from the first only in compat.maxTokensField, which renames the token
  // limit in the body.
  it.each([
    [
      "openai-chat",
      {},
      "/v1/chat/completions",
      { authorization: "Bearer sk-1" },
      { model: "model-a", messages: [{ role: "user", content: "只回复 OK" }], max_tokens: 4, stream: false },
    ],
    [
      "openai-chat",
      { compat: { maxTokensField: "max_completion_tokens" } },
      "/v1/chat/completions",
      { authorization: "Bearer sk-1" },
      { model: "model-a", messages: [{ role: "user", content: "只回复 OK" }], max_completion_tokens: 4, stream: false },
    ],
    [
      "openai-responses",
      {},
      "/v1/responses",
      { authorization: "Bearer sk-1" },
      { model: "model-a", input: "只回复 OK", max_output_tokens: 4, stream: false },
    ],
    [
      "anthropic-messages",
      {},
      "/v1/messages",
      { "x-api-key": "sk-1", "anthropic-version": "2023-06-01" },
      { model: "model-a", messages: [{ role: "user", content: "只回复 OK" }], max_tokens: 4, stream: false },
    ],
  ] as const)("sends one tiny %s request", async (protocol, overrides, path, headers, body) => {
    // The added trailing slash must be gone before the path is joined, or the request path would
    // hold a double slash and miss the expected one.
    await testOpenAICompatible(providerConfig(`${server.baseUrl}/`, { protocol, ...overrides }), undefined, "sk-1");
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.path).toBe(path);
    expect(request.headers).toMatchObject({ "content-type": "application/json", ...headers });
    // The whole body is compared, so one carrying both max_tokens and max_completion_tokens fails.
    expect(request.body).toStrictEqual(body);
  });

  it("sends no authentication header without a key", async () => {
    await testOpenAICompatible(providerConfig(server.baseUrl, { requiresApiKey: false }));
    expect(server.requests[0].headers).not.toHaveProperty("authorization");
  });

  // With an empty body the detail comes from the HTTP status text; with a body, from the body
  // itself.
  it.each([
    [401, "", "供应商请求失败（401）：Unauthorized"],
    [500, "x".repeat(600), `供应商请求失败（500）：${"x".repeat(500)}`],
  ])("reports a %s answer", async (status, text, message) => {
    server.reply = (_request, response) => {
      response.statusCode = status;
      response.statusMessage = status === 401 ? "Unauthorized" : "Server Error";
      response.end(text);
    };
    await expect(testOpenAICompatible(providerConfig(server.baseUrl), undefined, "sk-1")).rejects.toThrow(message);
  });

  it("reports a provider it cannot reach", async () => {
    // Starting a server and closing it again yields a real address on which nothing listens any
    // more, so the connection is refused at once instead of timing out.
    const closed = await startProviderServer();
    const address = closed.baseUrl;
    await closed.close();
    // The rejection is turned into a value, so that both its message and its cause can be checked.
    const failure = await testOpenAICompatible(providerConfig(address)).catch((error: unknown) => error);
    // In Chinese with the address; the library's own text stays on the cause, for the host log.
    expect((failure as Error).message).toBe(`供应商连接失败：无法连接到 ${address}`);
    expect(networkFailureLogText((failure as Error).cause)).toContain("ECONNREFUSED");
  });

  it("tests an image-only default with the first enabled text model", async () => {
    // The default only produces images and the second model is disabled, so the third is the first
    // that can answer a text request.
    const config = providerConfig(server.baseUrl, {
      catalogProviderId: "openai",
      protocol: "openai-chat",
      models: [
        { id: "painter", name: "Painter", contextWindow: 8192, maxTokens: 512, output: ["image"] },
        { id: "off", name: "Off", contextWindow: 8192, maxTokens: 512, enabled: false },
        { id: "talker", name: "Talker", contextWindow: 8192, maxTokens: 512 },
      ],
      defaultModelId: "painter",
    });
    await testOpenAICompatible(config, undefined, "sk-1");
    expect((server.requests[0].body as { model: string }).model).toBe("talker");
    // An id passed explicitly is looked up as it is: an unknown one is rejected instead of being
    // swapped for another model.
    await expect(testOpenAICompatible(config, "nobody")).rejects.toThrow("模型 nobody 不在供应商 custom 的列表中");
  });

  // A text prompt would not suit an image-only provider, so presence of the default model in the
  // listing stands for a working connection.
  it("checks a generation-only provider against its model list and sends no test request", async () => {
    const config = providerConfig(server.baseUrl, {
      catalogProviderId: "openai",
      protocol: "openai-responses",
      model: { id: "painter", output: ["image"] },
      defaultModelId: "painter",
    });
    server.reply = (_request, response) => json(response, 200, { data: [{ id: "painter" }] });
    await testOpenAICompatible(config, undefined, "sk-1");
    // The full request log is compared, so a POST sent besides the listing would fail here.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(["GET /v1/models"]);
    // The same config now fails, because the list no longer holds the default id "painter".
    server.reply = (_request, response) => json(response, 200, { data: [{ id: "other" }] });
    await expect(testOpenAICompatible(config, undefined, "sk-1")).rejects.toThrow("默认生成模型不在供应商可见列表中");
  });
});

describe("listOpenAIModels", () => {
  it("lists models in the provider's order, filled from the catalogue", async () => {
    const catalog = await loadModelCatalog();
    // Three entries are usable and three are not: a bare string, an empty id and a numeric id. The
    // id "gpt-5" comes twice, once with spaces around it.
    server.reply = (_request, response) =>
      json(response, 200, {
        data: [
          { id: " gpt-5 ", display_name: "" },
          "junk",
          { id: "" },
          { id: 7 },
          { id: "my-local-model", name: " 本地模型 " },
          { id: "gpt-5", display_name: " GPT 5 " },
        ],
      });
    // Both trailing slashes must go for the path to come out as /v1/models.
    const models = await listOpenAIModels(`${server.baseUrl}//`, "sk-1", "openai");
    expect(server.requests[0]).toMatchObject({ method: "GET", path: "/v1/models" });
    expect(server.requests[0].headers).toMatchObject({ accept: "application/json", authorization: "Bearer sk-1" });
    // Unusable entries vanish, the others keep their order, and the repeated id stays twice. The
    // first entry has an empty display_name and no name, so it falls back to its trimmed id.
    expect(models.map((model) => [model.id, model.name, model.catalogMatched])).toEqual([
      ["gpt-5", "gpt-5", true],
      ["my-local-model", "本地模型", false],
      ["gpt-5", "GPT 5", true],
    ]);
    // These values come from the shipped snapshot, so a snapshot that describes gpt-5 differently
    // changes what is expected here.
    expect(models[0]).toMatchObject({
      input: ["text", "image"],
      reasoning: true,
      catalogGeneratedAt: catalog.generatedAt,
    });
    // A model the catalogue lacks gets the text-only fallback limits.
    expect(models[1]).toMatchObject({ input: ["text"], contextWindow: 128000, maxTokens: 8192, reasoning: false });
  });

  it("asks openrouter for every output kind and authenticates messages providers their way", async () => {
    server.reply = (_request, response) => json(response, 200, { data: [{ id: "m" }] });
    // No key is passed, so this request must also carry no authorization header.
    await listOpenAIModels(server.baseUrl, undefined, "openrouter");
    await listOpenAIModels(server.baseUrl, "sk-2", "anthropic", undefined, "anthropic-messages");
    expect(server.requests[0].path).toBe("/v1/models?output_modalities=all");
    expect(server.requests[0].headers).not.toHaveProperty("authorization");
    expect(server.requests[1].headers).toMatchObject({ "x-api-key": "sk-2", "anthropic-version": "2023-06-01" });
  });

  // The bodies end in the same message by different routes: entries without usable ids are only
  // found out after the loop over the data, the other three are refused before it.
  it.each([
    ["an empty list", { data: [] }],
    ["entries without ids", { data: [{ name: "a" }, { id: "  " }] }],
    ["no data member", { models: [{ id: "a" }] }],
    ["a body that is not JSON", "not json"],
  ])("fails on %s", async (_label, body) => {
    // A string body is sent raw, since json() would encode it into valid JSON.
    server.reply = (_request, response) =>
      typeof body === "string" ? void response.end(body) : json(response, 200, body);
    await expect(listOpenAIModels(server.baseUrl)).rejects.toThrow("供应商未返回可用模型");
  });

  it("refuses a list larger than its bound once it passes it, without reading the rest", async () => {
    let written = 0;
    server.reply = (_request, response) => {
      response.setHeader("content-type", "application/json");
      response.write('{"data":[');
      // One entry is 1010 bytes. With the 9 bytes of the opening, the 1 MiB bound is passed within
      // the 1039th entry, far below the 64 MiB the server is ready to send.
      const entry = `${JSON.stringify({ id: "m".repeat(1000) })},`;
      const more = () => {
        while (written < 64 * 1024 * 1024) {
          written += entry.length;
          // Writing pauses while the socket's buffer is full and resumes on drain. Without this
          // the server would queue the whole body in memory whether or not the client reads it.
          if (!response.write(entry)) return void response.once("drain", more);
        }
        response.end('{"id":"last"}]}');
      };
      // When the client drops the connection, the counter jumps past the loop's limit, so no later
      // call of more() writes another entry.
      response.on("close", () => (written = Infinity));
      more();
    };
    await expect(
      listOpenAIModels(server.baseUrl, undefined, "", undefined, "openai-chat", 1024 * 1024),
    ).rejects.toThrow("模型列表超过 1 MiB，已停止读取");
  });

  it("reports failed answers, unreachable providers and a cancelled listing", async () => {
    server.reply = (_request, response) => empty(response, 403, "Forbidden");
    await expect(listOpenAIModels(server.baseUrl)).rejects.toThrow("模型列表请求失败（403）：Forbidden");
    const closed = await startProviderServer();
    await closed.close();
    await expect(listOpenAIModels(closed.baseUrl)).rejects.toThrow(`获取模型列表失败：无法连接到 ${closed.baseUrl}`);
    // The server never answers, so only the abort can end this listing.
    server.reply = () => {};
    const controller = new AbortController();
    const listing = listOpenAIModels(server.baseUrl, undefined, "", controller.signal);
    // The abort reason's own message must show up in the reported failure.
    controller.abort(new Error("用户取消"));
    await expect(listing).rejects.toThrow("获取模型列表失败：用户取消");
  });
});
