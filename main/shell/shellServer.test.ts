/*
 * Runs the shell's HTTP and WebSocket server for real and talks to it as a browser, a page or a
 * stranger would. The tests are built around one path: a one-time address redirects to a fragment
 * with a window id and secret, a hello with that secret opens a socket and brings a ticket, and
 * the ticket is posted for the cookie that scheme paths and a resume need. Small helpers cover the
 * single steps, and cookieOf joins them. Shells made by startShell go on a shared cleanup list
 * that is emptied after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import { connect as connectTcp, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { BRIDGE_SCRIPT_PATH, BRIDGE_SOCKET_PATH, MAX_BRIDGE_MESSAGE_BYTES } from "../../bridge/contract.ts";
import { createShell, type Shell } from "./createShell.ts";
import { createDevServerPageHandler } from "./pageHandler.ts";
import { BRIDGE_COOKIE_PATH as COOKIE_PATH } from "../../bridge/contract.ts";
import type { ShellWindow } from "./ShellWindow.ts";
import { startTestShell, type TestShell } from "./testing/startTestShell.ts";

/**
 * Undo steps of the running test, pushed in the order in which things were started.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no step runs again after the next test.
  // The reverse order closes a later window before the shell it belongs to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts a shell with one media scheme. The scheme is registered before its handler is set, since
 * handle throws for a scheme it does not know.
 */
async function startShell(): Promise<TestShell> {
  const started = await startTestShell({
    prepare: (shell) => {
      shell.protocol.registerSchemesAsPrivileged([
        {
          scheme: "zarvik-media",
          privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true },
        },
      ]);
      shell.protocol.handle("zarvik-media", async (request) => new Response(`media of ${request.url}`));
    },
  });
  cleanups.push(started.close);
  return started;
}

/** Follows the window's one-time address the way the browser does, and returns the fragment's id and secret. */
async function openFragment(shell: Shell, window: ShellWindow): Promise<{ windowId: number; secret: string }> {
  // The redirect has to stay unfollowed: its status and Location header are what is read here, and
  // fetching the address spends it.
  const response = await fetch(shell.server.openUrl(window), { redirect: "manual" });
  expect(response.status).toBe(303);
  // A Location of "/#zw=3.abc" gives window id 3 and secret "abc". The pattern also demands the
  // root path, so it fits only addresses opened without a page path.
  const match = /^\/#zw=(\d+)\.(.+)$/.exec(response.headers.get("location") ?? "");
  expect(match).not.toBeNull();
  return { windowId: Number(match![1]), secret: match![2] };
}

/** fetch may not set Host; a rebound foreign name arrives with its own Host header. */
function statusWithHost(url: string, cookie: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Cookie: cookie, Host: host } }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and free its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * A test's end of one bridge socket. next() waits for a message that arrives after the call;
 * earlier ones are found only in received. closed gives the close code.
 */
interface Peer {
  socket: WebSocket;
  received: unknown[];
  closed: Promise<number>;
  next(): Promise<Record<string, unknown>>;
}

function connect(origin: string, headers: Record<string, string>): Promise<Peer> {
  const socket = new WebSocket(origin.replace("http", "ws") + BRIDGE_SOCKET_PATH, { headers });
  const received: unknown[] = [];
  const waiters: ((value: Record<string, unknown>) => void)[] = [];
  socket.on("message", (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    received.push(message);
    // Waiters are served in the order of their next() calls, one message each. With nobody
    // waiting, the message is merely recorded.
    waiters.shift()?.(message);
  });
  // The listener is attached before the socket opens, so a close that follows at once is still
  // seen.
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.on("open", () => resolve({ socket, received, closed, next: () => new Promise((r) => waiters.push(r)) }));
    // A refused handshake rejects the promise. After opening, the reject has no effect, but the
    // listener still keeps a socket error from being thrown as an unhandled event.
    socket.on("error", reject);
  });
}

describe("the shell's origin", () => {
  it("refuses a socket with a foreign Origin before any byte, and a socket without the secret gets nothing", async () => {
    const { origin, window, shell } = await startShell();
    // The handshake itself must fail here, while the sockets below open and are closed only after
    // their first message.
    await expect(connect(origin, { Origin: "http://evil.example" })).rejects.toThrow();

    const stranger = await connect(origin, { Origin: origin });
    // The window id is right and only the secret is wrong, so the id alone must not be enough.
    stranger.socket.send(JSON.stringify({ control: { type: "hello", windowId: window.id, secret: "guess" } }));
    await stranger.closed;
    // Checking after the close makes the empty list final: no late message can still arrive.
    expect(stranger.received).toEqual([]);

    const noHello = await connect(origin, { Origin: origin });
    // A well-formed request sent as the first message, without any hello, must not reach the
    // channel.
    noHello.socket.send(JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [], mainFrame: true }));
    await noHello.closed;
    expect(noHello.received).toEqual([]);

    // A reused one-time address is refused.
    const address = shell.server.openUrl(window);
    expect((await fetch(address, { redirect: "manual" })).status).toBe(303);
    // The first visit spent the token, so the same address now answers 410 instead of redirecting.
    expect((await fetch(address, { redirect: "manual" })).status).toBe(410);
  });

  it("answers requests after the secret, and the scheme paths only with the cookie minted from it", async () => {
    const { shell, origin, window } = await startShell();
    // The handler returns what the shell tells it about the sender, which lets the answers below
    // show whose word was taken for the window and the frame.
    shell.ipc.handle("workspace.getWorkspace", (sender, ...args) => ({
      windowId: sender.window.id,
      mainFrame: sender.mainFrame,
      args,
    }));
    const mediaPath = `${origin}/zarvik-media/session-1/a.png`;
    const withoutCookie = await fetch(mediaPath);
    expect(withoutCookie.status).toBe(403);
    // The refusal carries no body, so nothing about the media path leaks through it.
    expect((await withoutCookie.arrayBuffer()).byteLength).toBe(0);

    const { windowId, secret } = await openFragment(shell, window);
    const peer = await connect(origin, { Origin: origin });
    peer.socket.send(JSON.stringify({ control: { type: "hello", windowId, secret, mainFrame: true } }));
    const welcome = (await peer.next()).control as { type: string; ticket: string };
    expect(welcome.type).toBe("welcome");

    // The id 7 comes back in the answer, which is how a caller matches answers to its requests.
    peer.socket.send(JSON.stringify({ id: 7, channel: "workspace.getWorkspace", args: [1, "x"], mainFrame: true }));
    expect(await peer.next()).toEqual({ id: 7, ok: true, value: { windowId, mainFrame: true, args: [1, "x"] } });
    // A channel without a handler is answered with an error record under the same id, and the
    // socket stays usable.
    peer.socket.send(JSON.stringify({ id: 8, channel: "provider.saveProvider", args: [], mainFrame: true }));
    expect(await peer.next()).toEqual({
      id: 8,
      ok: false,
      name: "IpcError",
      code: "no-handler",
      message: "主机尚未提供此操作：provider.saveProvider",
    });

    // The ticket becomes the HttpOnly cookie; a foreign Origin or a second use gets none.
    expect(
      (await fetch(origin + COOKIE_PATH, { method: "POST", body: welcome.ticket, headers: { Origin: "http://x" } }))
        .status,
    ).toBe(403);
    // This is the same ticket that was just refused with a foreign Origin, so a refused post must
    // not spend it.
    const cookieAnswer = await fetch(origin + COOKIE_PATH, {
      method: "POST",
      body: welcome.ticket,
      headers: { Origin: origin },
    });
    expect(cookieAnswer.status).toBe(204);
    const setCookie = cookieAnswer.headers.get("set-cookie") ?? "";
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // The cookie has to be a value of its own. With the secret in it, the secret would be stored
    // in the browser and sent with requests.
    expect(setCookie).not.toContain(secret);
    // The ticket was spent by the successful post, so a repeat with the right Origin is refused
    // too.
    expect(
      (await fetch(origin + COOKIE_PATH, { method: "POST", body: welcome.ticket, headers: { Origin: origin } })).status,
    ).toBe(403);

    // Only the "name=value" part before the first semicolon is sent back; the attributes after it
    // are meant for the browser.
    const cookie = setCookie.split(";")[0];
    const media = await fetch(mediaPath, { headers: { Cookie: cookie } });
    expect(await media.text()).toBe("media of zarvik-media://session-1/a.png");
    // Path and cookie are the same in both calls and only Host differs, so the 403 comes from the
    // foreign name alone.
    expect(await statusWithHost(mediaPath, cookie, "evil.example")).toBe(403);
    expect(await statusWithHost(mediaPath, cookie, new URL(origin).host)).toBe(200);

    // A reloaded page resumes with the cookie; without it, it gets nothing.
    const resumed = await connect(origin, { Origin: origin, Cookie: cookie });
    resumed.socket.send(JSON.stringify({ control: { type: "resume", windowId, mainFrame: false } }));
    expect(((await resumed.next()).control as { type: string }).type).toBe("welcome");
    // The request claims mainFrame true, but the resume said false, and the answer shows false.
    // The frame's role is fixed when the socket is admitted and a later message cannot raise it.
    resumed.socket.send(JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [], mainFrame: true }));
    expect(await resumed.next()).toMatchObject({ ok: true, value: { mainFrame: false } });
    const forged = await connect(origin, { Origin: origin });
    // The same resume without a cookie: knowing the window id does not open the socket.
    forged.socket.send(JSON.stringify({ control: { type: "resume", windowId, mainFrame: true } }));
    await forged.closed;
    expect(forged.received).toEqual([]);

    // Pushes reach the window's connections.
    window.send("push.host-events", { type: "providers-changed", providers: [] });
    // The first socket receives the push although a second one has resumed since; a resume does
    // not replace the connections already open. A push has a channel and payload but no id.
    expect(await peer.next()).toEqual({
      channel: "push.host-events",
      payload: { type: "providers-changed", providers: [] },
    });
  });

  it("serves the bridge script and the minimal page titled with the product name", async () => {
    const { origin } = await startShell();
    const page = await (await fetch(origin + "/")).text();
    expect(page).toContain("<title>青岚匠作 ZARVIK</title>");
    // The bridge script has to stand before the page's module script, so that the bridge is
    // installed by the time the page's own code runs.
    expect(page.indexOf(BRIDGE_SCRIPT_PATH)).toBeLessThan(page.indexOf('type="module"'));
    const script = await (await fetch(origin + BRIDGE_SCRIPT_PATH)).text();
    expect(script).toContain("installDesktopBridge");
    // new Function parses the script without running it, so a syntax error shows up here without
    // needing a browser.
    expect(() => new Function(script)).not.toThrow();
  });

  it("counts a window closed only after the reload grace period", async () => {
    const { shell, origin, window } = await startShell();
    const { windowId, secret } = await openFragment(shell, window);
    const peer = await connect(origin, { Origin: origin });
    peer.socket.send(JSON.stringify({ control: { type: "hello", windowId, secret, mainFrame: true } }));
    await peer.next();
    let closed = false;
    // The listener is set before the socket closes, so an early "closed" event could not be
    // missed.
    window.once("closed", () => (closed = true));
    peer.socket.close();
    await peer.closed;
    // Waits 100 ms past the socket's close, long enough to show that the window does not go down
    // together with its last connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toBe(false);
    expect(window.isDestroyed()).toBe(false);
  });
});

/** Sends one raw HTTP/1.1 request (any request target) and gives what came back before the socket closed. */
function rawRequest(origin: string, head: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // A plain TCP socket is used because fetch would reject or rewrite the odd request targets
    // these tests need.
    const socket = connectTcp(Number(port), "127.0.0.1", () => socket.write(head));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
      // The blank line ends the response head. end() closes only the sending side, so body bytes
      // that arrive later are still added until the socket closes.
      if (answer.includes("\r\n\r\n")) socket.end();
    });
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

/** Shows a window's secret on a socket and turns the ticket into its cookie, as the bridge script does. */
async function cookieOf(shell: Shell, origin: string, window: ShellWindow): Promise<{ cookie: string; peer: Peer }> {
  const { windowId, secret } = await openFragment(shell, window);
  const peer = await connect(origin, { Origin: origin });
  peer.socket.send(JSON.stringify({ control: { type: "hello", windowId, secret, mainFrame: true } }));
  // The welcome to a hello carries the ticket, which is good for one cookie.
  const { ticket } = (await peer.next()).control as { ticket: string };
  const answer = await fetch(origin + COOKIE_PATH, { method: "POST", body: ticket, headers: { Origin: origin } });
  return { cookie: (answer.headers.get("set-cookie") ?? "").split(";")[0], peer };
}

describe("odd requests", () => {
  it("a request target that is no address neither ends the host nor reaches a handler", async () => {
    const { origin, window, shell } = await startShell();
    const host = new URL(origin).host;
    const upgrade =
      `GET http://[ HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n";
    // A broken upgrade is dropped without a byte, whereas the plain request after it gets a 400.
    expect(await rawRequest(origin, upgrade)).toBe("");
    expect(await rawRequest(origin, `GET http://[ HTTP/1.1\r\nHost: ${host}\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400/);

    // An absolute request target reaches the scheme handler with the address that was routed.
    const { cookie } = await cookieOf(shell, origin, window);
    // The target names the whole origin instead of just a path. Connection: close makes the server
    // end the socket after the body, which lets rawRequest finish.
    const absolute = await rawRequest(
      origin,
      `GET ${origin}/zarvik-media/session-1/a.png HTTP/1.1\r\nHost: ${host}\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`,
    );
    expect(absolute).toMatch(/^HTTP\/1\.1 200/);
    expect(absolute).toContain("media of zarvik-media://session-1/a.png");
    // An ordinary request at the end proves the process outlived the broken ones.
    expect((await fetch(origin + "/")).status).toBe(200);
  });

  it("socket frames of JSON that is no record are dropped, before and after the secret, and the host answers on", async () => {
    const { origin, window, shell } = await startShell();
    shell.ipc.handle("workspace.getWorkspace", () => "still here");
    // Each text parses as JSON but is not an object with fields, so code that reads a property
    // without checking would fail on null in particular.
    for (const text of ["null", "[]", "5", '"hello"']) {
      const peer = await connect(origin, { Origin: origin });
      peer.socket.send(text);
      await peer.closed;
      expect(peer.received).toEqual([]);
    }
    const { peer } = await cookieOf(shell, origin, window);
    // The same kind of frame on an admitted socket closes that socket too.
    peer.socket.send("null");
    await peer.closed;
    // A new address is opened for this, since the earlier secret has already been used for its one
    // socket.
    const { peer: next } = await cookieOf(shell, origin, window);
    next.socket.send(JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [], mainFrame: true }));
    expect(await next.next()).toEqual({ id: 1, ok: true, value: "still here" });
  });

  it("a reloaded page resumes its own window although the shared profile holds other windows' cookies", async () => {
    const { origin, window: first, shell } = await startShell();
    const second = shell.windows.create({ title: "ZARVIK", width: 720, height: 520 });
    cleanups.push(() => second.close());
    const a = await cookieOf(shell, origin, first);
    const b = await cookieOf(shell, origin, second);
    // Both cookies travel in one header, as a browser sends them from a shared profile. The shell
    // has to find the one belonging to the window named in the resume.
    const resumed = await connect(origin, { Origin: origin, Cookie: `${a.cookie}; ${b.cookie}` });
    resumed.socket.send(JSON.stringify({ control: { type: "resume", windowId: second.id, mainFrame: true } }));
    // The exact match also shows that a resume brings no ticket; the page already holds its
    // cookie.
    expect(await resumed.next()).toEqual({ control: { type: "welcome", windowId: second.id } });
    // The first window's cookie alone does not resume the second window.
    const foreign = await connect(origin, { Origin: origin, Cookie: a.cookie });
    foreign.socket.send(JSON.stringify({ control: { type: "resume", windowId: second.id, mainFrame: true } }));
    await foreign.closed;
    expect(foreign.received).toEqual([]);
  });

  it.each([
    "//evil.example/",
    "/\\evil.example/",
    "/x#y",
    "evil",
    "",
    "https://evil.example/",
    "/\t/evil.example/",
    "/\r\n/evil.example/",
    "/\n/evil.example",
    "/ /evil.example",
    "/x\\y",
    "/\u0000",
    "/\u3000/evil.example",
    "/%E0%A4%A/",
  ])("an open address whose page path could leave the origin is refused and spends no token: %j", async (wanted) => {
    // The cases rely on how browsers read addresses: tabs and line breaks are dropped and a
    // backslash counts as a slash, so "/\t/evil.example/" becomes "//evil.example/", another host.
    // "/x#y" would bring a fragment of its own into the place where the id and secret go.
    const { shell, window } = await startShell();
    const address = shell.server.openUrl(window);
    // The path is escaped once for the query, so the server sees the wanted text exactly,
    // including its control characters and broken escapes.
    const refused = await fetch(`${address}&p=${encodeURIComponent(wanted)}`, { redirect: "manual" });
    expect(refused.status).toBe(400);
    expect(refused.headers.get("location")).toBeNull();
    // The token was not spent by the refused request.
    const opened = await fetch(`${address}&p=${encodeURIComponent("/pages/a.html?x=1")}`, { redirect: "manual" });
    expect(opened.status).toBe(303);
    // The query of the wanted page is kept, and the fragment with id and secret follows it.
    expect(opened.headers.get("location")).toMatch(/^\/pages\/a\.html\?x=1#zw=\d+\.[\w-]+$/);
  });
});

describe("opening a window", () => {
  it("prints a fresh one-time address when the browser cannot show the window", async () => {
    const folder = mkdtempSync(join(tmpdir(), "zarvik-nobrowser-"));
    const fake = join(folder, "broken-browser");
    writeFileSync(fake, "#!/bin/sh\nexit 3\n");
    chmodSync(fake, 0o755);
    const printed: string[] = [];
    const shell = createShell({
      version: "0",
      isPackaged: false,
      windowMode: "browser",
      browser: fake,
      handleSignals: false,
      // Printed lines are collected instead of shown, so the address can be read back.
      print: (line) => printed.push(line),
    });
    shell.app.setPath("userData", folder);
    await shell.start();
    const window = shell.windows.create({ title: "ZARVIK", width: 1440, height: 920 });
    const launched = shell.windows.load(window);
    // The browser's exit is noticed some time after load returns, so the test polls for the line.
    await expect.poll(() => printed.length).toBe(1);
    const address = /请在浏览器中打开：(\S+)$/.exec(printed[0])?.[1] ?? "";
    // The launched address may already be spent by the browser that failed, so a different one has
    // to be printed. It holds no fragment: the secret appears only in the redirect, after the
    // token is spent.
    expect(address).not.toBe(launched);
    expect(address).not.toContain("#");
    expect((await fetch(address, { redirect: "manual" })).status).toBe(303);
    // A failed launch leaves the window alive, waiting for someone to open the printed address.
    expect(window.isDestroyed()).toBe(false);
    window.close();
    await shell.server.close();
    rmSync(folder, { recursive: true, force: true });
  });
});

describe("the development page", () => {
  it("comes from a loopback development server through the layer's own origin", async () => {
    // Echoes the request target, so the answer shows exactly which path and query were passed on.
    const dev = createServer((req, res) => res.end(`dev page ${req.url}`));
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => dev.listen(0, "127.0.0.1", resolve));
    cleanups.push(() => new Promise<void>((resolve) => dev.close(() => resolve())));
    const handler = createDevServerPageHandler(`http://127.0.0.1:${(dev.address() as AddressInfo).port}/`);
    // Nothing is fetched from port 1: only the path and query of the request count, and the host
    // comes from the configured server.
    expect(await (await handler(new Request("http://127.0.0.1:1/src/main.ts?v=1"))).text()).toBe(
      "dev page /src/main.ts?v=1",
    );
    // A path that reads as another server's address still goes to the development server.
    expect(await (await handler(new Request("http://127.0.0.1:1/.//example.com/x"))).text()).toBe(
      "dev page //example.com/x",
    );
    // The address is checked when the handler is made, so a server on another machine fails before
    // any page is asked for.
    expect(() => createDevServerPageHandler("http://example.com:5173/")).toThrow(
      "开发服务器地址必须是本机的 HTTP 地址",
    );
  });
});

// The first case is 1 + 3 × 21,845 + 3 = 65,539 bytes, three more than 64 KiB. The padded hello
// stays valid JSON, because the pad goes in as one more field before the closing braces, so only
// its size can be the reason for refusal.
describe("before the secret, a socket gets almost nothing", () => {
  // Each sends the window's own hello in a form the host must not read: too
  // many bytes before the hello is accepted, or not as one small text frame.
  it.each<[string, (socket: WebSocket, hello: string) => void]>([
    ["a text frame of 64 KiB", (socket) => socket.send("[" + "{},".repeat(21_845) + "{}]")],
    [
      "a hello padded past a few KiB",
      (socket, hello) => socket.send(hello.replace("}}", `,"pad":"${"a".repeat(8000)}"}}`)),
    ],
    ["a hello in a binary frame", (socket, hello) => socket.send(Buffer.from(hello), { binary: true })],
    [
      "a hello split into many small fragments",
      (socket, hello) => {
        // 2,000 fragments of four spaces put 8,000 bytes ahead of the hello. Leading spaces are
        // allowed in JSON, so the joined message would parse as a good hello.
        for (let i = 0; i < 2000; i += 1) socket.send("    ", { fin: false });
        socket.send(hello, { fin: true });
      },
    ],
    [
      "a hello after a stream of pings",
      (socket, hello) => {
        // Pings are not part of any message, yet these 20,000 bytes have to count: the hello after
        // them is a small text frame and fine by itself.
        for (let i = 0; i < 200; i += 1) socket.ping(Buffer.alloc(100));
        socket.send(hello);
      },
    ],
  ])("%s closes the socket unanswered", async (_label, attack) => {
    const { origin, window, shell } = await startShell();
    shell.ipc.handle("workspace.getWorkspace", () => "answered");
    // The secret is the window's real one, so a hello that was read after all would be welcomed
    // and the test would fail.
    const { windowId, secret } = await openFragment(shell, window);
    const peer = await connect(origin, { Origin: origin });
    attack(peer.socket, JSON.stringify({ control: { type: "hello", windowId, secret, mainFrame: true } }));
    await peer.closed;
    expect(peer.received).toEqual([]);
    // The next peer with the secret is answered as ever.
    const { peer: next } = await cookieOf(shell, origin, window);
    // The window and its channel must be unharmed by the closed socket.
    next.socket.send(JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [], mainFrame: true }));
    expect(await next.next()).toEqual({ id: 1, ok: true, value: "answered" });
  });

  it("a secret opens one socket only; a second hello with it gets nothing, a reload resumes with the cookie", async () => {
    const { shell, origin, window } = await startShell();
    shell.ipc.handle("workspace.getWorkspace", () => "answered");
    const { windowId, secret } = await openFragment(shell, window);
    const first = await connect(origin, { Origin: origin });
    first.socket.send(JSON.stringify({ control: { type: "hello", windowId, secret, mainFrame: true } }));
    const { ticket } = (await first.next()).control as { ticket: string };
    // The first socket is still open here, so the second hello is refused because the secret is
    // spent.
    const again = await connect(origin, { Origin: origin });
    again.socket.send(JSON.stringify({ control: { type: "hello", windowId, secret, mainFrame: true } }));
    await again.closed;
    expect(again.received).toEqual([]);
    // The refused hello leaves the first socket's ticket valid, and it still buys the cookie.
    const answer = await fetch(origin + COOKIE_PATH, { method: "POST", body: ticket, headers: { Origin: origin } });
    const cookie = (answer.headers.get("set-cookie") ?? "").split(";")[0];
    const resumed = await connect(origin, { Origin: origin, Cookie: cookie });
    resumed.socket.send(JSON.stringify({ control: { type: "resume", windowId, mainFrame: true } }));
    expect(((await resumed.next()).control as { type: string }).type).toBe("welcome");
    // A secret handed to a page that never connected still opens its own socket once.
    const other = await openFragment(shell, window);
    // Each opened address hands out its own secret, so using one up does not lock the window.
    expect(other.secret).not.toBe(secret);
  });

  it("idle sockets that never say hello do not keep the page from connecting; the longest waiting goes first", async () => {
    const { origin, window, shell } = await startShell();
    shell.ipc.handle("workspace.getWorkspace", () => "answered");
    const idle = await Promise.all(Array.from({ length: 20 }, () => connect(origin, { Origin: origin })));
    // The first four made room for the last four; sixteen still wait.
    await Promise.all(idle.slice(0, 4).map((peer) => peer.closed));
    // The page connects while the other sockets are still waiting, so a full waiting room must
    // give way to it.
    const { peer } = await cookieOf(shell, origin, window);
    peer.socket.send(JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [], mainFrame: true }));
    expect(await peer.next()).toEqual({ id: 1, ok: true, value: "answered" });
    // terminate drops the sockets without a closing handshake. Calling it on those already closed
    // does no harm.
    for (const stranger of idle) stranger.socket.terminate();
  });

  it("an open address expires after a minute", async () => {
    const { shell, window } = await startShell();
    // Only Date is replaced. Timers and network run on real time, otherwise the fetches below
    // could hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Two addresses are needed, since the first successful visit spends one and would hide
      // whether it had expired.
      const fresh = shell.server.openUrl(window);
      const stale = shell.server.openUrl(window);
      vi.setSystemTime(Date.now() + 59_000);
      expect((await fetch(fresh, { redirect: "manual" })).status).toBe(303);
      // Date.now() already includes the 59 seconds, so the clock now stands 61 seconds after both
      // addresses were made.
      vi.setSystemTime(Date.now() + 2_000);
      expect((await fetch(stale, { redirect: "manual" })).status).toBe(410);
    } finally {
      // The fake clock is global to this process, so it is put back even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  it("a socket frame over the limit closes only that socket, and one just under it is answered", async () => {
    const { origin, window, shell } = await startShell();
    // Returning the length proves the whole text arrived while keeping the answer small.
    shell.ipc.handle("workspace.getWorkspace", (_sender, ...args) => (args[0] as string).length);
    const { peer: big } = await cookieOf(shell, origin, window);
    const { peer: bystander } = await cookieOf(shell, origin, window);
    // A request just under the limit is read and answered.
    const justUnder = "a".repeat(MAX_BRIDGE_MESSAGE_BYTES - 200);
    // The JSON around the text takes 72 bytes, so with the text 200 below the limit the whole
    // message ends 128 bytes under it.
    big.socket.send(JSON.stringify({ id: 1, channel: "workspace.getWorkspace", args: [justUnder], mainFrame: true }));
    expect(await big.next()).toEqual({ id: 1, ok: true, value: justUnder.length });
    // One byte over the limit. The content is only spaces, since the size has to be refused before
    // anything is parsed.
    big.socket.send(Buffer.alloc(MAX_BRIDGE_MESSAGE_BYTES + 1, 0x20));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009);
    // This socket belongs to the same window, so the close must not spread to the window's other
    // connections.
    bystander.socket.send(JSON.stringify({ id: 2, channel: "workspace.getWorkspace", args: ["x"], mainFrame: true }));
    expect(await bystander.next()).toEqual({ id: 2, ok: true, value: 1 });
  });
});

describe("the scheme cookie", () => {
  it.each([
    [undefined, 200],
    ["same-origin", 200],
    ["none", 200],
    ["same-site", 403],
    ["cross-site", 403],
  ])("counts for Sec-Fetch-Site %s: %i", async (site, status) => {
    const { shell, origin, window } = await startShell();
    const { cookie } = await cookieOf(shell, origin, window);
    const headers: Record<string, string> = { Cookie: cookie };
    // The undefined row leaves the header out, as a client that does not send it would, and the
    // cookie still counts.
    if (site !== undefined) headers["Sec-Fetch-Site"] = site;
    const answer = await fetch(`${origin}/zarvik-media/session-1/a.png`, { headers });
    expect(answer.status).toBe(status);
    if (status === 403) expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });

  it.each(["/%E0%A4%A", "/zarvik-media/%ZZ/a.png", "/zarvik-attachment/attachment/%/x", "/__zarvik/dialog/%C0/"])(
    "a path with a malformed escape answers 400: %s",
    async (path) => {
      const { shell, origin, window } = await startShell();
      const { cookie } = await cookieOf(shell, origin, window);
      // The cookie is valid, so the 400 comes from the broken escape and not from a refused
      // cookie.
      expect((await fetch(origin + path, { headers: { Cookie: cookie } })).status).toBe(400);
      // A decoding error must stay within its own request; the next one is served as usual.
      expect((await fetch(origin + "/")).status).toBe(200);
    },
  );
});
