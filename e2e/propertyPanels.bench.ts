// What a committed edit costs the property panel that shows it, in a project of 10,000 objects beside
// one of 100, side by side in alternating rounds in one Chromium: the field's commit to the emitted
// edit, and the engine's new project to the panel laid out again. The engine's own run of the edit is
// printed beside it. Goal: at most 1.2× for every panel, since a panel should cost what is selected.
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import vue from "@vitejs/plugin-vue";
import { build } from "vite";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";
import type { PanelBench, PanelBenchCase, PanelBenchTimes } from "./pages/propertyPanelsBenchTypes.ts";

const SMALL = 100;
const LARGE = 10_000;
const EDITS = 40;
const ROUNDS = 6;
const GOAL = 1.2;
const CASES: PanelBenchCase[] = ["solid", "board", "model", "line"];
const PAGE = "propertyPanelsBench.html";
const PAGES = join(APPLICATION_FOLDER, "e2e", "pages");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: PAGES,
    base: "/",
    publicDir: false,
    logLevel: "error",
    mode: "production",
    plugins: [vue(), tailwindcss()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "chrome120",
      reportCompressedSize: false,
      rollupOptions: { input: join(PAGES, PAGE) },
    },
  });
}

async function serve(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(join(folder, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)));
    if (!path.startsWith(folder + sep)) {
      response.writeHead(404).end();
      return;
    }
    const stream = createReadStream(path);
    // Cross-origin isolated, so that the page's clock reads microseconds instead of tenths of a millisecond.
    stream.once("open", () =>
      response.writeHead(200, {
        "content-type": TYPES[extname(path)] ?? "application/octet-stream",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      }),
    );
    stream.once("error", () => response.writeHead(404).end());
    stream.pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${PAGE}`, server };
}

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("property panels: no Chromium found, skipped");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "zarvik-panels-bench-"));
  let server: Server | undefined;
  try {
    await buildPage(outDir);
    const served = await serve(outDir);
    server = served.server;
    const browser = await launchTestBrowser();
    try {
      const page = await (await browser.newContext({ viewport: { width: 800, height: 900 } })).newPage();
      await page.goto(served.url);
      await page.waitForFunction(() => "panelBench" in globalThis);
      const run = (count: number, which: PanelBenchCase) =>
        page.evaluate(
          async ([size, name, edits]) => {
            const bench = (globalThis as unknown as { panelBench: PanelBench }).panelBench;
            await bench.open(size);
            return bench.edit(name, edits);
          },
          [count, which, EDITS] as const,
        );
      const samples = new Map<string, PanelBenchTimes>();
      // A round to warm up, then the measured ones, alternating which size goes first.
      for (let round = 0; round <= ROUNDS; round += 1)
        for (const which of CASES)
          for (const count of round % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL]) {
            const times = await run(count, which);
            if (round === 0) continue;
            const key = `${which}:${count}`;
            const kept = samples.get(key) ?? { panel: [], engine: [] };
            samples.set(key, { panel: [...kept.panel, ...times.panel], engine: [...kept.engine, ...times.engine] });
          }
      let missed = false;
      console.log(`one committed edit, ${EDITS} edits a round, ${ROUNDS} rounds, ${LARGE} objects beside ${SMALL}:`);
      for (const which of CASES) {
        // The median edit, so that a garbage collection in one edit does not count against its side.
        const of = (count: number, key: keyof PanelBenchTimes) => median(samples.get(`${which}:${count}`)![key]);
        const ratio = of(LARGE, "panel") / of(SMALL, "panel");
        missed ||= ratio > GOAL;
        console.log(
          `  ${which} panel: ${of(LARGE, "panel").toFixed(3)} vs ${of(SMALL, "panel").toFixed(3)} ms, ` +
            `ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? "ok" : "MISSED"}; ` +
            `the engine's run ${of(LARGE, "engine").toFixed(3)} vs ${of(SMALL, "engine").toFixed(3)} ms`,
        );
      }
      if (missed) process.exitCode = 1;
    } finally {
      await browser.close();
    }
  } finally {
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
