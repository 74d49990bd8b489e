// One page module mounted alone through Vite's development server, as later
// component tests use it: without the host, and behind the real host.
import { describe, expect, it } from "vitest";
import type * as DesktopBridgeModule from "../renderer/shell/desktopBridge.ts";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";

const harness = useHarness();

const ROOT = "/renderer/shell/App.vue";

/** What the mounted module shows, and what the page's bridge access finds, read in the page. */
const readMounted = async () => {
  const { zarvikMount } = globalThis as unknown as MountPageScope;
  const { getDesktopBridge } = (await zarvikMount.load(
    "/renderer/shell/desktopBridge.ts",
  )) as unknown as typeof DesktopBridgeModule;
  const bridge = getDesktopBridge();
  const document = (
    globalThis as unknown as { document: { querySelector(s: string): { textContent: string | null } | null } }
  ).document;
  return {
    titleBar: document.querySelector("#app header")?.textContent?.trim() ?? null,
    hasBridge: bridge !== undefined,
    workspace:
      bridge === undefined ? null : (await bridge.workspace.getWorkspace()).projects.map((project) => project.name),
  };
};

describe.skipIf(!browserFound)("a page module mounted alone", () => {
  it("through the development server without the host: no bridge, and the fallback path", async () => {
    const page = await harness.mount(ROOT);
    await page.waitForSelector("#app header");
    expect(await page.evaluate(readMounted)).toEqual({
      titleBar: "青岚匠作 ZARVIK",
      hasBridge: false,
      workspace: null,
    });
    await harness.screenshot(page, "mount-alone");
  });

  it("behind the real host in test mode: the bridge answers from the host", async () => {
    const host = await harness.startHost({ page: "development" });
    const page = await harness.mount(ROOT, { host });
    await page.waitForSelector("#app header");
    expect(await page.evaluate(readMounted)).toEqual({
      titleBar: "青岚匠作 ZARVIK",
      hasBridge: true,
      workspace: ["zarvik project"],
    });
    // The page has the host's origin, not the development server's.
    expect(new URL(page.url()).origin).toBe(host.origin);
    await harness.screenshot(page, "mount-behind-host");
  });

  it("fails the mount with the module's name when the export is missing", async () => {
    await expect(harness.mount(ROOT, { exportName: "Missing" })).rejects.toThrow(/App\.vue 没有导出 Missing/);
  });
});
