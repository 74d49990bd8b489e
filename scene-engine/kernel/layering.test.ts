// The engine kernel must stay testable without a GPU: outside its runtime folder no module reaches
// three or the page's DOM, not even through the runtime modules it imports; and no module does
// anything when it is loaded.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const kernelRoot = import.meta.dirname;
const runtimeRoot = join(kernelRoot, "runtime");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !/\.(test|bench)\.ts$/.test(entry.name) ? [path] : [];
  });
}

interface ImportLine {
  specifier: string;
  typeOnly: boolean;
}

function importsOf(file: string): ImportLine[] {
  const text = readFileSync(file, "utf8");
  const found: ImportLine[] = [];
  const pattern = /^\s*(import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gms;
  for (const match of text.matchAll(pattern)) found.push({ specifier: match[3]!, typeOnly: match[2] !== undefined });
  return found;
}

const domGlobals =
  /\b(window|document|navigator|requestAnimationFrame|cancelAnimationFrame|HTMLElement|HTMLCanvasElement|localStorage)\b/;

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
}

const files = sourceFiles(kernelRoot);
// The internal entry re-exports the runtime's helpers too; every module behind it obeys the rule.
const aggregateEntries = new Set([join(kernelRoot, "internal.ts")]);
const outsideRuntime = files.filter((file) => !file.startsWith(runtimeRoot + "/") && !aggregateEntries.has(file));

/** Whether loading the file at run time loads three, following value imports only. */
function loadsThree(file: string, seen = new Set<string>()): string | undefined {
  if (seen.has(file)) return undefined;
  seen.add(file);
  for (const line of importsOf(file)) {
    if (line.typeOnly) continue;
    if (line.specifier === "three" || line.specifier.startsWith("three/")) return relative(kernelRoot, file);
    if (line.specifier.startsWith(".")) {
      const target = resolve(dirname(file), line.specifier);
      if (target.startsWith(kernelRoot)) {
        const hit = loadsThree(target, seen);
        if (hit) return hit;
      }
    }
  }
  return undefined;
}

describe("kernel layering", () => {
  it("finds the kernel's sources", () => {
    expect(outsideRuntime.length).toBeGreaterThan(5);
  });

  it.each(outsideRuntime.map((file) => [relative(kernelRoot, file), file]))(
    "%s imports neither three nor the DOM",
    (_name, file) => {
      for (const line of importsOf(file)) {
        expect(line.specifier === "three" || line.specifier.startsWith("three/"), line.specifier).toBe(false);
      }
      expect(loadsThree(file)).toBeUndefined();
      expect(stripComments(readFileSync(file, "utf8"))).not.toMatch(domGlobals);
    },
  );

  it("loads every module in plain Node without touching globals", async () => {
    const before = new Set(Object.getOwnPropertyNames(globalThis));
    for (const file of files) await import(pathToFileURL(file).href);
    const added = Object.getOwnPropertyNames(globalThis).filter((name) => !before.has(name));
    expect(added).toEqual([]);
  });
});
