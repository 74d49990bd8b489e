// The board probe page (`e2e/pages/boardProbe.ts`) opened through the harness.
import type { Page } from "playwright-core";
import type { Harness, PageOptions } from "./harness.ts";
import type { BoardProbeProps } from "./pages/boardProbeTypes.ts";

/** Mounts the probe with its properties and waits until its board is on `globalThis.boardProbe`. */
export async function openBoardProbe(
  harness: Harness,
  props: BoardProbeProps,
  options: PageOptions = {},
): Promise<Page> {
  const page = await harness.mountReact("/e2e/pages/boardProbe.ts", {
    ...options,
    exportName: "BoardProbe",
    props: props as unknown as Record<string, unknown>,
  });
  await page.waitForFunction(() => "boardProbe" in globalThis);
  return page;
}
