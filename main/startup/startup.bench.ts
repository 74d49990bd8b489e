// `npm start` to "ZARVIK 已就绪" on a fresh data root, beside a bare Node
// process that opens a loopback HTTP server, run alternately in one run. Three
// more rows show where the time goes: npm starting that same bare server (npm's
// own launch), the host process that `npm start` runs (the compiled host), and
// the host's sources under the TypeScript runner, as `npm start` ran them
// before the host was compiled. Goal: `npm start` within three times the bare
// process's start.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { prepareCompiledHost } from "./compiledHost.js";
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

/** The bare server, started by Node itself or by `npm start` of a package that has nothing else. */
function bareServer(options: { throughNpm: boolean }): Promise<number> {
  if (!options.throughNpm) {
    const started = performance.now();
    const child = spawn(process.execPath, ["-e", BARE_SERVER], { stdio: ["ignore", "pipe", "inherit"] });
    return timeUntil(child, () => child.kill("SIGTERM"), started, "ready ");
  }
  const started = performance.now();
  const npm = spawn("npm", ["start", "--silent"], {
    cwd: barePackage,
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  return timeUntil(npm, () => process.kill(-npm.pid!, "SIGTERM"), started, "ready ");
}

/** `npm start` itself, the host process it starts, or the host's sources under the TypeScript runner. */
async function host(how: "npm" | "compiled" | "sources"): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), "zarvik-start-bench-"));
  const env = { ...process.env, NODE_ENV: "test", ZARVIK_E2E_APP_DATA_ROOT: root, ZARVIK_E2E_WINDOW: "none" };
  try {
    const started = performance.now();
    if (how === "compiled") {
      const child = spawnTestHostProcess(root);
      return await timeUntil(child, () => child.kill("SIGTERM"), started, "ZARVIK 已就绪");
    }
    if (how === "sources") {
      const child = spawn(process.execPath, ["--import", "tsx", join(APPLICATION_FOLDER, "main", "start.ts")], {
        cwd: APPLICATION_FOLDER,
        env,
        stdio: ["ignore", "pipe", "ignore"],
      });
      return await timeUntil(child, () => child.kill("SIGTERM"), started, "ZARVIK 已就绪");
    }
    const npm = spawn("npm", ["start", "--silent"], {
      cwd: APPLICATION_FOLDER,
      env,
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

const barePackage = mkdtempSync(join(tmpdir(), "zarvik-start-bench-npm-"));
writeFileSync(join(barePackage, "server.cjs"), BARE_SERVER);
writeFileSync(
  join(barePackage, "package.json"),
  JSON.stringify({ name: "bare", private: true, scripts: { start: "node server.cjs" } }),
);
// A stale page or host would be built by the first start; build both before timing.
await buildPageIfStale(APPLICATION_FOLDER);
await prepareCompiledHost(APPLICATION_FOLDER);
await host("compiled");
await host("sources");
const rows = { bare: [] as number[], npmBare: [] as number[], sources: [] as number[], compiled: [] as number[] };
const npmStarts: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  rows.bare.push(await bareServer({ throughNpm: false }));
  rows.npmBare.push(await bareServer({ throughNpm: true }));
  rows.sources.push(await host("sources"));
  rows.compiled.push(await host("compiled"));
  npmStarts.push(await host("npm"));
}
rmSync(barePackage, { recursive: true, force: true });
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
const ratio = (values: number[]) => `${(median(values) / median(rows.bare)).toFixed(2)}x`;
console.log(`bare Node loopback server: ${ms(rows.bare)} (median of ${ROUNDS})`);
console.log(`the same started by npm start: ${ms(rows.npmBare)}, ${ratio(rows.npmBare)}`);
console.log(`the host's sources under the TypeScript runner to ready: ${ms(rows.sources)}, ${ratio(rows.sources)}`);
console.log(`the compiled host process to ready: ${ms(rows.compiled)}, ${ratio(rows.compiled)}`);
console.log(`npm start to ready, fresh data root: ${ms(npmStarts)}, ${ratio(npmStarts)} (goal at most 3x)`);
