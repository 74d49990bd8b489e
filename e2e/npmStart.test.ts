// `npm start` on a checkout whose page was never built and whose host was
// never compiled: it builds the page, compiles the host, then serves the page;
// a build that fails stops it with its message. Run on a copy
// of this checkout (sharing its installed packages), so the suite's own built
// page is never touched.
import { spawn } from "node:child_process";
import { cpSync, existsSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { PAGE_BUILD_RECORD } from "../main/startup/pageBuild.ts";
import { temporaryFolders } from "../main/testing/temporaryFolders.ts";
import { browserFound, useHarness } from "./harness.ts";

const folder = temporaryFolders("zarvik-npm-start-");
const harness = useHarness();

const LEFT_OUT = new Set([
  "node_modules",
  ".git",
  join("renderer", "dist"),
  join("renderer", ".build-lock"),
  "out",
  join("e2e", "screenshots"),
]);

/** A copy of the checkout without its page build, its installed packages linked in. */
function copyCheckout(): string {
  const copy = join(folder(), "zarvik");
  cpSync(APPLICATION_FOLDER, copy, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(relative(APPLICATION_FOLDER, source).split("/").join(sep)),
  });
  symlinkSync(join(APPLICATION_FOLDER, "node_modules"), join(copy, "node_modules"), "dir");
  return copy;
}

interface Started {
  output: () => string;
  /** Settles with the exit code when `npm start` ends. */
  exited: Promise<number | null>;
  /** The address that opens the window once, as the start printed it. */
  windowAddress: Promise<string>;
  stop(): void;
}

function npmStart(checkout: string, dataRoot: string): Started {
  const child = spawn("npm", ["start"], {
    cwd: checkout,
    // Its own process group, so a stop reaches npm, its shell and the host alike.
    detached: true,
    env: { ...process.env, NODE_ENV: "test", ZARVIK_E2E_APP_DATA_ROOT: dataRoot, ZARVIK_E2E_WINDOW: "none" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let announce!: (address: string) => void;
  const windowAddress = new Promise<string>((resolve) => (announce = resolve));
  const take = (chunk: Buffer) => {
    output += chunk.toString("utf8");
    const found = /ZARVIK 窗口地址（只能打开一次）：(http:\/\/127\.0\.0\.1:\d+\S*)/.exec(output);
    if (found !== null) announce(found[1]);
  };
  child.stdout.on("data", take);
  child.stderr.on("data", take);
  const exited = new Promise<number | null>((resolve) => child.on("close", resolve));
  const announced = Promise.race([
    windowAddress,
    exited.then(() => Promise.reject(new Error(`npm start ended:\n${output}`))),
  ]);
  // A start that is expected to fail is never asked for its address.
  announced.catch(() => undefined);
  return {
    output: () => output,
    exited,
    windowAddress: announced,
    stop: () => {
      try {
        process.kill(-child.pid!, "SIGTERM");
      } catch {
        // Already gone.
      }
    },
  };
}

describe.skipIf(!browserFound)("npm start on a checkout without a built page", () => {
  it("stops with the build's message when the build fails, then builds the page and serves it", async () => {
    const checkout = copyCheckout();
    const entry = join(checkout, "renderer", "shell", "main.ts");
    const source = readFileSync(entry, "utf8");

    writeFileSync(entry, `${source}\nconst broken = ;\n`);
    const failed = npmStart(checkout, folder());
    expect(await failed.exited).not.toBe(0);
    expect(failed.output()).toContain("页面构建失败");
    expect(failed.output()).toMatch(/main\.ts/);
    expect(failed.output()).not.toContain("ZARVIK 窗口地址");
    // The host compiles before the page builds.
    expect(failed.output()).toMatch(/ZARVIK 主机已编译（\d+ 个模块）/);
    expect(existsSync(join(checkout, "out", "host", "main", "start.js"))).toBe(true);
    expect(existsSync(join(checkout, "renderer", "dist", PAGE_BUILD_RECORD))).toBe(false);

    writeFileSync(entry, source);
    const started = npmStart(checkout, folder());
    try {
      const address = await started.windowAddress;
      const { origin } = new URL(address);
      expect(started.output()).toContain("ZARVIK 主机已启动；再次运行 npm start 会再打开一个窗口");
      expect(started.output()).toContain("正在构建页面（页面尚未构建）");
      // The host compiled by the first start runs as it is.
      expect(started.output()).not.toContain("ZARVIK 主机已编译");
      const record = JSON.parse(readFileSync(join(checkout, "renderer", "dist", PAGE_BUILD_RECORD), "utf8"));
      expect(record.inputs).toContain("renderer/shell/main.ts");

      const html = await (await fetch(`${origin}/`)).text();
      expect(html).toMatch(
        /<script src="\/__zarvik\/bridge\.js"><\/script>\s*<script type="module" crossorigin src="\/assets\/index-/,
      );
      // The printed address opens the window itself, connected to the host (not the page without it).
      const page = await harness.newPage();
      await page.goto(address);
      await page.waitForSelector("#zar-session-sidebar [data-project-button]");
      expect(await page.getByText("页面未连接到主机").count()).toBe(0);
      expect(await page.title()).toBe("青岚匠作 ZARVIK");
      await harness.screenshot(page, "npm-start");
    } finally {
      started.stop();
      await started.exited;
    }
  });
});
