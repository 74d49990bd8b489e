// A window of the shell layer: one page connection, identified by a window id
// and a random secret that only the bridge script of its page learns. Each
// opening of the window's page hands out a secret of its own, and the page's
// socket spends it: a reload comes back with the window's cookie instead.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ChildProcess } from "node:child_process";
import type { WebSocket } from "ws";
import { EventListeners } from "../../base/common/EventListeners.ts";
import { PageOutbox, type PushedRecord } from "./PageOutbox.ts";

export interface ShellWindowOptions {
  title: string;
  width: number;
  height: number;
  backgroundColor?: string;
  /** How long a page may be gone (a reload) before the window counts as closed. */
  reloadGraceMilliseconds: number;
  /** What every text sent to the page passes through. */
  outgoing?: (text: string) => string;
}

type WindowEvent = "closed" | "did-finish-load";

export interface WindowConnection {
  readonly socket: WebSocket;
  readonly mainFrame: boolean;
}

let nextWindowId = 1;

/** How long an address minted to open the window's page may be used. */
export const OPEN_TOKEN_LIFETIME_MS = 60_000;

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class ShellWindow {
  readonly id = nextWindowId++;
  readonly title: string;
  readonly width: number;
  readonly height: number;
  /** The secrets handed to pages of this window; a socket may show each one once. */
  readonly #issuedSecrets = new Set<string>();
  readonly #unspentSecrets = new Set<string>();
  readonly #cookieToken = randomBytes(32).toString("base64url");
  readonly #grace: number;
  readonly #outgoing: (text: string) => string;
  readonly #connections = new Set<WindowConnection>();
  /** Each connection's pushed records, sent at the pace its socket takes them. */
  readonly #outboxes = new Map<WindowConnection, PageOutbox>();
  /** The texts of pushed records, so that a record pushed to every connection is serialized once. */
  readonly #sentTexts = new WeakMap<PushedRecord, string>();
  readonly #listeners = new EventListeners<Record<WindowEvent, undefined>>("窗口事件处理失败");
  readonly #connectWaiters = new Set<() => void>();
  readonly #controlWaiters = new Set<{ type: string; resolve: () => void }>();
  /** One-time open tokens with the time each expires. */
  readonly #openTokens = new Map<string, number>();
  #closed = false;
  #loaded = false;
  #graceTimer: NodeJS.Timeout | undefined;
  #process: ChildProcess | undefined;
  #processEnded: Promise<void> | undefined;
  #hadConnection = false;

  constructor(options: ShellWindowOptions) {
    this.title = options.title;
    this.width = options.width;
    this.height = options.height;
    this.#grace = options.reloadGraceMilliseconds;
    this.#outgoing = options.outgoing ?? ((text) => text);
  }

  /** The cookie name and value that the scheme paths require from this window's page. */
  get cookieName(): string {
    return `zarvik_w${this.id}`;
  }
  matchesCookie(value: string): boolean {
    return !this.#closed && sameSecret(value, this.#cookieToken);
  }
  cookieValue(): string {
    return this.#cookieToken;
  }
  /** Whether the secret was handed to a page of this window (the dialog chooser's page keys its requests with it). */
  matchesSecret(secret: string): boolean {
    return !this.#closed && [...this.#issuedSecrets].some((known) => sameSecret(known, secret));
  }
  /** True once for a secret handed to a page of this window: the page's socket spends it. */
  spendSecret(secret: string): boolean {
    if (this.#closed) return false;
    for (const known of this.#unspentSecrets) {
      if (sameSecret(known, secret)) {
        this.#unspentSecrets.delete(known);
        return true;
      }
    }
    return false;
  }

  /** A one-time token for the open path, which redirects to the page with a fresh secret in the fragment. */
  mintOpenToken(): string {
    const token = randomBytes(24).toString("base64url");
    this.#openTokens.set(token, Date.now() + OPEN_TOKEN_LIFETIME_MS);
    return token;
  }
  /**
   * Spends an open token: the fragment that hands a new secret to the page,
   * or undefined for an unknown, expired or spent token. The fragment is
   * never part of a request line.
   */
  openFragment(token: string): string | undefined {
    const now = Date.now();
    let found: string | undefined;
    for (const [known, expires] of this.#openTokens) {
      if (expires < now) this.#openTokens.delete(known);
      else if (found === undefined && sameSecret(known, token)) found = known;
    }
    if (found === undefined || this.#closed) return undefined;
    this.#openTokens.delete(found);
    const secret = randomBytes(32).toString("base64url");
    this.#issuedSecrets.add(secret);
    this.#unspentSecrets.add(secret);
    return `zw=${this.id}.${secret}`;
  }

  on(event: WindowEvent, listener: () => void): () => void {
    return this.#listeners.on(event, listener);
  }
  once(event: WindowEvent, listener: () => void): () => void {
    return this.#listeners.once(event, listener);
  }

  isDestroyed(): boolean {
    return this.#closed;
  }
  /** True while a browser this window launched is running and its page has not connected yet. */
  isOpening(): boolean {
    return !this.#closed && !this.#hadConnection && this.#process !== undefined && this.#process.exitCode === null;
  }

  /** True once a page has connected and while one is connected. */
  isPageConnected(): boolean {
    return this.#connections.size > 0;
  }

  /** Keeps the browser process of this window; `onFailedStart` runs when it fails before any page connected. */
  attachProcess(child: ChildProcess, onFailedStart: () => void): void {
    this.#process = child;
    this.#processEnded = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      child.once("exit", () => resolve());
      child.once("error", () => resolve());
    });
    const failed = () => {
      if (this.#process === child) this.#process = undefined;
      // A browser that hands the page to a running instance exits at once with
      // success; only a failed start before any page connected counts.
      if (!this.#hadConnection && !this.#closed) onFailedStart();
    };
    child.once("error", failed);
    child.once("exit", (code) => {
      if (code !== 0) failed();
      else if (this.#process === child) this.#process = undefined;
      // The window went with its browser: no page will come back.
      if (this.#hadConnection && !this.#hasMainFrame()) this.#markClosed();
    });
  }

  #hasMainFrame(): boolean {
    return [...this.#connections].some((entry) => entry.mainFrame);
  }

  /** True while the browser this window started runs: its page may be gone for a moment only. */
  #browserRunning(): boolean {
    return this.#process !== undefined && this.#process.exitCode === null && this.#process.signalCode === null;
  }

  attach(connection: WindowConnection): void {
    if (this.#closed) {
      connection.socket.close(1008);
      return;
    }
    this.#hadConnection = true;
    if (this.#graceTimer !== undefined) clearTimeout(this.#graceTimer);
    this.#graceTimer = undefined;
    this.#connections.add(connection);
    this.#outboxes.set(
      connection,
      new PageOutbox(connection.socket, { outgoing: this.#outgoing, sentTexts: this.#sentTexts }),
    );
    for (const waiter of [...this.#connectWaiters]) waiter();
    this.#connectWaiters.clear();
  }

  detach(connection: WindowConnection): void {
    if (!this.#connections.delete(connection)) return;
    this.#outboxes.get(connection)?.close();
    this.#outboxes.delete(connection);
    if (this.#hasMainFrame() || this.#closed) return;
    if (this.#graceTimer !== undefined) clearTimeout(this.#graceTimer);
    this.#graceTimer = setTimeout(() => {
      this.#graceTimer = undefined;
      // While the window's own browser runs, a page slower to reload than the grace is still on its
      // way back; the window then closes when that browser ends.
      if (!this.#hasMainFrame() && !this.#browserRunning()) this.#markClosed();
    }, this.#grace);
    this.#graceTimer.unref();
  }

  /** Waits for the page's first connection, at most the given time. */
  whenConnected(timeoutMilliseconds: number): Promise<void> {
    if (this.#closed || this.#connections.size > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(), timeoutMilliseconds);
      const offClosed = this.once("closed", () => done());
      this.#connectWaiters.add(done);
      function done() {
        clearTimeout(timer);
        offClosed();
        resolve();
      }
    });
  }

  /** Waits until the page reports a control message of that type, the window closes, or the time runs out. */
  awaitControl(type: string, timeoutMilliseconds: number): Promise<void> {
    if (this.#closed || this.#connections.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const waiter = { type, resolve: () => done() };
      const timer = setTimeout(() => done(), timeoutMilliseconds);
      const offClosed = this.once("closed", () => done());
      const done = () => {
        clearTimeout(timer);
        offClosed();
        this.#controlWaiters.delete(waiter);
        resolve();
      };
      this.#controlWaiters.add(waiter);
    });
  }

  notifyControl(type: string): void {
    for (const waiter of [...this.#controlWaiters]) if (waiter.type === type) waiter.resolve();
  }

  /** Called when the page reports its first finished load. */
  notifyLoaded(): void {
    if (this.#loaded || this.#closed) return;
    this.#loaded = true;
    this.#listeners.emit("did-finish-load", undefined);
  }

  /** Queues a pushed record for every connection of this window's page. */
  send(channel: string, payload: unknown): void {
    if (this.#closed) return;
    const record = { channel, payload };
    for (const outbox of this.#outboxes.values()) outbox.push(record);
  }

  /** Sends a control message of the shell itself (never seen by page code), at once. */
  sendControl(message: Record<string, unknown>): void {
    const text = this.#outgoing(JSON.stringify({ control: message }));
    for (const { socket } of this.#connections) {
      if (socket.readyState === socket.OPEN) socket.send(text);
    }
  }

  /**
   * Resolves once the browser process of this window has ended, or after
   * `timeoutMs`: a quit waits for it so the browser can finish writing its
   * profile and remove its own temporary files.
   */
  async whenProcessEnded(timeoutMs: number): Promise<void> {
    const ended = this.#processEnded;
    if (ended === undefined) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
    clearTimeout(timer);
  }

  close(): void {
    if (this.#closed) return;
    this.sendControl({ type: "close" });
    this.#markClosed();
  }

  #markClosed(): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#graceTimer !== undefined) clearTimeout(this.#graceTimer);
    for (const { socket } of this.#connections) socket.close(1000);
    for (const outbox of this.#outboxes.values()) outbox.close();
    this.#outboxes.clear();
    this.#connections.clear();
    this.#openTokens.clear();
    this.#unspentSecrets.clear();
    const child = this.#process;
    if (child !== undefined && child.exitCode === null) child.kill();
    this.#listeners.emit("closed", undefined);
  }
}
