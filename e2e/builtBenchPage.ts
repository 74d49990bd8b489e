// A benchmark's page built for production, as the host serves the page: `e2e/pages/<name>.html` and its
// modules through Vite (Vue and the page's stylesheet), served cross-origin isolated from a loopback server
// of its own and opened in the test browser. Without a browser it prints that the benchmark was skipped.
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import vue from "@vitejs/plugin-vue";
import type { Page } from "playwright-core";
import { build } from "vite";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

const PAGES = join(APPLICATION_FOLDER, "e2e", "pages");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

async function buildPage(name: string, outDir: string): Promise<void> {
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
      rollupOptions: { input: join(PAGES, `${name}.html`) },
    },
  });
}

/** Serves the built files on a loopback port. */
async function serve(folder: string, name: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(join(folder, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)));
    if (!path.startsWith(folder + sep)) {
      response.writeHead(404).end();
      return;
    }
    const file = path.endsWith(sep) ? join(path, `${name}.html`) : path;
    const stream = createReadStream(file);
    // Cross-origin isolated, so that the page's clock reads microseconds instead of tenths of a millisecond.
    stream.once("open", () =>
      response.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-embedder-policy": "require-corp",
      }),
    );
    stream.once("error", () => response.writeHead(404).end());
    stream.pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${name}.html`, server };
}

/** Builds and serves the page, opens a tab of the given size, and hands `run` the tab and the page's address. */
export async function withBuiltBenchPage(
  name: string,
  viewport: { width: number; height: number },
  run: (page: Page, url: string) => Promise<void>,
): Promise<void> {
  if (browserPath === undefined) {
    console.log(`${name}: no Chromium found, skipped`);
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), `zarvik-${name}-bench-`));
  let server: Server | undefined;
  try {
    await buildPage(name, outDir);
    const served = await serve(outDir, name);
    server = served.server;
    const browser = await launchTestBrowser();
    try {
      const page = await (await browser.newContext({ viewport })).newPage();
      await run(page, served.url);
    } finally {
      await browser.close();
    }
  } finally {
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
