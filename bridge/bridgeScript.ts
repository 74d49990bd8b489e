// The bridge script: the first script of the page. It takes the window's
// secret from the address fragment into its own closure, removes the
// fragment, defines `window.zarvik` (frozen, not writable) and turns every
// method into one request on the bridge socket. It holds no state of the
// page's and no logic of its own.
//
// `bridgeScriptEntry.ts` installs it with the contract's operation table; the two
// are bundled into the classic script that the shell serves.
import type { BridgeRequestMessage } from "./contract.ts";

export interface BridgeInstallConfig {
  operations: Record<string, readonly string[]>;
  subscriptions: readonly { group: string; method: string; channel: string }[];
  socketPath: string;
  cookiePath: string;
  /** The largest request the host reads; a larger one is refused here, so the socket stays open. */
  maxRequestBytes?: number;
}

interface MinimalSocket {
  readonly readyState: number;
  binaryType: string;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
}

/** What the script needs of the page's global scope. */
export interface BridgeScope {
  location: { hash: string; host: string; protocol: string; pathname: string; search: string };
  history: { replaceState(state: unknown, unused: string, url: string): void; state: unknown };
  sessionStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  top: unknown;
  WebSocket: new (url: string) => MinimalSocket;
  TextDecoder: new () => { decode(bytes: ArrayBuffer): string };
  fetch(url: string, init: { method: string; body: string; credentials: "same-origin" }): Promise<{ ok: boolean }>;
  addEventListener(type: "load", listener: () => void): void;
  setTimeout(callback: () => void, milliseconds: number): unknown;
  close(): void;
  alert(message: string): void;
}

/** The UTF-8 length of a text, counted without building the bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && index + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

export function installDesktopBridge(scope: BridgeScope, config: BridgeInstallConfig): void {
  const WINDOW_KEY = "zarvik.bridge.window";
  const isMainFrame = scope.top === scope;
  let windowId: number | undefined;
  let secret: string | undefined;

  const fragment = /^#zw=(\d+)\.([A-Za-z0-9_-]+)$/.exec(scope.location.hash);
  if (fragment !== null && isMainFrame) {
    windowId = Number(fragment[1]);
    secret = fragment[2];
    scope.history.replaceState(scope.history.state, "", scope.location.pathname + scope.location.search);
    try {
      scope.sessionStorage?.setItem(WINDOW_KEY, String(windowId));
    } catch {
      // Without session storage a reload cannot reconnect; the first load still works.
    }
  } else {
    try {
      const stored = scope.sessionStorage?.getItem(WINDOW_KEY) ?? null;
      if (stored !== null && /^\d+$/.test(stored)) windowId = Number(stored);
    } catch {
      windowId = undefined;
    }
  }

  type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  // Requests written while no socket is welcomed, sent in order once one is.
  const queue: string[] = [];
  const queuedIds = new Set<number>();
  let nextId = 1;
  let ready = false;
  let broken: string | undefined;
  let socket: MinimalSocket | undefined;

  // The host's failure as an Error that carries the host's name and code beside the message.
  const hostFailure = (failure: Record<string, unknown>): Error => {
    const error = new Error(typeof failure.message === "string" ? failure.message : "主机操作失败");
    if (typeof failure.name === "string" && failure.name !== "") error.name = failure.name;
    if (typeof failure.code === "string")
      Object.defineProperty(error, "code", { value: failure.code, enumerable: true });
    return error;
  };

  const fail = (message: string) => {
    broken = message;
    for (const entry of pending.values()) entry.reject(new Error(message));
    pending.clear();
    queue.length = 0;
    queuedIds.clear();
  };

  const flush = () => {
    ready = true;
    queuedIds.clear();
    for (const text of queue.splice(0)) socket?.send(text);
  };

  // Until the host has welcomed the socket (and the cookie is set), messages
  // wait in order; `id` marks a request's text, so a dropped socket fails only
  // the requests that went out on it.
  const send = (text: string, id?: number) => {
    if (ready) socket?.send(text);
    else {
      queue.push(text);
      if (id !== undefined) queuedIds.add(id);
    }
  };

  // A socket the host ended on purpose (the window closed, a refused peer)
  // closes with one of these codes; any other close is a dropped connection,
  // which the page rejoins on its window's cookie.
  const DELIBERATE_CLOSE = new Set([1000, 1008]);
  // Tries to rejoin, spread over a little more than the host's reload grace,
  // after which it counts the window as closed and refuses the page.
  const RECONNECT_DELAYS = [50, 100, 200, 400, 800, 1_000, 1_500, 2_000];
  let closing = false;

  const connect = (attempt: number) => {
    const url = `${scope.location.protocol === "https:" ? "wss:" : "ws:"}//${scope.location.host}${config.socketPath}`;
    const opened = new scope.WebSocket(url);
    socket = opened;
    let welcomed = false;
    opened.onopen = () => {
      const hello =
        secret !== undefined
          ? { type: "hello", windowId, secret, mainFrame: isMainFrame }
          : { type: "resume", windowId, mainFrame: isMainFrame };
      // The secret is used once; later connections rest on the cookie.
      secret = undefined;
      opened.send(JSON.stringify({ control: hello }));
    };
    opened.binaryType = "arraybuffer";
    // The id of an answer whose text value follows in the next binary frame.
    let awaitingBody: number | undefined;
    const decoder = new scope.TextDecoder();
    opened.onmessage = (event) => {
      if (typeof event.data !== "string") {
        const id = awaitingBody;
        awaitingBody = undefined;
        const entry = id === undefined ? undefined : pending.get(id);
        if (id === undefined || entry === undefined) return;
        pending.delete(id);
        entry.resolve(decoder.decode(event.data as ArrayBuffer));
        return;
      }
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      const control = message.control as Record<string, unknown> | undefined;
      if (control !== undefined && control !== null) {
        if (control.type === "welcome") {
          welcomed = true;
          const ticket = control.ticket;
          if (typeof ticket !== "string") {
            flush();
            return;
          }
          // The ticket becomes the HttpOnly cookie that the scheme paths ask
          // for; requests wait until it is set, so every address they return loads.
          scope.fetch(config.cookiePath, { method: "POST", body: ticket, credentials: "same-origin" }).then(
            () => flush(),
            () => flush(),
          );
        } else if (control.type === "error-box" && isMainFrame) {
          // The start-up failure box of the shell: shown, then acknowledged so the host may quit.
          scope.alert(`${String(control.title)}\n\n${String(control.content)}`);
          opened.send(JSON.stringify({ control: { type: "error-box-closed" } }));
        } else if (control.type === "close" && isMainFrame) {
          closing = true;
          scope.close();
        }
        return;
      }
      if (typeof message.id === "number") {
        if (message.ok === true && message.binary === true) {
          awaitingBody = message.id;
          return;
        }
        const entry = pending.get(message.id);
        if (entry === undefined) return;
        pending.delete(message.id);
        if (message.ok === true) entry.resolve(message.value);
        else entry.reject(hostFailure(message));
        return;
      }
      if (typeof message.channel === "string") {
        for (const listener of [...(listeners.get(message.channel) ?? [])]) {
          try {
            listener(message.payload);
          } catch (error) {
            console.error(error);
          }
        }
      }
    };
    opened.onclose = (event) => {
      if (socket !== opened) return;
      ready = false;
      // What was sent may or may not have run: those requests fail, never go twice.
      const unanswered = [...pending.entries()].filter(([id]) => !queuedIds.has(id));
      for (const [id, entry] of unanswered) {
        pending.delete(id);
        entry.reject(new Error("与主机的连接已断开"));
      }
      // A socket that was welcomed starts the tries afresh; a refused try counts.
      const next = welcomed ? 0 : attempt + 1;
      const delay = RECONNECT_DELAYS[next];
      if (closing || DELIBERATE_CLOSE.has(event.code) || delay === undefined) {
        fail("与主机的连接已断开");
        return;
      }
      scope.setTimeout(() => connect(next), delay);
    };
  };

  if (windowId === undefined) {
    broken = "页面未连接到主机";
  } else {
    connect(0);
  }

  scope.addEventListener("load", () => {
    if (broken === undefined) send(JSON.stringify({ control: { type: "loaded" } }));
  });

  const request = (channel: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (broken !== undefined) {
        reject(new Error(broken));
        return;
      }
      const id = nextId++;
      const message: BridgeRequestMessage = { id, channel, args, mainFrame: isMainFrame };
      let text: string;
      try {
        text = JSON.stringify(message);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const limit = config.maxRequestBytes;
      if (limit !== undefined && text.length * 3 > limit && utf8Length(text) > limit) {
        reject(new Error("请求数据过大，无法发送给主机"));
        return;
      }
      pending.set(id, { resolve, reject });
      send(text, id);
    });

  const bridge: Record<string, Record<string, unknown>> = {};
  for (const group of Object.keys(config.operations)) {
    const methods: Record<string, unknown> = {};
    for (const method of config.operations[group]) {
      const channel = `${group}.${method}`;
      methods[method] = (...args: unknown[]) => request(channel, args);
    }
    bridge[group] = methods;
  }
  for (const { group, method, channel } of config.subscriptions) {
    const target = (bridge[group] ??= {});
    target[method] = (listener: (payload: unknown) => void) => {
      if (typeof listener !== "function") throw new TypeError("listener 必须是函数");
      // Each call adds a listener of its own, removed only by its own undo.
      const own = (payload: unknown) => listener(payload);
      let set = listeners.get(channel);
      if (set === undefined) listeners.set(channel, (set = new Set()));
      set.add(own);
      return () => {
        listeners.get(channel)?.delete(own);
      };
    };
  }
  for (const group of Object.keys(bridge)) Object.freeze(bridge[group]);
  Object.freeze(bridge);
  Object.defineProperty(scope, "zarvik", { value: bridge, writable: false, configurable: false, enumerable: true });
}
