// What the media generation tests share: a recording server on 127.0.0.1
// whose answers are routed by method and path, and providers whose models
// generate images, audio and video.
import type { ServerResponse } from "node:http";
import { normalizeProviderConfig } from "../../agent/providers/normalizeProviderConfig.ts";
import type { ProviderConfig } from "../../agent/providers/ProviderConfig.ts";
import {
  json,
  startProviderServer,
  type ProviderTestServer,
  type RecordedRequest,
} from "../../agent/runtime/testing/providerTestServer.ts";
import { isoFile } from "./mediaFixtures.ts";

export type Route = (request: RecordedRequest, response: ServerResponse) => void;

export interface GenerationServer extends ProviderTestServer {
  /** Answers by "METHOD /path" below the base path; a list answers one request per entry. */
  routes: Record<string, Route | Route[]>;
  /** The requests of one "METHOD /path". */
  requestsTo(key: string): RecordedRequest[];
  /** Connections held open by a test; destroyed when the test ends. */
  held: ServerResponse[];
  reset(): void;
}

function routeKey(request: RecordedRequest): string {
  return `${request.method} ${request.path.replace(/^\/v1/, "")}`;
}

export async function startGenerationServer(): Promise<GenerationServer> {
  const routes: GenerationServer["routes"] = {};
  const server = (await startProviderServer((request, response) => {
    const route = server.routes[routeKey(request)];
    const next = Array.isArray(route) ? route.shift() : route;
    if (next === undefined) json(response, 404, { error: `no route for ${routeKey(request)}` });
    else next(request, response);
  })) as GenerationServer;
  server.routes = routes;
  server.held = [];
  server.requestsTo = (key) => server.requests.filter((request) => routeKey(request) === key);
  server.reset = () => {
    for (const response of server.held.splice(0)) response.destroy();
    for (const key of Object.keys(server.routes)) delete server.routes[key];
    server.requests.length = 0;
  };
  return server;
}

export const MP4 = isoFile("isom");

export const answerJson =
  (body: unknown, status = 200): Route =>
  (_request, response) =>
    json(response, status, body);

export function answerFile(bytes: Buffer, type: string): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": type, "content-length": String(bytes.length) });
    response.end(bytes);
  };
}

/** Keeps the request open until the test ends. */
export function hold(server: GenerationServer): Route {
  return (_request, response) => void server.held.push(response);
}

const media = (id: string, output: string[], input = ["text"]) => ({
  id,
  name: id,
  contextWindow: 32000,
  maxTokens: 4096,
  input,
  output,
  reasoningOptions: [],
});

/** An OpenAI provider with an image, a speech and a video model. */
export function openaiProvider(baseUrl: string, overrides: Record<string, unknown> = {}): ProviderConfig {
  return normalizeProviderConfig({
    id: "openai-main",
    name: "OpenAI",
    baseUrl,
    catalogProviderId: "openai",
    protocol: "openai-responses",
    models: [
      media("gpt-image-1", ["text", "image"], ["text", "image"]),
      media("gpt-4o-mini-tts", ["text", "audio"]),
      media("sora-2", ["video"]),
    ],
    defaultModelId: "gpt-image-1",
    ...overrides,
  });
}
