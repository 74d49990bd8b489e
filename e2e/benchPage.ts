// A benchmark's page: its page module bundled for the browser and loaded into a blank 512 × 512 page of
// the test browser, whose exported functions the Node side then calls one by one.
import { build } from "esbuild";
import { join } from "node:path";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";

type PageFunction = (...args: never[]) => unknown;
type FunctionName<Module> = {
  [Name in keyof Module]: Module[Name] extends PageFunction ? Name : never;
}[keyof Module] &
  string;

/** Calls an export of the page module in the page, with arguments that survive structured cloning. */
export type PageCall<Module> = <Name extends FunctionName<Module>>(
  name: Name,
  ...args: Module[Name] extends PageFunction ? Parameters<Module[Name]> : never
) => Promise<Module[Name] extends PageFunction ? Awaited<ReturnType<Module[Name]>> : never>;

/**
 * Bundles `e2e/pages/<page>.ts` (whose module type is `Module`), opens it and hands `run` a way to call its exports; closes the browser
 * however `run` ends. Without a browser it prints that the benchmark was skipped. `browserArgs` go to the browser
 * beside its usual flags.
 */
export async function withBenchPage<Module>(
  page: string,
  run: (call: PageCall<Module>) => Promise<void>,
  { browserArgs = [] }: { browserArgs?: readonly string[] } = {},
): Promise<void> {
  if (browserPath === undefined) {
    console.log(`${page}: no Chromium found, skipped`);
    return;
  }
  const bundle = await build({
    entryPoints: [join(APPLICATION_FOLDER, "e2e", "pages", `${page}.ts`)],
    bundle: true,
    format: "iife",
    globalName: "benchPage",
    platform: "browser",
    // The whiteboard's components, as the page's build transforms them.
    jsx: "automatic",
    jsxImportSource: "react",
    // The libraries' production builds, as the page's build bundles them (no development checks).
    define: { "process.env.NODE_ENV": '"production"' },
    // The page's style sheets come out beside the script (nothing is written).
    outdir: join(APPLICATION_FOLDER, "out", "bench-page"),
    write: false,
    logLevel: "error",
  });
  const browser = await launchTestBrowser(browserArgs);
  try {
    const context = await browser.newContext({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
    const tab = await context.newPage();
    // A page of a loopback origin (answered here, nothing is served): pages of no origin may not use storage.
    const address = "http://127.0.0.1/bench-page";
    await tab.route(address, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body style='margin:0'></body></html>" }),
    );
    await tab.goto(address);
    for (const output of bundle.outputFiles.filter((file) => file.path.endsWith(".css"))) {
      await tab.addStyleTag({ content: output.text });
    }
    await tab.addScriptTag({ content: bundle.outputFiles.find((file) => file.path.endsWith(".js"))!.text });
    const call: PageCall<Module> = (name, ...args) =>
      tab.evaluate(
        ([method, given]) =>
          (globalThis as unknown as { benchPage: Record<string, (...rest: unknown[]) => unknown> }).benchPage[method]!(
            ...given,
          ),
        [name, args as unknown[]] as const,
      ) as never;
    await run(call);
    await context.close();
  } finally {
    await browser.close();
  }
}
