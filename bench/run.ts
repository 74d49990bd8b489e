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
let failed = 0;
for (const file of findBenches(root)) {
  const name = relative(root, file);
  if (filter && !name.includes(filter)) continue;
  console.log(`\n# ${name}`);
  const result = spawnSync(process.execPath, ["--import", "tsx", "--expose-gc", file], { stdio: "inherit", cwd: root });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
