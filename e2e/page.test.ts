// The built page in a real browser: as the host's window shows it, and on a
// plain static server without the host; and the harness's own guards.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BRIDGE_GROUPS } from "../bridge/contract.ts";
import { PAGE_TEST_HOOK_PROPERTY } from "../renderer/shell/pageTestHook.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

/** An address of this machine off loopback, where there is one. */
const OUTSIDE_ADDRESS = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry?.family === "IPv4" && !entry.internal)?.address;

/**
 * Names just the parts of the browser's global object that the evaluated functions touch. The
 * casts to it go through unknown, so the compiler checks nothing against the real page.
 */
type PageScope = Record<string, unknown> & {
  document: {
    title: string;
    documentElement: { lang: string };
    querySelector(selector: string): { textContent: string | null; getAttribute(name: string): string | null } | null;
    createElement(tag: "canvas"): { getContext(kind: "webgl2"): WebGL2Like | null };
  };
};
interface WebGL2Like {
  COLOR_BUFFER_BIT: number;
  RGBA: number;
  UNSIGNED_BYTE: number;
  clearColor(r: number, g: number, b: number, a: number): void;
  clear(mask: number): void;
  readPixels(x: number, y: number, w: number, h: number, format: number, type: number, out: Uint8Array): void;
}

/** What the page shows and has, read in the page. */
const readPage = () => {
  // Playwright sends this function's source to the page, so it can use page globals only; a
  // constant or import of this module would be undefined there.
  const scope = globalThis as unknown as PageScope;
  const { document } = scope;
  // Without the host there is no such global, and the result then says null. That keeps a missing
  // bridge apart from one that is present with no groups, which would give an empty list.
  const bridge = scope.zarvik as Record<string, unknown> | undefined;
  return {
    title: document.title,
    lang: document.documentElement.lang,
    titleBar: document.querySelector("#app header")?.textContent?.trim() ?? null,
    view: document.querySelector("#app main")?.getAttribute("data-view") ?? null,
    bridgeGroups: bridge === undefined ? null : Object.keys(bridge),
    entry: document.querySelector('script[type="module"]')?.getAttribute("src") ?? null,
  };
};

/** What the root shows at start, with or without the host. */
const ROOT_AT_START = { title: "青岚匠作 ZARVIK", lang: "zh-CN", titleBar: "青岚匠作 ZARVIK", view: "zar" };

describe.skipIf(!browserFound)("the built page", () => {
  it("in the host's window: its title and language, the mounted root, the bridge before the entry, WebGL2", async () => {
    const host = await harness.startHost();
    const page = await harness.newPage({ testHook: {} });
    // Notes whether the bridge object was there when the entry put its view switch into the hook.
    await page.addInitScript((name) => {
      const scope = globalThis as unknown as Record<string, Record<string, unknown>>;
      let navigate: unknown;
      // An accessor replaces the plain property so that the entry's assignment itself can be
      // observed. The hook object must already exist when this runs, because defineProperty throws
      // on undefined. The getter hands back the stored value, so later readers of the hook still
      // find the function.
      Object.defineProperty(scope[name], "navigate", {
        enumerable: true,
        get: () => navigate,
        set(value) {
          navigate = value;
          scope[name].bridgeWhenEntryRan = typeof scope.zarvik === "object";
        },
      });
    }, PAGE_TEST_HOOK_PROPERTY);
    // Init scripts run only in documents loaded after they are registered, so the navigation has
    // to come after the one above.
    await page.goto(host.openUrl());
    await page.waitForSelector("#app header");

    // The comparison includes order: the bridge's keys must come in the order of BRIDGE_GROUPS.
    // The entry must be a bundled asset such as /assets/index-a1B2.js; a source path such as
    // /renderer/shell/main.ts would not match.
    expect(await page.evaluate(readPage)).toEqual({
      ...ROOT_AT_START,
      bridgeGroups: BRIDGE_GROUPS,
      entry: expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    });
    // If the entry never assigned its view switch, the setter never ran and this reads undefined,
    // so the check fails in that case as well as when the bridge came late.
    expect(
      await page.evaluate(
        (name) => (globalThis as unknown as Record<string, Record<string, unknown>>)[name].bridgeWhenEntryRan,
        PAGE_TEST_HOOK_PROPERTY,
      ),
    ).toBe(true);

    // The host behind it is the one `npm start` runs: its workspace answers through the bridge.
    const workspace = await page.evaluate(() =>
      (
        globalThis as unknown as {
          zarvik: { workspace: { getWorkspace(): Promise<{ projects: { name: string }[] }> } };
        }
      ).zarvik.workspace.getWorkspace(),
    );
    expect(workspace.projects.map((project) => project.name)).toEqual(["zarvik project"]);

    // The test-only view switch.
    await harness.navigate(page, "cedar");
    // The wait is the assertion: it times out if the view does not change. Switching back
    // afterwards leaves the page in its starting view for the screenshot.
    await page.waitForSelector('#app main[data-view="cedar"]');
    await harness.navigate(page, "zar");
    await page.waitForSelector('#app main[data-view="zar"]');

    // Real WebGL2 pixels from the software rasteriser.
    const pixel = await page.evaluate(() => {
      const gl = (globalThis as unknown as PageScope).document.createElement("canvas").getContext("webgl2");
      if (gl === null) return null;
      gl.clearColor(1, 0.5, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      const out = new Uint8Array(4);
      // Read in the same task as the clear, because a WebGL drawing buffer may lose its contents
      // once the browser has composited it.
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return [...out];
    });
    expect(pixel).not.toBeNull();
    expect(pixel![0]).toBe(255);
    // Green 0.5 scales to 0.5 × 255 = 127.5, which may be stored as 127 or 128, so one step of
    // difference is allowed. Red 1, blue 0 and alpha 1 scale exactly to 255, 0 and 255.
    expect(Math.abs(pixel![1] - 128)).toBeLessThanOrEqual(1);
    expect(pixel!.slice(2)).toEqual([0, 255]);

    await harness.screenshot(page, "page-window");
  });

  it("without the host: the same root, no bridge object and no test hook, and no error but the bridge script's 404", async () => {
    const page = await harness.openPlainPage();
    await page.waitForSelector("#app header");
    expect(await page.evaluate(readPage)).toMatchObject({ ...ROOT_AT_START, bridgeGroups: null });
    // The in operator also finds a property that is set to undefined, so this proves the hook was
    // never defined, not merely that it is empty.
    expect(await page.evaluate((name) => name in globalThis, PAGE_TEST_HOOK_PROPERTY)).toBe(false);
    await harness.screenshot(page, "page-plain");
  });
});

/** The problems the harness records for a page, taken once there are `count` of them. */
async function problemsOf(page: Page, count: number): Promise<string[]> {
  // Kept outside the poll because problems may arrive over several rounds. The length is a true
  // count only as long as each take hands over just what was recorded since the one before.
  const problems: string[] = [];
  await expect
    .poll(() => {
      problems.push(...harness.takeProblems(page));
      return problems.length;
    })
    .toBeGreaterThanOrEqual(count);
  return problems;
}

describe.skipIf(!browserFound)("the harness's guards", () => {
  it("abort a request off loopback and record it, with console errors and uncaught page errors", async () => {
    const page = await harness.newPage();
    await page.setContent("<p>guards</p>");
    const failed: string[] = [];
    page.on("requestfailed", (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
    // Both outcomes become strings, so a refused fetch resolves the evaluate call instead of
    // rejecting it and ending the test here.
    const outcome = await page.evaluate(() =>
      fetch("https://zarvik.invalid/probe").then(
        () => "answered",
        () => "aborted",
      ),
    );
    expect(outcome).toBe("aborted");
    // Refused by the harness before any name look-up, not failed by one.
    await expect
      .poll(() => failed)
      .toEqual([expect.stringMatching(/^https:\/\/zarvik\.invalid\/probe net::ERR_BLOCKED_BY_CLIENT\b/)]);
    // The throw sits in a timer so that it is uncaught in the page; thrown directly, it would
    // reject this evaluate call instead.
    await page.evaluate(() => {
      console.error("意外的错误");
      setTimeout(() => {
        throw new Error("未处理的异常");
      });
    });
    // Four problems come from three causes: the refused fetch gives both a console error and the
    // recorded address. Sorting removes the dependence on arrival order, so the expected list must
    // stay in code unit order.
    expect((await problemsOf(page, 4)).sort()).toEqual([
      expect.stringMatching(/^控制台错误：Failed to load resource: net::ERR_BLOCKED_BY_CLIENT\b/),
      "控制台错误：意外的错误 ()",
      "请求了本机以外的地址：https://zarvik.invalid/probe",
      "页面异常：未处理的异常",
    ]);
  });

  it.skipIf(OUTSIDE_ADDRESS === undefined)(
    "let neither a request nor a socket reach this machine's own address off loopback, and record both",
    async () => {
      const arrived: string[] = [];
      // A real listener on that address makes the empty list below meaningful: a request that got
      // past the guard would be answered and noted, not fail for want of a server.
      const server = createServer((request, response) => {
        arrived.push(`${request.method} ${request.url}`);
        response.end("answered");
      });
      // A WebSocket handshake reaches a Node server as an upgrade event, not as a request, so it
      // needs its own note.
      server.on("upgrade", (request, socket) => {
        arrived.push(`upgrade ${request.url}`);
        socket.destroy();
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // hence the wait before the address is read.
      await new Promise<void>((resolve) => server.listen(0, OUTSIDE_ADDRESS, resolve));
      try {
        const origin = `${OUTSIDE_ADDRESS}:${(server.address() as AddressInfo).port}`;
        const page = await harness.newPage();
        await page.setContent("<p>guards</p>");
        // The origin goes in as an argument because the function runs in the page and cannot see
        // this scope.
        const outcome = await page.evaluate(async (where) => {
          const request = await fetch(`http://${where}/request`).then(
            () => "answered",
            () => "aborted",
          );
          const socket = await new Promise<string>((resolve) => {
            const opened = new WebSocket(`ws://${where}/socket`);
            opened.onopen = () => resolve("open");
            // A socket that fails to connect also fires close, so the promise settles either way,
            // and the first event decides the result.
            opened.onclose = () => resolve("closed");
          });
          return { request, socket };
        }, origin);
        expect(outcome).toEqual({ request: "aborted", socket: "closed" });
        expect(arrived).toEqual([]);
        expect((await problemsOf(page, 4)).sort()).toEqual([
          expect.stringMatching(/^控制台错误：Failed to load resource: net::ERR_BLOCKED_BY_CLIENT\b/),
          expect.stringMatching(/^控制台错误：WebSocket connection to .* failed/),
          `请求了本机以外的地址：http://${origin}/request`,
          `连接了本机以外的地址：ws://${origin}/socket`,
        ]);
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    },
  );

  // Each of these alone fails the test it happens in, through the harness's check after the
  // test; `fails` turns that failure into this test's pass.
  it.fails.each<{ name: string; happened: (page: Page) => Promise<unknown>; act: () => void }>([
    {
      name: "a request off loopback",
      happened: (page) => page.waitForEvent("requestfailed"),
      // The catch keeps the rejected fetch from also becoming an uncaught page error, and void
      // keeps evaluate from waiting for it.
      act: () => void fetch("https://zarvik.invalid/").catch(() => undefined),
    },
    {
      name: "a console error",
      happened: (page) => page.waitForEvent("console"),
      act: () => console.error("意外的错误"),
    },
    {
      name: "an uncaught page error",
      happened: (page) => page.waitForEvent("pageerror"),
      // Thrown directly, the error would reject the evaluate call, and the test would fail, and so
      // count as passed, without the harness's check having any part in it.
      act: (): void =>
        void setTimeout(() => {
          throw new Error("未处理的异常");
        }),
    },
  ])("fail the test on $name", async ({ happened, act }) => {
    const page = await harness.newPage();
    await page.setContent("<p>guards</p>");
    // The harness's listeners come first, so it has recorded the problem by the time this one hears it.
    const recorded = happened(page);
    await page.evaluate(act);
    // Ending the test before the event arrives could let the harness's check run with nothing
    // recorded yet.
    await recorded;
  });

  it.each([
    ["an address off loopback", "https://zarvik.invalid/a", false],
    ["127.0.0.1", "http://127.0.0.1:9/a", true],
    ["another address of 127.0.0.0/8", "http://127.8.0.1/a", true],
    ["localhost", "http://localhost:5173/a", true],
    ["[::1]", "http://[::1]:80/a", true],
    ["a name that only starts like loopback", "http://127.0.0.1.example.com/a", false],
    ["a data address", "data:text/plain,x", true],
    ["the browser's PDF viewer", "chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/main.js", true],
    ["a page of the browser's own", "chrome://resources/css/text_defaults_md.css", true],
  ])("count %s as loopback: %s → %s", async (_name, address, loopback) => {
    const { isLoopbackUrl } = await import("./harness.ts");
    expect(isLoopbackUrl(address)).toBe(loopback);
  });
});
