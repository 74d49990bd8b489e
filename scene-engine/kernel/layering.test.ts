// The engine must stay testable without a GPU or a page: every module of the
// kernel and of the engine's drawing and interactive halves loads in plain Node
// and does nothing when it is loaded. Which folder may import what, and where
// three and the DOM may be used, is the layering table of eslint.config.js.

import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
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
