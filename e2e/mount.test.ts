// One page module mounted alone through Vite's development server, as later
// component tests use it: without the host, and behind the real host; and a
// whiteboard component in a React root of its own, its JSX built by the page's
// transform.
import { describe, expect, it } from "vitest";
import type * as DesktopBridgeModule from "../renderer/shell/desktopBridge.ts";
import { browserFound, useHarness, type MountPageScope, type ReactMountPageScope } from "./harness.ts";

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

describe.skipIf(!browserFound)("a whiteboard component mounted alone in a React root", () => {
  it("renders its JSX with the given props, and unmounts", async () => {
    const page = await harness.mountReact("/renderer/whiteboard/icons/chevronIcons.tsx", {
      exportName: "ChevronUpIcon",
      props: { className: "probe-icon", width: 64, height: 64 },
    });
    const icon = page.locator("#app svg.probe-icon");
    await icon.waitFor();
    expect(await icon.evaluate((svg) => [svg.namespaceURI, svg.getAttribute("width")])).toEqual([
      "http://www.w3.org/2000/svg",
      "64",
    ]);
    await harness.screenshot(page, "mount-react");
    await page.evaluate(() => (globalThis as unknown as ReactMountPageScope).zarvikReactMount.unmount());
    await icon.waitFor({ state: "detached" });
  });
});
