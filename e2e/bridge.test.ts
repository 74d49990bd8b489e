/*
 * Runs a test host with one small module, opens its page in headless Chromium and checks the
 * bridge from both ends. The page's script sends a request as soon as it loads; the module's
 * handler holds the answer until the host is ready, and the host is not ready until the first test
 * calls releaseReadiness. After that the first test goes on with the same page: failures, large
 * answers, scheme paths, events, an embedded frame and a reload. The second test uses pages that
 * did not come through the window's own address. Browser, host and context are shared by both
 * tests.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRIDGE_GROUPS, BRIDGE_SCRIPT_PATH, HOST_EVENT_TYPES } from "../bridge/contract.ts";
import { assertTrustedSender, broadcast, handleBridge, SENDER_MESSAGES } from "../main/host/bridgeConventions.ts";
import type { HostContext } from "../main/host/HostContext.ts";
import type { Host } from "../main/startup/hostStartup.ts";
import { loadTestHost, startTestHost } from "../main/testing/loadTestHost.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

/**
 * The bridge script is a classic script and so runs while the page is parsed; a module script
 * waits until parsing is over. That order is what lets probe.js find window.zarvik at once.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>青岚匠作 ZARVIK</title>
<script src="${BRIDGE_SCRIPT_PATH}"></script>
<script type="module" src="/probe.js"></script></head><body></body></html>`;

// The page's own module: what it finds when it first runs, and a request sent
// at once, before the host is ready.
const PROBE = `
const bridge = window.zarvik;
window.probe = {
  groups: bridge === undefined ? null : Object.keys(bridge),
  hash: location.hash,
  frozen: Object.isFrozen(bridge) && Object.isFrozen(bridge.chat),
  writable: Object.getOwnPropertyDescriptor(window, "zarvik")?.writable,
  early: "pending",
};
bridge.workspace.getWorkspace().then((value) => (window.probe.early = value), (error) => (window.probe.early = "failed: " + error.message));
`;

// The test program has no DOM library: the little of the page's document used here.
interface PageDocument {
  createElement(tag: "iframe"): {
    src: string;
    contentWindow: unknown;
    addEventListener(type: "load", listener: (value: unknown) => void): void;
  };
  body: { append(node: unknown): void };
}

/**
 * The frame loads the bridge script for itself, so it has its own window.zarvik from which to send
 * a request.
 */
const FRAME = `<!doctype html><html><head><script src="${BRIDGE_SCRIPT_PATH}"></script></head><body></body></html>`;

describe.skipIf(browserPath === undefined)("the page in a real browser", () => {
  let browser: Browser;
  let host: Host;
  let context: HostContext;
  let root: string;
  // Set only when the host calls the module's initialize; calling it earlier would throw.
  let releaseReadiness!: () => void;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "zarvik-e2e-"));
    browser = await launchTestBrowser();
    host = loadTestHost(root, {
      modules: [
        {
          name: "probe",
          setup: (ctx) => ({
            // The module's initialization stays open until a test resolves it, which gives the
            // test control over the moment the host becomes ready.
            initialize: () => new Promise<void>((resolve) => (releaseReadiness = resolve)),
            register: () => {
              // Each handleBridge call returns the function that takes its handler away again;
              // they are collected for the clean-up returned below.
              const undo = [
                handleBridge(ctx, "workspace.getWorkspace", async () => {
                  // A request that comes too early waits here instead of failing, so the page
                  // needs no retry.
                  await ctx.ready;
                  return { projects: [], selectedProjectId: null, phase: "ready" as const };
                }),
                handleBridge(ctx, "sceneEditor.previewAsset", async (_sender, asset) => asset.id.repeat(40_000)),
                handleBridge(ctx, "auth.getAccountStatus", async (sender) => {
                  // The sender is checked before the wait, so a caller that is refused gets its
                  // error at once, ready or not.
                  assertTrustedSender(ctx, sender, SENDER_MESSAGES.account);
                  await ctx.ready;
                  return null;
                }),
              ];
              return () => undo.forEach((run) => run());
            },
          }),
        },
      ],
      shell: {
        // Any path other than the two named ones gets PAGE, the root included.
        page: async (request) => {
          const path = new URL(request.url).pathname;
          if (path === "/probe.js") return new Response(PROBE, { headers: { "Content-Type": "text/javascript" } });
          if (path === "/frame.html") return new Response(FRAME, { headers: { "Content-Type": "text/html" } });
          return new Response(PAGE, { headers: { "Content-Type": "text/html; charset=utf-8" } });
        },
      },
    });
    host.shell.protocol.handle("zarvik-media", async (request) => new Response(`bytes of ${request.url}`));
    context = await startTestHost(host);
  });

  // If beforeAll fails midway, browser or host may be unset, hence the optional calls. The folder
  // goes last, after the server has closed.
  afterAll(async () => {
    await browser?.close();
    await host?.shell.server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Opens the first of the host's windows in a new tab and returns once probe.js has run, so a
  // caller can read window.probe straight away.
  async function openMainWindow(): Promise<Page> {
    const [window] = context.windows;
    const page = await browser.newPage();
    await page.goto(host.shell.server.openUrl(window));
    await page.waitForFunction(() => (globalThis as unknown as { probe?: unknown }).probe !== undefined);
    return page;
  }

  it("finds window.zarvik with every group before its modules run; an early request resolves after readiness", async () => {
    const page = await openMainWindow();
    const probe = await page.evaluate(() => (globalThis as unknown as { probe: Record<string, unknown> }).probe);
    // The groups must match the contract in order as well as in name. The empty hash, taken when
    // the module first ran, shows that page code finds no fragment in its address.
    expect(probe).toMatchObject({ groups: BRIDGE_GROUPS, hash: "", frozen: true, writable: false, early: "pending" });
    expect(page.url()).not.toContain("#");

    // Polling cannot prove that something stays pending, so the test waits a fixed time and then
    // looks once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.evaluate(() => (globalThis as unknown as { probe: { early: unknown } }).probe.early)).toBe(
      "pending",
    );
    releaseReadiness();
    await page.waitForFunction(
      () => (globalThis as unknown as { probe: { early: unknown } }).probe.early !== "pending",
    );
    expect(await page.evaluate(() => (globalThis as unknown as { probe: { early: unknown } }).probe.early)).toEqual({
      projects: [],
      selectedProjectId: null,
      phase: "ready",
    });
    await host.started;

    // The page was loaded once: the start-up log has its display metric.
    const [shellWindow] = context.windows;
    expect(shellWindow.isPageConnected()).toBe(true);
    // Polled because the line may be written after start-up has ended; the value has exactly one
    // decimal.
    await expect.poll(() => readFileSync(context.paths.logFile, "utf8")).toMatch(/\] shell_display_ms=\d+\.\d\n/);

    // Unregistered operations fail with a clear message.
    const failure = await page.evaluate(() =>
      (
        globalThis as unknown as { zarvik: { provider: { saveProvider(x: unknown): Promise<unknown> } } }
      ).zarvik.provider
        .saveProvider({})
        .then(
          () => "resolved",
          (error: Error) => error.message,
        ),
    );
    // The page has this method although no module here registered a handler for it: the call
    // reaches the host, whose answer names the operation.
    expect(failure).toBe("主机尚未提供此操作：provider.saveProvider");

    // Large text answers travel as raw UTF-8 and arrive unchanged, with small ones around them.
    const texts = await page.evaluate(async () => {
      const bridge = (
        globalThis as unknown as {
          zarvik: {
            sceneEditor: { previewAsset(asset: { id: string; uri: string; format: string }): Promise<string> };
          };
        }
      ).zarvik.sceneEditor;
      const preview = (id: string) => bridge.previewAsset({ id, uri: "model://x", format: "glb" });
      // Sent together, so the answers must find their own requests whatever their sizes. The last
      // text consists only of characters that JSON has to escape.
      const [big, small, other] = await Promise.all([preview("青岚😀ab"), preview("x"), preview('"\n')]);
      // The comparison is made in the page, which then returns only lengths and booleans.
      return [big?.length, big === "青岚😀ab".repeat(40_000), small?.length, other === '"\n'.repeat(40_000)];
    });
    // The first text has 6 UTF-16 units, since the emoji counts as two. In UTF-8 it takes 3 + 3 +
    // 4 + 1 + 1 = 12 bytes, so the whole answer is 480,000 bytes.
    expect(texts).toEqual([6 * 40_000, true, 40_000, true]);

    // The scheme paths answer the page (which holds the cookie), and nobody else.
    const media = await page.evaluate(() => fetch("/zarvik-media/s1/a.png").then((r) => r.text()));
    expect(media).toBe("bytes of zarvik-media://s1/a.png");
    const origin = new URL(page.url()).origin;
    // This fetch is made by the test process, which has the right address but not the page's
    // cookie.
    expect((await fetch(`${origin}/zarvik-media/s1/a.png`)).status).toBe(403);

    // Two subscriptions both receive host events; unsubscribing one leaves the other.
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        zarvik: { chat: { subscribeHostEvents(listener: (event: unknown) => void): () => void } };
        seen: unknown[][];
        stopFirst: () => void;
      };
      w.seen = [[], []];
      w.stopFirst = w.zarvik.chat.subscribeHostEvents((event) => w.seen[0].push(event));
      w.zarvik.chat.subscribeHostEvents((event) => w.seen[1].push(event));
    });
    broadcast(context, { type: HostEvent.providersChanged, providers: [] });
    await page.waitForFunction(() => (globalThis as unknown as { seen: unknown[][] }).seen[1].length === 1);
    // Awaited before the next broadcast, so the first listener is surely gone when the second
    // event is sent. The counts then end as 1 and 2.
    await page.evaluate(() => (globalThis as unknown as { stopFirst: () => void }).stopFirst());
    broadcast(context, { type: HostEvent.providersChanged, providers: [] });
    await page.waitForFunction(() => (globalThis as unknown as { seen: unknown[][] }).seen[1].length === 2);
    expect(
      await page.evaluate(() => (globalThis as unknown as { seen: unknown[][] }).seen.map((list) => list.length)),
    ).toEqual([1, 2]);

    // A request from an embedded frame is not from the main frame.
    const fromFrame = await page.evaluate(async () => {
      const { document } = globalThis as unknown as { document: PageDocument };
      const frame = document.createElement("iframe");
      frame.src = "/frame.html";
      document.body.append(frame);
      // The listener can be added after the append, because the frame loads its address later, not
      // during this script.
      await new Promise((resolve) => frame.addEventListener("load", resolve));
      // The frame has the page's origin, so its window can be reached from here, yet a call
      // through its bridge counts as the frame's request. The same call from the page itself
      // succeeds just below.
      const bridge = (frame.contentWindow as unknown as { zarvik: { auth: { getAccountStatus(): Promise<unknown> } } })
        .zarvik;
      return bridge.auth.getAccountStatus().then(
        () => "resolved",
        (error: Error) => error.message,
      );
    });
    expect(fromFrame).toBe("账号请求来源无效");
    expect(
      await page.evaluate(() =>
        (
          globalThis as unknown as { zarvik: { auth: { getAccountStatus(): Promise<unknown> } } }
        ).zarvik.auth.getAccountStatus(),
      ),
    ).toBeNull();

    // A reload keeps the window: the page reconnects with its cookie.
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as unknown as { probe?: { early: unknown } }).probe?.early !== "pending",
    );
    // The reload made a new probe object and sent a new early request, which is answered without
    // delay as the host is ready by now.
    expect(
      await page.evaluate(() => (globalThis as unknown as { probe: { early: unknown } }).probe.early),
    ).toMatchObject({
      phase: "ready",
    });
    // The reloaded page was taken back into its window and did not get a second one.
    expect(context.windows.size).toBe(1);
    await page.close();
  });

  it("a page opened without the host's address finds no working bridge, and a foreign page gets nothing", async () => {
    const origin = host.shell.server.origin;
    // browser.newPage gives each page a browser context of its own, so this one has no cookie from
    // the first test.
    const page = await browser.newPage();
    await page.goto(origin + "/");
    await page.waitForFunction(
      () => (globalThis as unknown as { probe?: { early: unknown } }).probe?.early !== "pending",
    );
    // The prefix comes from the rejection branch in PROBE: the page itself loads, but its request
    // is refused.
    expect(await page.evaluate(() => (globalThis as unknown as { probe: { early: unknown } }).probe.early)).toMatch(
      /^failed: /,
    );
    const foreign = await browser.newPage();
    // A data: page has an opaque origin, which is not the host's.
    await foreign.goto("data:text/html,<p>x</p>");
    const answer = await foreign.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const socket = new (globalThis as unknown as { WebSocket: typeof import("ws").WebSocket }).WebSocket(
            url.replace("http", "ws") + "/__zarvik/bridge",
          );
          // The first event settles the promise and later ones change nothing. Being refused and
          // being closed are both fine; a message from the host is not, even after the socket has
          // opened and asked to resume window 1.
          socket.onmessage = () => resolve("message");
          socket.onerror = () => resolve("refused");
          socket.onclose = () => resolve("closed");
          socket.onopen = () => socket.send(JSON.stringify({ control: { type: "resume", windowId: 1 } }));
        }),
      origin,
    );
    expect(answer).not.toBe("message");
    await page.close();
    await foreign.close();
  });
});

/**
 * Declared last, yet usable above: the tests that read it run after the whole module has been
 * evaluated.
 */
const HostEvent = HOST_EVENT_TYPES;
