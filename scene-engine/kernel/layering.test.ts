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
// The runtime folder also holds drawing code; its render-free building blocks obey the rule as well.
const renderFreeRuntime = new Set(
  [
    "RuntimeScope.ts",
    "SceneSystemRegistry.ts",
    "SceneObjectFactoryRegistry.ts",
    "SceneRuntimeWorld.ts",
    "SceneRuntimeModuleGraph.ts",
    "SceneFrameScheduler.ts",
    "projectSceneChangeScopes.ts",
    "helpers/records.ts",
    "helpers/modelNodePaths.ts",
    "helpers/sceneNodeMarkers.ts",
    "helpers/sceneNodeTests.ts",
    "helpers/modelInspection.ts",
    "helpers/modelSources.ts",
    "helpers/modelPostprocessPresets.ts",
    "helpers/materialTextureSlots.ts",
    "helpers/particleDefaults.ts",
    "helpers/SceneModelAnimationError.ts",
    "helpers/areaSurfaces.ts",
    "helpers/frameEffects.ts",
    "helpers/projectRecords.ts",
    "helpers/insertOrthogonalCorners.ts",
  ].map((name) => join(runtimeRoot, name)),
);
const renderFreeFolders = ["performance", "contract"].map((name) => join(runtimeRoot, name) + "/");
const outsideRuntime = files.filter(
  (file) =>
    !aggregateEntries.has(file) &&
    (!file.startsWith(runtimeRoot + "/") ||
      renderFreeRuntime.has(file) ||
      renderFreeFolders.some((folder) => file.startsWith(folder))),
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
    for (const file of renderFreeRuntime) expect(files).toContain(file);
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
