// The layer's one loopback origin: the page, the bridge script, the scheme
// paths and the bridge socket. A connection that has not shown its window's
// secret (or the cookie minted from it) gets nothing.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { isRecord } from "../../base/common/isRecord.ts";
import { BRIDGE_COOKIE_PATH, BRIDGE_SCRIPT_PATH, BRIDGE_SOCKET_PATH, SCHEMES } from "../../bridge/contract.ts";
import type { IpcMain } from "./ipc.ts";
import type { ShellProtocols } from "./protocols.ts";
import { sameSecret, type ShellWindow, type WindowConnection } from "./ShellWindow.ts";
import { bridgeFailure } from "./bridgeFailure.ts";

export const OPEN_PATH = "/__zarvik/open";
export const DIALOG_PREFIX = "/__zarvik/dialog/";

export type PageHandler = (request: Request) => Promise<Response>;
/** A route of the layer itself, answered with a Fetch response (the dialog chooser's). */
export type ShellRoute = (request: Request, path: string) => Promise<Response | undefined>;

export interface ShellServerOptions {
  ipc: IpcMain;
  protocols: ShellProtocols;
  windows: () => Iterable<ShellWindow>;
  page: PageHandler;
  bridgeScript: () => string;
  port?: number;
  /** Longest time a new socket may take to show its secret. */
  helloTimeoutMilliseconds?: number;
}

interface PendingTicket {
  window: ShellWindow;
  expires: number;
}

const TICKET_LIFETIME_MS = 30_000;
const LARGE_TEXT = 64 * 1024;
type WellFormed = { isWellFormed(): boolean };
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const index = part.indexOf("=");
    if (index <= 0) continue;
    cookies.set(part.slice(0, index).trim(), part.slice(index + 1).trim());
  }
  return cookies;
}

/** The request's cookies hold the window's own cookie with its current value. */
function hasOwnCookie(cookies: ReadonlyMap<string, string>, window: ShellWindow): boolean {
  const value = cookies.get(window.cookieName);
  return value !== undefined && window.matchesCookie(value);
}

export class ShellServer {
  readonly #options: ShellServerOptions;
  readonly #server: Server;
  readonly #sockets: WebSocketServer;
  readonly #tickets = new Map<string, PendingTicket>();
  readonly #routes: ShellRoute[] = [];
  #origin = "";
  #host = "";

  constructor(options: ShellServerOptions) {
    this.#options = options;
    this.#server = createServer((req, res) => {
      this.#serve(req, res).catch((error: unknown) => {
        console.warn("应用壳请求处理失败", error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.#sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
    this.#server.on("upgrade", (req, socket, head) => {
      // A request target that is no address must not throw here: an event
      // handler's exception would end the host.
      if (!this.#isOwnRequest(req) || requestUrl(req, this.#origin)?.pathname !== BRIDGE_SOCKET_PATH) {
        socket.destroy();
        return;
      }
      this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, req));
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.#server.once("error", reject);
      this.#server.listen(this.#options.port ?? 0, "127.0.0.1", () => {
        this.#server.off("error", reject);
        resolve();
      });
    });
    const { port } = this.#server.address() as AddressInfo;
    this.#host = `127.0.0.1:${port}`;
    this.#origin = `http://${this.#host}`;
    return this.#origin;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The address that opens a window's page once; it redirects to the page with the secret in the fragment. */
  openUrl(window: ShellWindow): string {
    return `${this.#origin}${OPEN_PATH}?t=${window.mintOpenToken()}`;
  }

  addRoute(route: ShellRoute): () => void {
    this.#routes.push(route);
    return () => {
      const index = this.#routes.indexOf(route);
      if (index >= 0) this.#routes.splice(index, 1);
    };
  }

  async close(): Promise<void> {
    for (const client of this.#sockets.clients) client.terminate();
    this.#sockets.close();
    await new Promise<void>((resolve) => {
      this.#server.close(() => resolve());
      this.#server.closeAllConnections();
    });
  }

  // Requests whose Host is not the loopback origin are refused: a foreign
  // site that rebinds its name to 127.0.0.1 cannot reach the layer.
  #isOwnRequest(req: IncomingMessage): boolean {
    if (req.headers.host !== this.#host) return false;
    const origin = req.headers.origin;
    return origin === undefined || origin === this.#origin;
  }

  #windowByCookie(req: IncomingMessage): ShellWindow | undefined {
    const cookies = parseCookies(req.headers.cookie);
    for (const window of this.#options.windows()) if (hasOwnCookie(cookies, window)) return window;
    return undefined;
  }

  // Every window of the one browser profile shares the cookie jar, so a page
  // carries the cookies of other windows too: only this window's own counts.
  #hasCookieOf(req: IncomingMessage, window: ShellWindow): boolean {
    return hasOwnCookie(parseCookies(req.headers.cookie), window);
  }

  async #serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.#isOwnRequest(req)) {
      res.writeHead(403).end();
      return;
    }
    const url = requestUrl(req, this.#origin);
    if (url === undefined) {
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");

    if (path === OPEN_PATH && req.method === "GET") {
      const token = url.searchParams.get("t") ?? "";
      const window = [...this.#options.windows()].find((candidate) => candidate.consumeOpenToken(token));
      if (window === undefined) {
        res.writeHead(410, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
        res.end("此窗口地址已失效，请重新启动应用。");
        return;
      }
      const wanted = url.searchParams.get("p") ?? "/";
      // Only a path of this origin: browsers read "/\host" like "//host".
      const target = /^\/(?![/\\])[^#\\]*$/.test(wanted) ? wanted : "/";
      res.writeHead(303, { Location: `${target}#${window.fragment()}`, "Cache-Control": "no-store" });
      res.end();
      return;
    }

    if (path === BRIDGE_COOKIE_PATH && req.method === "POST") {
      const body = await readBody(req, 4096);
      const ticket = this.#takeTicket(body.toString("utf8"));
      if (ticket === undefined || req.headers.origin !== this.#origin) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(204, {
        "Set-Cookie": `${ticket.cookieName}=${ticket.cookieValue()}; Path=/; HttpOnly; SameSite=Strict`,
        "Cache-Control": "no-store",
      });
      res.end();
      return;
    }

    if (path === BRIDGE_SCRIPT_PATH && req.method === "GET") {
      res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
      res.end(this.#options.bridgeScript());
      return;
    }

    const scheme = SCHEMES.find((name) => path.startsWith(`/${name}/`));
    if (scheme !== undefined) {
      if (this.#windowByCookie(req) === undefined) {
        res.writeHead(403, { "Cache-Control": "no-store" }).end();
        return;
      }
      const handler = this.#options.protocols.handlerOf(scheme);
      if (handler === undefined) {
        res.writeHead(404).end();
        return;
      }
      // Built from the same parse that chose the scheme, so the handler sees
      // the address that was routed (also for an absolute request target).
      const schemeUrl = `${scheme}://${path.slice(scheme.length + 2)}${url.search}`;
      await sendResponse(res, await handler(toFetchRequest(req, schemeUrl)), req.method === "HEAD");
      return;
    }

    for (const route of this.#routes) {
      const answer = await route(toFetchRequest(req, url.href), path);
      if (answer !== undefined) {
        await sendResponse(res, answer, req.method === "HEAD");
        return;
      }
    }

    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    await sendResponse(res, await this.#options.page(toFetchRequest(req, url.href)), req.method === "HEAD");
  }

  #takeTicket(text: string): ShellWindow | undefined {
    const now = Date.now();
    for (const [key, pending] of this.#tickets) {
      if (pending.expires < now) this.#tickets.delete(key);
    }
    for (const [key, pending] of this.#tickets) {
      if (sameSecret(key, text.trim())) {
        this.#tickets.delete(key);
        return pending.window.isDestroyed() ? undefined : pending.window;
      }
    }
    return undefined;
  }

  #accept(ws: WebSocket, req: IncomingMessage): void {
    let connection: WindowConnection | undefined;
    let window: ShellWindow | undefined;
    const timer = setTimeout(() => {
      if (connection === undefined) ws.terminate();
    }, this.#options.helloTimeoutMilliseconds ?? 10_000);
    timer.unref();

    ws.on("message", (data: RawData) => {
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        ws.terminate();
        return;
      }
      // JSON that is no record ("null", a list, a number) is no message; read
      // as one it would throw inside the socket's event and end the host.
      if (!isRecord(message)) {
        ws.terminate();
        return;
      }
      if (connection === undefined || window === undefined) {
        const found = this.#authenticate(message, req);
        if (found === undefined) {
          // Nothing is sent back: an unknown peer learns nothing.
          ws.terminate();
          return;
        }
        clearTimeout(timer);
        window = found.window;
        connection = { socket: ws, mainFrame: found.mainFrame };
        window.attach(connection);
        const welcome: Record<string, unknown> = { type: "welcome", windowId: window.id };
        if (found.needsCookie) {
          const ticket = randomBytes(24).toString("base64url");
          this.#tickets.set(ticket, { window, expires: Date.now() + TICKET_LIFETIME_MS });
          welcome.ticket = ticket;
        }
        ws.send(JSON.stringify({ control: welcome }));
        return;
      }
      if (message.control !== undefined) {
        const control = message.control as Record<string, unknown> | null;
        if (control?.type === "loaded" && connection.mainFrame) window.notifyLoaded();
        else if (control?.type === "error-box-closed" && connection.mainFrame) window.notifyControl("error-box-closed");
        return;
      }
      void this.#answer(ws, window, connection, message);
    });
    ws.on("close", () => {
      clearTimeout(timer);
      if (window !== undefined && connection !== undefined) window.detach(connection);
    });
    ws.on("error", () => ws.terminate());
  }

  #authenticate(
    message: Record<string, unknown>,
    req: IncomingMessage,
  ): { window: ShellWindow; mainFrame: boolean; needsCookie: boolean } | undefined {
    const control = message.control;
    if (!isRecord(control)) return undefined;
    const windowId = control.windowId;
    const window = [...this.#options.windows()].find((candidate) => candidate.id === windowId);
    if (window === undefined || window.isDestroyed()) return undefined;
    if (control.type === "hello" && typeof control.secret === "string" && window.matchesSecret(control.secret)) {
      return { window, mainFrame: control.mainFrame === true, needsCookie: true };
    }
    // A reloaded page (or a frame of it) no longer holds the secret; the
    // HttpOnly cookie minted from it identifies the window instead.
    if (control.type === "resume" && this.#hasCookieOf(req, window)) {
      return { window, mainFrame: control.mainFrame === true, needsCookie: false };
    }
    return undefined;
  }

  async #answer(
    ws: WebSocket,
    window: ShellWindow,
    connection: WindowConnection,
    message: Record<string, unknown>,
  ): Promise<void> {
    const id = message.id;
    if (typeof id !== "number" || typeof message.channel !== "string") return;
    const args = Array.isArray(message.args) ? message.args : [];
    const sender = {
      window,
      get isWindowOpen() {
        return !window.isDestroyed();
      },
      mainFrame: connection.mainFrame && message.mainFrame === true,
    };
    let reply: string;
    let body: Buffer | undefined;
    try {
      const value = await this.#options.ipc.invoke(message.channel, sender, args);
      if (typeof value === "string" && value.length >= LARGE_TEXT && (value as unknown as WellFormed).isWellFormed()) {
        // A large text result (a data URL, a file's base64) goes as raw UTF-8
        // in a binary frame right after its header: no JSON escaping pass.
        reply = JSON.stringify({ id, ok: true, binary: true });
        body = Buffer.from(value, "utf8");
      } else {
        reply = JSON.stringify(value === undefined ? { id, ok: true } : { id, ok: true, value });
      }
    } catch (error) {
      reply = JSON.stringify({ id, ok: false, ...bridgeFailure(error, message.channel) });
    }
    if (ws.readyState !== ws.OPEN) return;
    ws.send(reply);
    if (body !== undefined) ws.send(body, { binary: true });
  }
}

function requestUrl(req: IncomingMessage, origin: string): URL | undefined {
  try {
    return new URL(req.url ?? "/", origin);
  } catch {
    return undefined;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.destroy();
        reject(new Error("请求体过大"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function toFetchRequest(req: IncomingMessage, url: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name.startsWith(":")) continue;
    // The page's cookies stay in the layer; handlers never see them.
    if (name === "cookie") continue;
    headers.set(name, Array.isArray(value) ? value.join(", ") : value);
  }
  const method = req.method ?? "GET";
  const hasBody = method !== "GET" && method !== "HEAD";
  return new Request(url, {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
    duplex: hasBody ? "half" : undefined,
  });
}

async function sendResponse(res: ServerResponse, response: Response, headOnly: boolean): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== "set-cookie") headers[name] = value;
  });
  res.writeHead(response.status, response.statusText, headers);
  if (headOnly || response.body === null) {
    res.end();
    return;
  }
  const body = Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>);
  await new Promise<void>((resolve, reject) => {
    body.on("error", reject);
    res.on("close", resolve);
    body.pipe(res);
  });
}
