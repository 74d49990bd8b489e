// Runs every `*.bench.ts` file in the tree, one after another, each in its
// own process so one benchmark's heap does not colour the next.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "..");
const skip = new Set(["node_modules", ".git", "dist", "out", "coverage"]);

function findBenches(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findBenches(path));
    else if (entry.name.endsWith(".bench.ts")) found.push(path);
  }
  return found.sort();
}

const filter = process.argv[2];
// A benchmark that misses its goal sets a non-zero exit code; one that only reports figures exits 0.
const missed: string[] = [];
for (const file of findBenches(root)) {
  const name = relative(root, file);
  if (filter && !name.includes(filter)) continue;
  console.log(`\n# ${name}`);
  const result = spawnSync(process.execPath, ["--import", "tsx", "--expose-gc", file], { stdio: "inherit", cwd: root });
  if (result.status === 0) continue;
  // Ended by a signal (killed, out of memory) or by a failure of its own: it met no goal either.
  const how = result.signal !== null ? `ended by ${result.signal}` : result.error ? result.error.message : "";
  missed.push(how === "" ? name : `${name} (${how})`);
}
if (missed.length === 0) {
  console.log("\nEvery benchmark met its goals.");
} else {
  console.log(`\n${missed.length} benchmark(s) missed a goal:`);
  for (const name of missed) console.log(`  ${name}`);
}
process.exit(missed.length === 0 ? 0 : 1);
