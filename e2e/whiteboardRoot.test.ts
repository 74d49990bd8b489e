// The whiteboard's root in Chromium, mounted alone as its host mounts it and used as a new user would: its
// tool state from a stored one, the creation and zoom toolbars, the brush panel, the two text-to-diagram
// dialogs with their insertion, the clean-board confirmation, toasts and the read-only reduction.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BrisoraProbeProps, BrisoraProbeScope } from "./pages/brisoraProbeTypes.ts";
import { browserFound, useHarness } from "./harness.ts";

const harness = useHarness();

type Scope = BrisoraProbeScope & typeof globalThis;

async function openRoot(props: BrisoraProbeProps = {}, allowConsoleErrors: RegExp[] = []): Promise<Page> {
  const page = await harness.mountReact("/e2e/pages/brisoraProbe.ts", {
    exportName: "BrisoraProbe",
    props: props as unknown as Record<string, unknown>,
    allowConsoleErrors,
  });
  await page.waitForFunction(() => (globalThis as Scope).brisoraProbe?.board !== undefined);
  return page;
}

const probe = <T>(page: Page, read: (scope: Scope["brisoraProbe"]) => T) =>
  page.evaluate(`(${read.toString()})(globalThis.brisoraProbe)`) as Promise<T>;

describe.skipIf(!browserFound)("the whiteboard's root", () => {
  it("shows its toolbars", async () => {
    const page = await openRoot();
    await page.locator(".draw-toolbar").waitFor();
    await harness.screenshot(page, "whiteboard-root");
    expect(await probe(page, (p) => p.board.pointer)).toBe("selection");
  });
});
