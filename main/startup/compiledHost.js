// @ts-check
// The host as `npm start` runs it: compiled from its TypeScript sources by
// esbuild into out/host, one JavaScript module per source module in the same
// layout, so plain Node runs it without a TypeScript loader. Each module keeps
// the address of its source as `import.meta.url`, so what the host finds next
// to its code (the session store's migrations, the model catalogue, the
// bridge's sources, the application folder) it finds where it always was.
//
// This file is plain JavaScript because it runs before anything is compiled.
//
// A build leaves a record: when it started, and the size and modification
// time of every source it compiled (the modules `main/start.ts` reaches,
// dynamic imports included) and of the TypeScript configuration. A start
// whose record still matches every source runs the compiled host as it is;
// otherwise the changed and new modules are compiled again first.
import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, isAbsolute, join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

/** The host's entry among the sources, relative to the application folder. */
export const HOST_ENTRY = "main/start.ts";
/** Where the compiled host lives, relative to the application folder. */
export const COMPILED_HOST_FOLDER = join("out", "host");
const RECORD_FILE = "build.json";
// What decides every module's output besides its own source.
const CONFIGURATION = "tsconfig.json";
// Raised whenever the compile options below change, so an older build is compiled again whole.
const FORMAT = 1;

export class HostCompileError extends Error {
  /** @readonly */
  code = "host-compile-failed";
  /** @override */
  name = "HostCompileError";
}

/**
 * @typedef {{ mtimeMs: number, size: number }} Stamp
 * @typedef {{ format: number, esbuild: string, appFolder: string, startedAt: number, sources: Record<string, Stamp> }} HostBuildRecord
 */

/** @param {string} file @returns {Stamp | undefined} */
function stampOf(file) {
  try {
    const { mtimeMs, size } = statSync(file);
    return { mtimeMs, size };
  } catch {
    return undefined;
  }
}

/** @param {string} folder @returns {HostBuildRecord | undefined} */
function readRecord(folder) {
  try {
    const record = JSON.parse(readFileSync(join(folder, RECORD_FILE), "utf8"));
    return typeof record?.startedAt === "number" && typeof record.sources === "object" && record.sources !== null
      ? record
      : undefined;
  } catch {
    return undefined;
  }
}

/** @param {string} appFolder */
function esbuildVersion(appFolder) {
  try {
    const manifest = createRequire(join(appFolder, "package.json")).resolve("esbuild/package.json");
    return String(JSON.parse(readFileSync(manifest, "utf8")).version);
  } catch {
    return "";
  }
}

/**
 * Whether the recorded build still holds for this source: same size and
 * modification time, and not changed after that build began.
 * @param {HostBuildRecord} record @param {string} appFolder @param {string} source
 */
function isUnchanged(record, appFolder, source) {
  const recorded = record.sources[source];
  const now = stampOf(join(appFolder, source));
  return (
    recorded !== undefined &&
    now !== undefined &&
    now.mtimeMs === recorded.mtimeMs &&
    now.size === recorded.size &&
    now.mtimeMs <= record.startedAt
  );
}

/**
 * The compiled output's path of a source module.
 * @param {string} outFolder @param {string} source a path relative to the application folder
 */
function outputOf(outFolder, source) {
  return join(outFolder, source.replace(/\.ts$/, ".js"));
}

/** @param {string} path @param {string | Uint8Array} contents */
function writeAtomically(path, contents) {
  // A host that is running loads its lazy modules from here: it reads the old file or the new one, never half.
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.${randomUUID()}.tmp`;
  try {
    writeFileSync(temporary, contents);
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** @param {unknown} error */
function compileFailure(error) {
  const detail = error instanceof Error ? error.message : String(error);
  return new HostCompileError(`主机编译失败：${detail}`, { cause: error });
}

/**
 * Each module compiled on its own: imports of our modules stay imports, of the
 * compiled file beside it; every module's `import.meta` names its source.
 * @returns {import("esbuild").Plugin}
 */
function moduleByModule() {
  return {
    name: "zarvik-module-by-module",
    setup(build) {
      build.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (args.kind === "entry-point") return undefined;
        if (args.path.endsWith(".ts")) return { path: args.path.replace(/\.ts$/, ".js"), external: true };
        // Anything else of ours (none today) is read where it lies.
        return { path: pathToFileURL(join(args.resolveDir, args.path)).href, external: true };
      });
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        const source = readFileSync(args.path, "utf8");
        const url = pathToFileURL(args.path).href;
        const header =
          `const __zarvikSourceUrl = ${JSON.stringify(url)};` +
          `const __zarvikSourceFile = ${JSON.stringify(args.path)};` +
          `const __zarvikSourceFolder = ${JSON.stringify(dirname(args.path))};`;
        // The header shares the source's first line, so line numbers stay the source's.
        return { contents: header + source, loader: "ts" };
      });
    },
  };
}

/**
 * Compiles the host when its record does not match the sources, and gives the
 * compiled entry's path and how many modules it compiled.
 * @param {string} appFolder
 * @returns {Promise<{ entry: string, compiled: number }>}
 */
export async function prepareCompiledHost(appFolder) {
  const outFolder = join(appFolder, COMPILED_HOST_FOLDER);
  const entry = outputOf(outFolder, HOST_ENTRY);
  const version = esbuildVersion(appFolder);
  const record = readRecord(outFolder);
  const holds =
    record !== undefined &&
    record.format === FORMAT &&
    record.esbuild === version &&
    record.appFolder === appFolder &&
    isUnchanged(record, appFolder, CONFIGURATION);
  /** @param {string} source */
  const isCompiled = (source) =>
    holds && isUnchanged(record, appFolder, source) && stampOf(outputOf(outFolder, source)) !== undefined;
  const sourcesHold = () =>
    Object.keys(record?.sources ?? {}).every((source) => source === CONFIGURATION || isCompiled(source));
  if (isCompiled(HOST_ENTRY) && sourcesHold()) {
    return { entry, compiled: 0 };
  }

  /** @type {typeof import("esbuild")} */
  let esbuild;
  try {
    esbuild = createRequire(join(appFolder, "package.json"))("esbuild");
  } catch (error) {
    throw new HostCompileError("主机编译失败：未找到编译工具 esbuild，请先运行 npm install", { cause: error });
  }
  const startedAt = Date.now();
  /** @type {string[]} */
  let sources;
  /** @type {import("esbuild").OutputFile[]} */
  let outputs;
  try {
    // The modules the entry reaches, found by bundling it in memory.
    const found = await esbuild.build({
      entryPoints: [join(appFolder, HOST_ENTRY)],
      absWorkingDir: appFolder,
      bundle: true,
      packages: "external",
      platform: "node",
      format: "esm",
      write: false,
      metafile: true,
      logLevel: "silent",
    });
    sources = Object.keys(found.metafile.inputs)
      .map((input) => relative(appFolder, join(appFolder, input)))
      .filter((source) => source.endsWith(".ts") && !source.startsWith("..") && !isAbsolute(source))
      .map((source) => source.split(sep).join("/"))
      .sort();
    const stale = sources.filter((source) => !isCompiled(source));
    outputs =
      stale.length === 0
        ? []
        : (
            await esbuild.build({
              entryPoints: stale.map((source) => join(appFolder, source)),
              absWorkingDir: appFolder,
              outdir: outFolder,
              outbase: appFolder,
              bundle: true,
              packages: "external",
              platform: "node",
              format: "esm",
              target: "node20",
              charset: "utf8",
              sourcemap: "linked",
              define: {
                "import.meta.url": "__zarvikSourceUrl",
                "import.meta.filename": "__zarvikSourceFile",
                "import.meta.dirname": "__zarvikSourceFolder",
              },
              plugins: [moduleByModule()],
              write: false,
              logLevel: "silent",
            })
          ).outputFiles;
  } catch (error) {
    throw compileFailure(error);
  }

  try {
    // The compiled modules are ES modules, whatever the folders above them say.
    writeAtomically(join(outFolder, "package.json"), `${JSON.stringify({ type: "module" })}\n`);
    for (const output of outputs) writeAtomically(output.path, output.contents);
    /** @type {HostBuildRecord} */
    const built = { format: FORMAT, esbuild: version, appFolder, startedAt, sources: {} };
    for (const source of [CONFIGURATION, ...sources]) {
      const stamp = stampOf(join(appFolder, source));
      if (stamp !== undefined) built.sources[source] = stamp;
    }
    // Last, so a build that stopped half-way is taken up again by the next start.
    writeAtomically(join(outFolder, RECORD_FILE), JSON.stringify(built));
  } catch (error) {
    throw compileFailure(error);
  }
  return { entry, compiled: outputs.filter((output) => output.path.endsWith(".js")).length };
}
