// `npm start` to "ZARVIK 已就绪" on a fresh data root, beside a bare Node
// process that opens a loopback HTTP server, run alternately in one run; the
// same bare server under the TypeScript runner and the host process without
// npm show where the time goes. Goal: `npm start` within three times the bare
// process's start.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { APPLICATION_FOLDER } from "./hostStartup.ts";
import { buildPageIfStale } from "./pageBuild.ts";

const ROUNDS = 7;
const BARE_SERVER = `
const server = require("node:http").createServer((request, response) => response.end());
server.listen(0, "127.0.0.1", () => console.log("ready " + server.address().port));
process.on("SIGTERM", () => server.close(() => process.exit(0)));
`;

interface Started {
  readonly stdout: Readable;
  once(event: "exit", listener: () => void): unknown;
}

/** Milliseconds from the spawn until the output shows the line; then the process is stopped and awaited. */
async function timeUntil(child: Started, stop: () => void, started: number, line: string): Promise<number> {
  const exited = new Promise<void>((resolve) => child.once("exit", resolve));
  const elapsed = await new Promise<number>((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk: Buffer | string) => {
      seen += String(chunk);
      if (seen.includes(line)) resolve(performance.now() - started);
    });
    child.once("exit", () => reject(new Error(`ended before "${line}": ${seen}`)));
  });
  stop();
  await exited;
  return elapsed;
}

/** The bare server; under the TypeScript runner that `npm start` uses, for the share the runner itself takes. */
function bareServer(options: { underRunner: boolean }): Promise<number> {
  const started = performance.now();
  const runner = options.underRunner ? ["--import", "tsx"] : [];
  const child = spawn(process.execPath, [...runner, "-e", BARE_SERVER], {
    cwd: APPLICATION_FOLDER,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return timeUntil(child, () => child.kill("SIGTERM"), started, "ready ");
}

/** `npm start` itself, or the host process that it starts, on a fresh data root and without a window. */
async function host(options: { throughNpm: boolean }): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), "zarvik-start-bench-"));
  try {
    const started = performance.now();
    if (!options.throughNpm) {
      const child = spawnTestHostProcess(root);
      return await timeUntil(child, () => child.kill("SIGTERM"), started, "ZARVIK 已就绪");
    }
    const npm = spawn("npm", ["start", "--silent"], {
      cwd: APPLICATION_FOLDER,
      env: { ...process.env, NODE_ENV: "test", ZARVIK_E2E_APP_DATA_ROOT: root, ZARVIK_E2E_WINDOW: "none" },
      stdio: ["ignore", "pipe", "ignore"],
      // Its own process group, so the stop reaches npm and the host alike.
      detached: true,
    });
    return await timeUntil(npm, () => process.kill(-npm.pid!, "SIGTERM"), started, "ZARVIK 已就绪");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// A stale page would be built by the first start; build it before timing.
await buildPageIfStale(APPLICATION_FOLDER);
await host({ throughNpm: false });
const bare: number[] = [];
const underRunner: number[] = [];
const hosts: number[] = [];
const npmStarts: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  bare.push(await bareServer({ underRunner: false }));
  underRunner.push(await bareServer({ underRunner: true }));
  hosts.push(await host({ throughNpm: false }));
  npmStarts.push(await host({ throughNpm: true }));
}
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const ratio = (values: number[]) => `${(median(values) / median(bare)).toFixed(2)}x`;
console.log(`bare Node loopback server: ${ms(bare)} (median of ${ROUNDS})`);
console.log(`the same under the TypeScript runner: ${ms(underRunner)}, ${ratio(underRunner)}`);
console.log(`the host process to ready, fresh data root: ${ms(hosts)}, ${ratio(hosts)}`);
console.log(`npm start to ready, fresh data root: ${ms(npmStarts)}, ${ratio(npmStarts)} (goal at most 3x)`);
