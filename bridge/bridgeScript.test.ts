// The bridge script run in Node against the real shell server: both ends of
// the wire, without a browser.
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { Shell } from "../main/shell/createShell.ts";
import type { ShellWindow } from "../main/shell/ShellWindow.ts";
import { startTestShell, type TestShell } from "../main/shell/testing/startTestShell.ts";
import { MediaStoreError } from "../main/media/MediaStore.ts";
import { AgentRuntimeError } from "../agent/runtime/AgentRuntimeError.ts";
import { SessionError } from "../agent/session-store/index.ts";
import { installDesktopBridge, type BridgeScope } from "./bridgeScript.ts";
import {
  BRIDGE_CHANNELS,
  BRIDGE_GROUPS,
  BRIDGE_OPERATIONS,
  BRIDGE_SOCKET_PATH,
  BRIDGE_SUBSCRIPTIONS,
  MAX_BRIDGE_MESSAGE_BYTES,
  PUSH_CHANNELS,
  toServedPath,
  type DesktopBridge,
} from "./contract.ts";

/**
 * Undo steps of the running test. They run in reverse order, so what was set up last (a console
 * spy, say) is undone before the shell it was used with closes. Taking them out with splice leaves
 * the list empty for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(): Promise<TestShell> {
  const started = await startTestShell();
  cleanups.push(started.close);
  return started;
}

/**
 * By default a page gets the fragment but drops the cookie: it can connect once, and cannot prove
 * who it is when its socket breaks.
 */
interface PageScopeOptions {
  withFragment?: boolean;
  /** Whether the page keeps the cookie the host sets, as a browser does. */
  keepsCookie?: boolean;
  /** The page's timers; the real ones unless a test runs them at once. */
  setTimeout?: (callback: () => void, milliseconds: number) => unknown;
}

/** A page's global scope as far as the bridge script uses it, backed by real sockets. */
async function pageScope(shell: Shell, window: ShellWindow, origin: string, options: PageScopeOptions = {}) {
  const { withFragment = true, keepsCookie = false } = options;
  let cookie: string | undefined;
  // The redirect is not followed, because the fragment the page needs stands in its Location
  // header. Without the header's first character, the rest serves as the page's `hash` below.
  const location = (await fetch(shell.server.openUrl(window), { redirect: "manual" })).headers.get("location") ?? "";
  const replaced: string[] = [];
  const loadListeners: (() => void)[] = [];
  const sockets: WebSocket[] = [];
  const scope = {
    location: {
      hash: withFragment ? location.slice(1) : "",
      host: new URL(origin).host,
      protocol: "http:",
      pathname: "/",
      search: "",
    },
    history: { state: null, replaceState: (_s: unknown, _u: string, url: string) => replaced.push(url) },
    sessionStorage: new Map<string, string>() as unknown as BridgeScope["sessionStorage"],
    top: undefined as unknown,
    WebSocket: class extends WebSocket {
      /**
       * The cookie is read each time a socket is made, so one opened after the host has set it
       * carries it, as a browser's would. Origin is given by hand because a socket in Node sends
       * none of its own.
       */
      constructor(url: string) {
        super(url, { headers: { Origin: origin, ...(cookie === undefined ? {} : { Cookie: cookie }) } });
        sockets.push(this);
        // A page's socket reports a failed connection as an event, never as a thrown error.
        this.on("error", () => undefined);
      }
    } as unknown as BridgeScope["WebSocket"],
    TextDecoder,
    // Stands in for the page's fetch: the script passes a bare path, which Node cannot resolve
    // without the origin. Of a Set-Cookie header only the name and value before the first ";" are
    // kept, since the attributes are not sent back.
    fetch: async (path: string, init: { method: string; body: string }) => {
      const response = await fetch(origin + path, {
        method: init.method,
        body: init.body,
        headers: { Origin: origin },
      });
      const set = response.headers.get("set-cookie");
      if (keepsCookie && set !== null) cookie = set.split(";")[0];
      return response;
    },
    addEventListener: (_type: "load", listener: () => void) => loadListeners.push(listener),
    setTimeout:
      options.setTimeout ?? ((callback: () => void, milliseconds: number) => setTimeout(callback, milliseconds)),
    close: () => undefined,
    alert: () => undefined,
  };
  // Replaces the placeholder Map, which has no getItem or setItem. A missing key gives null, as a
  // browser's storage does. `top` can point at the scope only once the object exists, and both
  // must be in place before the script is installed.
  const store = new Map<string, string>();
  scope.sessionStorage = { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) };
  scope.top = scope;
  installDesktopBridge(scope as unknown as BridgeScope, {
    operations: BRIDGE_OPERATIONS,
    subscriptions: BRIDGE_SUBSCRIPTIONS,
    socketPath: BRIDGE_SOCKET_PATH,
    cookiePath: "/__zarvik/session",
    maxRequestBytes: MAX_BRIDGE_MESSAGE_BYTES,
  });
  // The script hands its result over by setting `zarvik` on the scope, so the bridge is read from
  // there.
  const bridge = (scope as unknown as { zarvik: DesktopBridge }).zarvik;
  return { bridge, replaced, sockets, loadListeners };
}

describe("the bridge contract", () => {
  it("has eleven groups in order, 45 operations and two subscriptions", () => {
    expect(BRIDGE_GROUPS).toEqual([
      "updates",
      "auth",
      "sceneEditor",
      "workspace",
      "session",
      "chat",
      "permission",
      "provider",
      "attachment",
      "media",
      "scene",
    ]);
    expect(BRIDGE_CHANNELS).toHaveLength(45);
    // The set drops duplicates, so a channel listed twice would pass the length check above and
    // fail here.
    expect(new Set(BRIDGE_CHANNELS).size).toBe(45);
    expect(BRIDGE_SUBSCRIPTIONS.map((entry) => entry.channel)).toEqual([
      PUSH_CHANNELS.updateState,
      PUSH_CHANNELS.hostEvents,
    ]);
  });

  it.each([
    ["zarvik-media://s1/a b.png", "/zarvik-media/s1/a b.png"],
    ["zarvik-scene://cache/abc", "/zarvik-scene/cache/abc"],
    ["zarvik-attachment://t/f", "/zarvik-attachment/t/f"],
    ["https://example.com/x.png", "https://example.com/x.png"],
  ])("serves %s at %s", (url, path) => {
    // The scheme becomes the first segment of the path and the rest follows as it stands, the
    // blank in "a b.png" included. A web address is returned unchanged.
    expect(toServedPath(url)).toBe(path);
  });
});

describe("the bridge script over the real shell", () => {
  it("carries each typed error's name and code, and any other fault as a generic failure whose detail stays in the host's log", async () => {
    const { shell, origin, window } = await start();
    const secretPath = "/home/someone/.config/zarvik/credentials.json";
    // Each row holds a channel, the fault its handler throws and the fields the page may see. The
    // two typed errors keep name, code and message; the other two, a file system error and a
    // TypeError, are reduced to one generic message, and their texts hold the path that must not
    // reach the page.
    const faults: [string, () => never, Record<string, unknown>][] = [
      [
        "session.renameSession",
        () => {
          throw new SessionError("not_found", "Session s-1 was not found");
        },
        { name: "SessionError", code: "not_found", message: "Session s-1 was not found" },
      ],
      [
        "media.saveMediaAs",
        () => {
          throw new MediaStoreError("wrong-session", "媒体不属于当前会话");
        },
        { name: "MediaStoreError", code: "wrong-session", message: "媒体不属于当前会话" },
      ],
      [
        "workspace.addProject",
        () => {
          throw Object.assign(new Error(`ENOENT: no such file or directory, open '${secretPath}'`), { code: "ENOENT" });
        },
        { name: "Error", message: "主机操作失败" },
      ],
      [
        "provider.saveProvider",
        () => {
          throw new TypeError(`Cannot read properties of undefined (reading 'sk-secret') at ${secretPath}`);
        },
        { name: "Error", message: "主机操作失败" },
      ],
    ];
    for (const [channel, fault] of faults) shell.ipc.handle(channel, fault);
    const logged: unknown[][] = [];
    const error = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logged.push(args));
    // Registered as a cleanup, so the console is restored even when an expectation below fails.
    cleanups.push(() => error.mockRestore());
    const { bridge } = await pageScope(shell, window, origin);
    const call = (channel: string) => {
      const [group, method] = channel.split(".") as [keyof DesktopBridge, string];
      // Looks the method up by the channel's two halves: "session.renameSession" calls
      // `bridge.session.renameSession()` with no arguments, as these handlers throw whatever they
      // are given.
      return (bridge[group] as unknown as Record<string, () => Promise<unknown>>)[method]!();
    };
    for (const [channel, , expected] of faults) {
      const failure = await call(channel).then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(failure, channel).toBeInstanceOf(Error);
      // Spreading an error copies only its own enumerable fields, such as `code`; name and message
      // are added by hand. A further field with a value would make the comparison fail, so nothing
      // else of the host's error slips through unnoticed.
      expect({ ...(failure as object), name: (failure as Error).name, message: (failure as Error).message }).toEqual(
        expected,
      );
      expect(JSON.stringify(failure) + String(failure)).not.toContain(secretPath);
    }
    // The two untyped faults are in the host's log, with their detail.
    expect(logged.map((args) => String(args[0]))).toEqual([
      "主机操作失败：workspace.addProject",
      "主机操作失败：provider.saveProvider",
    ]);
    expect(String(logged[0]![1])).toContain(secretPath);
  });

  it("removes the fragment, queues requests until the handshake, and carries answers, failures and pushes", async () => {
    const { shell, window, origin } = await start();
    let release!: () => void;
    // Holds the first request's answer back until the test calls `release`, so that the second
    // request settles while the first is still open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    shell.ipc.handle("workspace.selectProject", async (sender, id) => {
      await gate;
      return { projects: [], selectedProjectId: id as string, phase: "ready", mainFrame: sender.mainFrame };
    });
    shell.ipc.handle("session.renameSession", () => {
      throw new AgentRuntimeError("empty-session-name", "会话名称不能为空");
    });
    const { bridge, replaced } = await pageScope(shell, window, origin);
    // The script rewrote the page's address once, to its path and search alone, so the fragment no
    // longer shows in it.
    expect(replaced).toEqual(["/"]);
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.workspace)).toBe(true);
    expect(Object.keys(bridge)).toEqual(BRIDGE_GROUPS);
    for (const group of BRIDGE_GROUPS) {
      for (const method of BRIDGE_OPERATIONS[group])
        expect(typeof (bridge[group] as Record<string, unknown>)[method]).toBe("function");
    }

    // Both calls are made at once, without waiting for a connection. The second is awaited before
    // the first is released, which shows that answers are matched to their requests and not to the
    // order of sending.
    const selecting = bridge.workspace.selectProject("p1");
    const failing = bridge.session.renameSession("s", " ");
    await expect(failing).rejects.toMatchObject({
      name: "AgentRuntimeError",
      code: "empty-session-name",
      message: "会话名称不能为空",
    });
    release();
    expect(await selecting).toEqual({ projects: [], selectedProjectId: "p1", phase: "ready", mainFrame: true });
    // No handler was registered for this channel, so the host itself answers with a typed error
    // that names the operation.
    await expect(bridge.media.saveMediaAs({} as never)).rejects.toMatchObject({
      name: "IpcError",
      code: "no-handler",
      message: "主机尚未提供此操作：media.saveMediaAs",
    });

    const seen: unknown[] = [];
    const stop = bridge.updates.subscribeUpdateState((state) => seen.push(state));
    bridge.chat.subscribeHostEvents(() => seen.push("host event"));
    window.send(PUSH_CHANNELS.updateState, { sequence: 1 });
    window.send(PUSH_CHANNELS.hostEvents, { type: "x", sessionId: "s" });
    await expect.poll(() => seen).toEqual([{ sequence: 1 }, "host event"]);
    stop();
    // A second call of the undo must do nothing; in particular it must not disturb the other
    // subscription.
    stop();
    window.send(PUSH_CHANNELS.updateState, { sequence: 2 });
    window.send(PUSH_CHANNELS.hostEvents, { type: "x", sessionId: "s" });
    // The update was sent before the host event. Had it still been delivered it would stand third,
    // so finding the host event in that place proves that the subscription ended.
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]).toBe("host event");
  });

  it("fails pending requests when the host goes away, and without the secret reaches nothing", async () => {
    const { shell, window, origin } = await start();
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    // The handler never answers. `received` tells the test that the request has reached the host,
    // so closing the window hits a request in flight and not one still queued in the page.
    shell.ipc.handle("chat.sendPrompt", () => {
      arrived();
      return new Promise(() => undefined);
    });
    const { bridge } = await pageScope(shell, window, origin);
    const running = bridge.chat.sendPrompt({ text: "你好" });
    await received;
    window.close();
    await expect(running).rejects.toThrow("与主机的连接已断开");
    // A request made after the connection is lost fails with the same message instead of waiting
    // forever.
    await expect(bridge.chat.abortPrompt()).rejects.toThrow("与主机的连接已断开");

    const { window: other } = await start();
    // This page was opened without the fragment, so it never had a connection to lose, and it
    // fails with a different message.
    const stranger = await pageScope(shell, other, origin, { withFragment: false });
    await expect(stranger.bridge.workspace.getWorkspace()).rejects.toThrow("页面未连接到主机");
  });

  it("rejoins its window on the cookie after the socket drops: what was in flight fails, what follows is carried", async () => {
    const { shell, window, origin } = await start();
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    // Counts how often the host runs the prompt, to show that a request cut off in flight is not
    // sent again after the page rejoins.
    let prompts = 0;
    shell.ipc.handle("chat.sendPrompt", () => {
      prompts += 1;
      arrived();
      return new Promise(() => undefined);
    });
    shell.ipc.handle("workspace.selectProject", (_sender, id) => ({ selectedProjectId: id }));
    const { bridge, sockets } = await pageScope(shell, window, origin, { keepsCookie: true });
    // An answered request shows that the first connection is fully up before the test breaks it.
    expect(await bridge.workspace.selectProject("p0")).toEqual({ selectedProjectId: "p0" });
    const seen: unknown[] = [];
    bridge.updates.subscribeUpdateState((state) => seen.push(state));

    const running = bridge.chat.sendPrompt({ text: "你好" });
    await received;
    // A socket that breaks (as one written into until the system refuses it) closes without a code.
    sockets[0]!.terminate();
    await expect(running).rejects.toThrow("与主机的连接已断开");
    // Asked while the page rejoins: it waits, then goes out once on the new socket.
    expect(await bridge.workspace.selectProject("p1")).toEqual({ selectedProjectId: "p1" });
    // One socket was dropped and one took its place. The prompt ran once: its caller was told of
    // the failure, and a silent repeat would run it a second time.
    expect(sockets).toHaveLength(2);
    expect(prompts).toBe(1);
    // The subscription was made while the first socket was open, yet the push arrives over the
    // second: the page's listeners outlive a socket.
    window.send(PUSH_CHANNELS.updateState, { sequence: 1 });
    await expect.poll(() => seen).toEqual([{ sequence: 1 }]);
    expect(window.isDestroyed()).toBe(false);
  });

  it("gives up when the host refuses to take the page back, and stays down after the window closes", async () => {
    const { shell, window, origin } = await start();
    shell.ipc.handle("workspace.selectProject", (_sender, id) => ({ selectedProjectId: id }));
    // Without the cookie the host cannot tell the page from a stranger: every try is refused.
    const refused = await pageScope(shell, window, origin, { setTimeout: (callback) => setImmediate(callback) });
    // The fragment alone is enough for the first connection; the missing cookie matters only once
    // that socket is gone.
    expect(await refused.bridge.workspace.selectProject("p0")).toEqual({ selectedProjectId: "p0" });
    refused.sockets[0]!.terminate();
    // Waits for a second socket, so that the next request is surely made while the page is trying
    // again. The page's timers fire at once in this test, so the pauses between tries take no
    // time.
    await expect.poll(() => refused.sockets.length).toBeGreaterThan(1);
    // Asked while the page tries again: it fails when the page gives up.
    await expect(refused.bridge.workspace.selectProject("p1")).rejects.toThrow("与主机的连接已断开");
    const tries = refused.sockets.length;
    // The bounds leave the exact number of tries open: more than one retry, but an end to them.
    expect(tries).toBeGreaterThan(2);
    expect(tries).toBeLessThan(12);
    await expect(refused.bridge.workspace.selectProject("p2")).rejects.toThrow("与主机的连接已断开");
    // Once the page has given up, a new request fails without opening another socket.
    expect(refused.sockets).toHaveLength(tries);

    // The counterpart to a dropped socket: here the host closes the window on purpose. The page
    // holds the cookie and could ask to come back, so the single socket at the end shows that it
    // did not try.
    const other = shell.windows.create({ title: "ZARVIK", width: 800, height: 600 });
    const closed = await pageScope(shell, other, origin, { keepsCookie: true });
    await closed.bridge.workspace.selectProject("p0");
    other.close();
    // The close reaches the page over the wire, so the test waits for it; a request made earlier
    // might still find the socket open.
    await expect.poll(() => closed.sockets[0]!.readyState).toBe(WebSocket.CLOSED);
    await expect(closed.bridge.workspace.selectProject("p1")).rejects.toThrow("与主机的连接已断开");
    expect(closed.sockets).toHaveLength(1);
  });

  it("refuses a request larger than the host reads without sending it, and the socket stays open", async () => {
    const { shell, window, origin } = await start();
    // Records the length of each project that reaches the handler, so a request that was wrongly
    // sent would leave its trace here.
    const sizes: number[] = [];
    shell.ipc.handle("sceneEditor.save", (_sender, _id, project) => void sizes.push(String(project).length));
    const { bridge, sockets } = await pageScope(shell, window, origin);
    // Three bytes per character: the text is under the limit in characters, over it in bytes.
    const tooLarge = "青".repeat(Math.ceil(MAX_BRIDGE_MESSAGE_BYTES / 3));
    // The repeated character fills the limit in bytes by itself, and the rest of the message takes
    // it over. A check that counted characters would see about a third of that and let it through.
    await expect(bridge.sceneEditor.save("w", tooLarge as never)).rejects.toThrow("请求数据过大，无法发送给主机");
    await bridge.sceneEditor.save("w", "fits" as never);
    // Only the small project arrived, four characters long. The refusal concerned one request and
    // left the connection usable for the next.
    expect(sizes).toEqual([4]);
    expect(sockets[0]!.readyState).toBe(WebSocket.OPEN);
  });
});
