// The classic script that the shell serves at the bridge path: the bridge
// module and the contract's tables bundled into one file by esbuild. It is
// built when the page is built or, failing that, on first need, and kept in
// bridge/dist; the host loads esbuild only to build it, never a compiler.
import { randomUUID } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const BRIDGE_FOLDER = fileURLToPath(new URL("../../bridge/", import.meta.url));
const ENTRY = join(BRIDGE_FOLDER, "bridgeScriptEntry.ts");
/** The built script, beside the bridge sources. */
export const BUILT_BRIDGE_SCRIPT = join(BRIDGE_FOLDER, "dist", "bridge.js");

let cached: string | undefined;

function modifiedAt(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** True when the built script is there and no bridge source is newer. */
function isBuiltScriptFresh(): boolean {
  const built = modifiedAt(BUILT_BRIDGE_SCRIPT);
  if (built === undefined) return false;
  return readdirSync(BRIDGE_FOLDER)
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .every((name) => (modifiedAt(join(BRIDGE_FOLDER, name)) ?? Infinity) <= built);
}

/** Bundles the bridge script and writes it to bridge/dist; returns its text. */
export function buildBridgeScript(): string {
  // Loaded here only: a start with a built script never loads the bundler.
  const esbuild = createRequire(import.meta.url)("esbuild") as typeof import("esbuild");
  const result = esbuild.buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    legalComments: "none",
    write: false,
    logLevel: "silent",
  });
  const text = result.outputFiles[0]!.text;
  try {
    // Through a temporary file and a rename: another host starting at the same time reads the old
    // script or the new one, never half of one.
    mkdirSync(dirname(BUILT_BRIDGE_SCRIPT), { recursive: true });
    const temporary = `${BUILT_BRIDGE_SCRIPT}.${process.pid}.${randomUUID()}.tmp`;
    writeFileSync(temporary, text);
    renameSync(temporary, BUILT_BRIDGE_SCRIPT);
  } catch (error) {
    // A read-only installation serves the script from memory.
    console.warn("无法保存桥接脚本", error);
  }
  return text;
}

export function bridgeScriptSource(): string {
  cached ??= isBuiltScriptFresh() ? readFileSync(BUILT_BRIDGE_SCRIPT, "utf8") : buildBridgeScript();
  return cached;
}
