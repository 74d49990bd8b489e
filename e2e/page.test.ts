// The built page in a real browser: as the host's window shows it, and on a
// plain static server without the host; and the harness's own guards.
import { describe, expect, it } from "vitest";
import { BRIDGE_GROUPS } from "../bridge/contract.ts";
import { PAGE_TEST_HOOK_PROPERTY } from "../renderer/shell/pageTestHook.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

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
  const scope = globalThis as unknown as PageScope;
  const { document } = scope;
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
      Object.defineProperty(scope[name], "navigate", {
        enumerable: true,
        get: () => navigate,
        set(value) {
          navigate = value;
          scope[name].bridgeWhenEntryRan = typeof scope.zarvik === "object";
        },
      });
    }, PAGE_TEST_HOOK_PROPERTY);
    await page.goto(host.openUrl());
    await page.waitForSelector("#app header");

    expect(await page.evaluate(readPage)).toEqual({
      ...ROOT_AT_START,
      bridgeGroups: BRIDGE_GROUPS,
      entry: expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    });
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
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return [...out];
    });
    expect(pixel).not.toBeNull();
    expect(pixel![0]).toBe(255);
    expect(Math.abs(pixel![1] - 128)).toBeLessThanOrEqual(1);
    expect(pixel!.slice(2)).toEqual([0, 255]);

    await harness.screenshot(page, "page-window");
  });

  it("without the host: the same root, no bridge object and no test hook, and no error but the bridge script's 404", async () => {
    const page = await harness.openPlainPage();
    await page.waitForSelector("#app header");
    expect(await page.evaluate(readPage)).toMatchObject({ ...ROOT_AT_START, bridgeGroups: null });
    expect(await page.evaluate((name) => name in globalThis, PAGE_TEST_HOOK_PROPERTY)).toBe(false);
    await harness.screenshot(page, "page-plain");
  });
});

describe.skipIf(!browserFound)("the harness's guards", () => {
  it("abort a request off loopback and record it, with console errors and uncaught page errors", async () => {
    const page = await harness.newPage();
    await page.setContent("<p>guards</p>");
    const outcome = await page.evaluate(() =>
      fetch("https://zarvik.invalid/probe").then(
        () => "answered",
        () => "aborted",
      ),
    );
    expect(outcome).toBe("aborted");
    await page.evaluate(() => {
      console.error("意外的错误");
      setTimeout(() => {
        throw new Error("未处理的异常");
      });
    });
    await expect.poll(() => harness.takeProblems(page).join("\n"), { timeout: 5000 }).toMatch(/未处理的异常/);
  });

  it.each([
    ["an address off loopback", "https://zarvik.invalid/a", false],
    ["127.0.0.1", "http://127.0.0.1:9/a", true],
    ["another address of 127.0.0.0/8", "http://127.8.0.1/a", true],
    ["localhost", "http://localhost:5173/a", true],
    ["[::1]", "http://[::1]:80/a", true],
    ["a name that only starts like loopback", "http://127.0.0.1.example.com/a", false],
    ["a data address", "data:text/plain,x", true],
  ])("count %s as loopback: %s → %s", async (_name, address, loopback) => {
    const { isLoopbackUrl } = await import("./harness.ts");
    expect(isLoopbackUrl(address)).toBe(loopback);
  });
});
