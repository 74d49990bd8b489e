// The engine kernel must stay testable without a GPU: outside its runtime folder no module reaches
// three or the page's DOM, not even through the runtime modules it imports; and no module does
// anything when it is loaded. The engine's drawing and interactive halves (render/, interaction/)
// may use three and the DOM and each other, but reach the kernel only through its runtime contract,
// helpers and registries, and the scene core only through its entry; they too do nothing on load.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const kernelRoot = import.meta.dirname;
const runtimeRoot = join(kernelRoot, "runtime");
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
// The runtime folder also holds drawing code; its render-free building blocks have folders of their own.
const renderFreeFolders = ["common", "performance", "contract"].map((name) => join(runtimeRoot, name) + "/");
const outsideRuntime = files.filter(
  (file) =>
    !aggregateEntries.has(file) &&
    (!file.startsWith(runtimeRoot + "/") || renderFreeFolders.some((folder) => file.startsWith(folder))),
);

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
    for (const folder of renderFreeFolders) expect(files.some((file) => file.startsWith(folder))).toBe(true);
  });

  it.each(outsideRuntime.map((file) => [relative(kernelRoot, file), file]))(
    "%s imports neither three nor the DOM",
    (_name, file) => {
      // Runtime building blocks may name the library's node types; nothing of it is loaded.
      const typesAllowed = file.startsWith(runtimeRoot + "/");
      for (const line of importsOf(file)) {
        if (typesAllowed && line.typeOnly) continue;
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

const engineFiles = engineHalves.flatMap(sourceFiles);
const coreEntries = new Set(["index.ts", "headless.ts"].map((name) => join(engineRoot, "core", name)));
// What the engine's halves may import of the kernel: its runtime, never its engine facade and command
// bus, its features, its project store and services, its data pipelines or its aggregate entry.
const closedKernelParts = ["engine", "features", "project", "data", "testing"].map(
  (name) => join(kernelRoot, name) + "/",
);

/** Why the engine half's import may not be, or nothing when it may. */
function refusedImport(file: string, specifier: string): string | undefined {
  if (specifier.startsWith("node:")) return "a Node module";
  if (!specifier.startsWith(".")) return undefined;
  const target = resolve(dirname(file), specifier);
  if (engineHalves.some((half) => target.startsWith(half + "/"))) return undefined;
  if (target.startsWith(join(engineRoot, "core") + "/"))
    return coreEntries.has(target) ? undefined : "inside the scene core";
  if (target === join(kernelRoot, "internal.ts")) return "the kernel's aggregate entry";
  if (closedKernelParts.some((part) => target.startsWith(part))) return "a closed part of the kernel";
  if (target.startsWith(runtimeRoot + "/")) return undefined;
  return "outside the engine";
}

describe("engine halves layering", () => {
  it.each(engineFiles.map((file) => [relative(engineRoot, file), file]))(
    "%s imports only the engine's open parts",
    (_name, file) => {
      for (const line of importsOf(file)) expect(refusedImport(file, line.specifier), line.specifier).toBeUndefined();
    },
  );

  it("refuses the kernel's closed parts, the core's insides and the page", () => {
    const probe = join(engineRoot, "interaction", "lines", "probe.ts");
    expect(refusedImport(probe, "../../kernel/project/ProjectStore.ts")).toBe("a closed part of the kernel");
    expect(refusedImport(probe, "../../kernel/internal.ts")).toBe("the kernel's aggregate entry");
    expect(refusedImport(probe, "../../core/project/readScene.ts")).toBe("inside the scene core");
    expect(refusedImport(probe, "../../../renderer/shell/app.ts")).toBe("outside the engine");
    expect(refusedImport(probe, "node:fs")).toBe("a Node module");
    expect(refusedImport(probe, "../../kernel/runtime/common/records.ts")).toBeUndefined();
    expect(refusedImport(probe, "../../render/index.ts")).toBeUndefined();
    expect(refusedImport(probe, "three/examples/jsm/geometries/TextGeometry.js")).toBeUndefined();
  });

  it("loads every module in plain Node without touching globals", async () => {
    const before = new Set(Object.getOwnPropertyNames(globalThis));
    for (const file of engineFiles) await import(pathToFileURL(file).href);
    const added = Object.getOwnPropertyNames(globalThis).filter((name) => !before.has(name));
    expect(added).toEqual([]);
  });
});
