// The layer's one loopback origin: the page, the bridge script, the scheme
// paths and the bridge socket. A connection that has not shown its window's
// secret (or the cookie minted from it) gets nothing: before its hello a
// socket may send one small frame, and the scheme cookie counts only for
// requests of this origin.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { Readable } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { isRecord } from "../../base/common/isRecord.ts";
import {
  BRIDGE_COOKIE_PATH,
  BRIDGE_SCRIPT_PATH,
  BRIDGE_SOCKET_PATH,
  MAX_BRIDGE_MESSAGE_BYTES,
  SCHEMES,
} from "../../bridge/contract.ts";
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

/** What every text leaving for a page passes through (the host masks stored secrets with it). */
export type OutgoingFilter = (text: string) => string;

interface PendingTicket {
  window: ShellWindow;
  expires: number;
}

const TICKET_LIFETIME_MS = 30_000;
const LARGE_TEXT = 64 * 1024;
type WellFormed = { isWellFormed(): boolean };
/**
 * Everything a socket may send before its hello is accepted: one frame with
 * a hello (about 150 bytes) and its header. More, or a second frame, closes it.
 */
export const HELLO_BUDGET_BYTES = 4096;
/**
 * Sockets that have not shown a secret yet; a new one past this number ends
 * the one that has waited longest. Refusing the new one instead would let a
 * few idle sockets of any local process keep the page from reconnecting (its
 * hello follows its upgrade at once, so it never waits long).
 */
const MAX_PENDING_SOCKETS = 16;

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
  /** What ends each socket that has not shown a secret yet, oldest first. */
  readonly #pendingSockets = new Set<() => void>();
  #outgoing: OutgoingFilter = (text) => text;

  constructor(options: ShellServerOptions) {
    this.#options = options;
    this.#server = createServer((req, res) => {
      this.#serve(req, res).catch((error: unknown) => {
        console.warn("应用壳请求处理失败", error);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    // A frame over the limit is refused from its header, before its payload is read.
    this.#sockets = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_BRIDGE_MESSAGE_BYTES,
      perMessageDeflate: false,
    });
    this.#server.on("upgrade", (req, socket: Socket, head) => {
      // A request target that is no address must not throw here: an event
      // handler's exception would end the host.
      if (!this.#isOwnRequest(req) || requestUrl(req, this.#origin)?.pathname !== BRIDGE_SOCKET_PATH) {
        socket.destroy();
        return;
      }
      if (this.#pendingSockets.size >= MAX_PENDING_SOCKETS) this.#pendingSockets.values().next().value?.();
      this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, req, socket));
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

  /** Sets the filter of every text sent to a page: answers, failures and pushed records. */
  setOutgoingFilter(filter: OutgoingFilter): void {
    this.#outgoing = filter;
  }

  /** The text as it may leave for a page. */
  outgoing(text: string): string {
    return this.#outgoing(text);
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
    if (!decodesCleanly(path)) {
      res.writeHead(400).end();
      return;
    }
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");

    if (path === OPEN_PATH && req.method === "GET") {
      // The target is checked before any token is looked at: a malformed
      // request never spends one.
      const target = samePagePath(url.searchParams.get("p") ?? "/", this.#origin);
      const token = url.searchParams.get("t") ?? "";
      if (target === undefined || token === "") {
        res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
        res.end("窗口地址无效");
        return;
      }
      let fragment: string | undefined;
      for (const candidate of this.#options.windows()) {
        fragment = candidate.openFragment(token);
        if (fragment !== undefined) break;
      }
      if (fragment === undefined) {
        res.writeHead(410, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
        res.end("此窗口地址已失效，请重新启动应用。");
        return;
      }
      res.writeHead(303, { Location: `${target}#${fragment}`, "Cache-Control": "no-store" });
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
      // Cookies go with every request of the site, and a page on another
      // loopback port is the same site: the cookie counts only for this
      // origin's own requests (or an address the user opened).
      if (!isSameOriginFetch(req) || this.#windowByCookie(req) === undefined) {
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

  #accept(ws: WebSocket, req: IncomingMessage, socket: Socket): void {
    let connection: WindowConnection | undefined;
    let window: ShellWindow | undefined;
    let pending = true;
    const settle = () => {
      if (!pending) return;
      pending = false;
      this.#pendingSockets.delete(evict);
      clearTimeout(timer);
      socket.off("data", countHelloBytes);
    };
    const evict = () => {
      settle();
      ws.terminate();
    };
    this.#pendingSockets.add(evict);
    const timer = setTimeout(() => {
      if (connection === undefined) ws.terminate();
    }, this.#options.helloTimeoutMilliseconds ?? 10_000);
    timer.unref();
    // Until the hello is accepted a socket may send one small frame: its raw
    // bytes are counted as they arrive, so a large frame is cut off after a
    // few KiB instead of being read whole and parsed.
    // The count runs before the library reads the chunk, so a chunk over the
    // budget is never taken as a hello.
    let helloBytes = 0;
    let refused = false;
    const countHelloBytes = (chunk: Buffer) => {
      helloBytes += chunk.length;
      if (connection === undefined && helloBytes > HELLO_BUDGET_BYTES) {
        refused = true;
        settle();
        socket.destroy();
      }
    };
    socket.prependListener("data", countHelloBytes);

    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (refused) return;
      if (connection === undefined || window === undefined) {
        // The first frame must be a text hello; anything else ends the socket.
        const found = isBinary ? undefined : this.#authenticate(parseRecord(data), req);
        if (found === undefined) {
          // Nothing is sent back: an unknown peer learns nothing.
          settle();
          ws.terminate();
          return;
        }
        settle();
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
      const message = parseRecord(data);
      // JSON that is no record ("null", a list, a number) is no message; read
      // as one it would throw inside the socket's event and end the host.
      if (message === undefined) {
        ws.terminate();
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
      settle();
      if (window !== undefined && connection !== undefined) window.detach(connection);
    });
    // A frame over the limit ends here (the library closes with 1009): only this socket goes.
    ws.on("error", () => ws.terminate());
  }

  #authenticate(
    message: Record<string, unknown> | undefined,
    req: IncomingMessage,
  ): { window: ShellWindow; mainFrame: boolean; needsCookie: boolean } | undefined {
    const control = message?.control;
    if (!isRecord(control)) return undefined;
    const windowId = control.windowId;
    const window = [...this.#options.windows()].find((candidate) => candidate.id === windowId);
    if (window === undefined || window.isDestroyed()) return undefined;
    // The secret is spent here: it opens one socket, never a second.
    if (control.type === "hello" && typeof control.secret === "string" && window.spendSecret(control.secret)) {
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
        body = Buffer.from(this.#outgoing(value), "utf8");
      } else {
        reply = JSON.stringify(value === undefined ? { id, ok: true } : { id, ok: true, value });
      }
    } catch (error) {
      reply = JSON.stringify({ id, ok: false, ...bridgeFailure(error, message.channel) });
    }
    if (ws.readyState !== ws.OPEN) return;
    ws.send(this.#outgoing(reply));
    if (body !== undefined) ws.send(body, { binary: true });
  }
}

/** The frame's JSON when it is a record; anything else (no JSON, a list, "null") is none. */
function parseRecord(data: RawData): Record<string, unknown> | undefined {
  try {
    const message: unknown = JSON.parse(data.toString());
    return isRecord(message) ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page path an open address may lead to, or none: a path of this origin
 * in printable ASCII (no blank, control character, backslash or fragment),
 * never one a browser would read as another host ("//host", "/\\host").
 */
function samePagePath(wanted: string, origin: string): string | undefined {
  if (!/^\/(?![/\\])[\x21-\x7e]*$/.test(wanted) || /[\\#]/.test(wanted)) return undefined;
  let resolved: URL;
  try {
    resolved = new URL(wanted, origin);
  } catch {
    return undefined;
  }
  return resolved.origin === origin && decodesCleanly(resolved.pathname) ? wanted : undefined;
}

/** Whether every percent escape of the path decodes. */
function decodesCleanly(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the browser says the request comes from this origin itself, or
 * from an address the user opened; a request without the header comes from
 * no browser page.
 */
function isSameOriginFetch(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  return site === undefined || site === "same-origin" || site === "none";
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
