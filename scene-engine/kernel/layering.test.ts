// The engine must stay testable without a GPU or a page: every module of the
// kernel and of the engine's drawing and interactive halves loads in plain Node
// and does nothing when it is loaded. Which folder may import what, and where
// three and the DOM may be used, is the layering table of eslint.config.js; its
// circle rule sees value imports only, so the circles of type imports are
// looked for here.

import { existsSync, readFileSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const kernelRoot = import.meta.dirname;
const engineRoot = dirname(kernelRoot);
const engineHalves = ["interaction", "render"].map((name) => join(engineRoot, name));

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !/\.(test|bench)\.ts$/.test(entry.name) ? [path] : [];
  });
}

const importPattern =
  /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:(?:\*(?:\s+as\s+\w+)?|\{[^}]*\}|\w+(?:\s*,\s*(?:\{[^}]*\}|\*\s+as\s+\w+))?)\s+from\s+)?["'](\.[^"']+)["']/g;

/** The engine's own files each file imports, value and type imports alike. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const targets = [...readFileSync(file, "utf8").matchAll(importPattern)]
        .map((match) => resolve(dirname(file), match[1]!))
        .filter((target) => known.has(target));
      return [file, targets];
    }),
  );
}

/** The groups of files that reach each other through their imports (Tarjan's components of more than one file). */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) circles.push(group.map((path) => path.slice(engineRoot.length + 1)).sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

async function globalsAddedByLoading(files: readonly string[]): Promise<string[]> {
  const before = new Set(Object.getOwnPropertyNames(globalThis));
  for (const file of files) await import(pathToFileURL(file).href);
  return Object.getOwnPropertyNames(globalThis).filter((name) => !before.has(name));
}

describe("kernel layering", () => {
  it("loads every module in plain Node without touching globals", async () => {
    const files = sourceFiles(kernelRoot);
    expect(files.length).toBeGreaterThan(5);
    expect(await globalsAddedByLoading(files)).toEqual([]);
  });
});

describe("engine halves layering", () => {
  it("loads every module in plain Node without touching globals", async () => {
    expect(await globalsAddedByLoading(engineHalves.flatMap(sourceFiles))).toEqual([]);
  });
});

describe("engine imports", () => {
  it("go round in no circle, type imports included", () => {
    const files = sourceFiles(engineRoot).filter((file) => !file.includes("/testing/"));
    expect(files.length).toBeGreaterThan(100);
    expect(importCircles(importGraph(files))).toEqual([]);
  });
});
