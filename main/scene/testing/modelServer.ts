// A stand-in for the model library service and the file hosts it points to:
// an HTTP server on 127.0.0.1 that records every request (path and query) and
// answers each path from a table of files and answer functions.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ServedAnswer {
  body?: Buffer | string;
  status?: number;
  headers?: Record<string, string>;
  /** Sends the first bytes of the body, waits for this, then sends the rest. */
  holdAfter?: { bytes: number; until: Promise<void> };
}

export type ServedRoute = ServedAnswer | ((url: URL) => ServedAnswer | Promise<ServedAnswer>);

export interface ModelServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Path and query of every request, in order. */
  requests: string[];
  routes: Map<string, ServedRoute>;
  /** Requests whose path (without query) is this one. */
  count(path: string): number;
  close(): Promise<void>;
}

async function send(response: ServerResponse, answer: ServedAnswer): Promise<void> {
  const body = typeof answer.body === "string" ? Buffer.from(answer.body) : (answer.body ?? Buffer.alloc(0));
  response.writeHead(answer.status ?? 200, answer.headers ?? {});
  if (answer.holdAfter === undefined) {
    response.end(body);
    return;
  }
  response.write(body.subarray(0, answer.holdAfter.bytes));
  await answer.holdAfter.until;
  if (!response.destroyed) response.end(body.subarray(answer.holdAfter.bytes));
}

export async function startModelServer(): Promise<ModelServer> {
  const requests: string[] = [];
  const routes = new Map<string, ServedRoute>();
  const http = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    requests.push(`${url.pathname}${url.search}`);
    const route = routes.get(url.pathname);
    const answer = typeof route === "function" ? route(url) : (route ?? { status: 404, body: "missing" });
    Promise.resolve(answer)
      .then((value) => send(response, value))
      .catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    routes,
    count: (path) => requests.filter((entry) => entry.split("?")[0] === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
}

export function file(body: Buffer | string, type = "application/octet-stream"): ServedAnswer {
  return { body, headers: { "content-type": type } };
}

export function json(value: unknown): ServedAnswer {
  return { body: JSON.stringify(value), headers: { "content-type": "application/json" } };
}
