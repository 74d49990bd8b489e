/*
 * Builds small throwaway applications, and then the checkout itself, with prepareCompiledHost, and
 * checks both how many modules each build compiled and what the compiled entry does when run. The
 * fixture tests share one pattern: write sources with fixed dates in the past, build once, change
 * something, build again and compare the count. The dates matter, since the builds decide by them
 * what is stale, so fixture files go through `write`, which sets the date after the text. The last
 * two tests use the real host: one imports its compiled modules into the test process, the other
 * starts it as a child process and reads a trace of what it resolved.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { COMPILED_HOST_FOLDER, prepareCompiledHost } from "./compiledHost.js";
import { APPLICATION_FOLDER } from "./hostStartup.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-compiled-host-");

// Every fixture file is dated here, well before any build; a change dates its file a little later,
// still in the past, so a rebuilt module is up to date at once.
const WRITTEN_AT = new Date(Date.now() - 3_600_000);
const CHANGED_AT = new Date(WRITTEN_AT.getTime() + 60_000);

/**
 * A small application: an entry that imports a module statically and one dynamically, which
 * reads a file beside its source; the checkout's packages linked in, esbuild among them.
 */
function fixtureApp(): string {
  const app = folder();
  symlinkSync(join(APPLICATION_FOLDER, "node_modules"), join(app, "node_modules"), "dir");
  const files: Record<string, string> = {
    "package.json": JSON.stringify({ type: "module" }),
    "tsconfig.json": JSON.stringify({ compilerOptions: { verbatimModuleSyntax: true } }),
    "main/start.ts": [
      'import { greeting } from "./greeting.ts";',
      'import type { Unused } from "./types.ts";',
      'const later: Unused = await import("../lib/later.ts");',
      "console.log(JSON.stringify({ greeting, ...later.found() }));",
    ].join("\n"),
    "main/greeting.ts": 'export const greeting: string = "hello";',
    "main/types.ts": "export type Unused = { found(): Record<string, string> };",
    "lib/later.ts": [
      'import { readFileSync } from "node:fs";',
      "export function found(): Record<string, string> {",
      '  const text = readFileSync(new URL("./data.txt", import.meta.url), "utf8");',
      "  return { text, file: import.meta.filename, folder: import.meta.dirname };",
      "}",
    ].join("\n"),
    "lib/data.txt": "beside the source",
  };
  // The configuration file gets the same old date as the sources, so after a first build nothing
  // counts as changed until a test moves a date or touches the output.
  for (const [name, text] of Object.entries(files)) write(app, name, text, WRITTEN_AT);
  return app;
}

/**
 * Creates or overwrites one fixture file. The date has to be set last, because writing the text
 * sets the modification time to now.
 */
function write(app: string, name: string, text: string, at: Date): void {
  const path = join(app, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  utimesSync(path, at, at);
}

/** What the compiled fixture prints. */
function run(entry: string): Record<string, string> {
  // A new Node process for each run means that a module loaded by an earlier run cannot be served
  // from a cache. A non-zero exit makes execFileSync throw, so a fixture that fails to load fails
  // the test here.
  return JSON.parse(execFileSync(process.execPath, [entry], { encoding: "utf8" })) as Record<string, string>;
}

describe("the compiled host", () => {
  it("runs each module from its own compiled file, which finds what lies beside its source", async () => {
    const app = fixtureApp();
    const { entry, compiled } = await prepareCompiledHost(app);
    expect(entry).toBe(join(app, COMPILED_HOST_FOLDER, "main", "start.js"));
    // The type-only module is no module at run time.
    expect(compiled).toBe(3);
    // Although the running module is the compiled one, `file` and `folder` name the TypeScript
    // source and its folder. That is what lets code reading files relative to itself go on working
    // after compilation.
    expect(run(entry)).toEqual({
      greeting: "hello",
      text: "beside the source",
      file: join(app, "lib", "later.ts"),
      folder: join(app, "lib"),
    });
    // An import of ours stays an import, of the compiled file beside it.
    expect(readFileSync(entry, "utf8")).toContain('from "./greeting.js"');
  });

  // Each row changes a built application through `apply`. `compiled` is the count expected of the
  // second build, `greeting` what the entry then prints, and `again` the count of a third build, 0
  // unless the row gives one.
  it.each([
    { change: "nothing", apply: () => {}, compiled: 0, greeting: "hello" },
    {
      change: "a module's source",
      // The entry imports this module but is not compiled again, hence 1 and not 2: a change does
      // not spread to importers.
      apply: (app: string) => write(app, "main/greeting.ts", 'export const greeting = "changed";', CHANGED_AT),
      compiled: 1,
      greeting: "changed",
    },
    {
      change: "a module's time alone",
      // The text stays the same and only the date moves, yet the module is compiled: the date
      // decides, not the content.
      apply: (app: string) => utimesSync(join(app, "lib/later.ts"), CHANGED_AT, CHANGED_AT),
      compiled: 1,
      greeting: "hello",
    },
    {
      change: "a new module the entry imports",
      apply: (app: string) => {
        // This file keeps the old date, so it is older than the first build. It must be compiled
        // because it has no compiled file yet; together with the changed greeting.ts that makes 2.
        write(app, "main/other.ts", 'export const other = "new";', WRITTEN_AT);
        write(
          app,
          "main/greeting.ts",
          'import { other } from "./other.ts";\nexport const greeting = `hello ${other}`;',
          CHANGED_AT,
        );
      },
      compiled: 2,
      greeting: "hello new",
    },
    {
      change: "a compiled module removed",
      // No source date moves here, so a build that looked at dates alone would compile 0 and leave
      // the entry importing a missing file.
      apply: (app: string) => rmSync(join(app, COMPILED_HOST_FOLDER, "main", "greeting.js")),
      compiled: 1,
      greeting: "hello",
    },
    {
      change: "the TypeScript configuration",
      // The options apply to every module, so a newer configuration makes all three stale: start,
      // greeting and later.
      apply: (app: string) => utimesSync(join(app, "tsconfig.json"), CHANGED_AT, CHANGED_AT),
      compiled: 3,
      greeting: "hello",
    },
    {
      change: "a source dated after the last build began",
      apply: (app: string) => {
        // One hour ahead is later than each build this test makes, so the second and the third
        // build both compile the module, which is why this row sets `again` to 1.
        const future = new Date(Date.now() + 3_600_000);
        utimesSync(join(app, "main/greeting.ts"), future, future);
      },
      compiled: 1,
      greeting: "hello",
      again: 1,
    },
    {
      change: "a record of another checkout",
      apply: (app: string) => {
        const record = join(app, COMPILED_HOST_FOLDER, "build.json");
        // Only the folder named in the record is replaced and its other fields are kept. The
        // sources are still older than the build, so the 3 compiled modules come from the folder
        // mismatch alone.
        writeFileSync(record, JSON.stringify({ ...JSON.parse(readFileSync(record, "utf8")), appFolder: "/elsewhere" }));
      },
      compiled: 3,
      greeting: "hello",
    },
  ])("after $change, the next start compiles $compiled modules", async ({ apply, compiled, greeting, again = 0 }) => {
    const app = fixtureApp();
    // The result of this first build is not looked at; it only provides the up-to-date state that
    // `apply` then disturbs.
    await prepareCompiledHost(app);
    apply(app);
    const prepared = await prepareCompiledHost(app);
    expect(prepared.compiled).toBe(compiled);
    expect(run(prepared.entry).greeting).toBe(greeting);
    // Then nothing, unless a source stays newer than any build until its time has come.
    expect((await prepareCompiledHost(app)).compiled).toBe(again);
  });

  it("stops with the compiler's message on a broken module, and compiles it once it is mended", async () => {
    const app = fixtureApp();
    await prepareCompiledHost(app);
    write(app, "main/greeting.ts", "export const greeting = ;", CHANGED_AT);
    // The message must name the broken file, not just report a failure. `[\s\S]*` is used because
    // a plain dot would stop at a line break in the compiler's output.
    await expect(prepareCompiledHost(app)).rejects.toMatchObject({
      name: "HostCompileError",
      message: expect.stringMatching(/^主机编译失败：[\s\S]*greeting\.ts/),
    });
    // Dated one second after the broken text, 61 seconds after WRITTEN_AT and still in the past.
    // The count of 1 below shows that the failed build did not make the other two modules stale.
    write(app, "main/greeting.ts", 'export const greeting = "mended";', new Date(CHANGED_AT.getTime() + 1000));
    const prepared = await prepareCompiledHost(app);
    expect(prepared.compiled).toBe(1);
    expect(run(prepared.entry).greeting).toBe("mended");
  });

  it("compiles the real host so that its session store finds the migrations and its catalogue the snapshot", async () => {
    const { entry } = await prepareCompiledHost(APPLICATION_FOLDER);
    // The entry lies in `main` under the compiled folder, so one step up from its directory is the
    // root of the compiled tree. The path becomes a file URL because import() does not take
    // absolute paths on every platform.
    const compiled = (source: string) => pathToFileURL(join(dirname(entry), "..", source)).href;
    const migrations = (await import(compiled("agent/session-store/migrations.js"))) as {
      findMigrationFile(name: string): string;
    };
    // The migration is expected in the checkout's source tree, not under the compiled folder from
    // which the function was loaded.
    expect(migrations.findMigrationFile("001_initial.sql")).toBe(
      join(APPLICATION_FOLDER, "agent", "session-store", "migrations", "001_initial.sql"),
    );
    const snapshot = (await import(compiled("agent/runtime/catalogue/modelCatalogSnapshot.js"))) as {
      providers: Record<string, unknown>;
    };
    expect(Object.keys(snapshot.providers).length).toBeGreaterThan(0);
    const startup = (await import(compiled("main/startup/hostStartup.js"))) as { APPLICATION_FOLDER: string };
    // The compiled module lies deeper in the tree than its source, so a folder worked out from the
    // compiled file's own place would come out different from the one imported at the top of this
    // test.
    expect(startup.APPLICATION_FOLDER).toBe(APPLICATION_FOLDER);
  });

  it("starts the real host through the launcher without loading any development package", async () => {
    const traced = folder();
    const trace = join(traced, "loaded.txt");
    // Records every module the process resolves, ES modules and CommonJS alike.
    writeFileSync(
      join(traced, "hooks.mjs"),
      [
        'import { appendFileSync } from "node:fs";',
        "let out;",
        "export function initialize(data) { out = data.out; }",
        "export async function resolve(specifier, context, next) {",
        "  const found = await next(specifier, context);",
        '  appendFileSync(out, found.url + "\\n");',
        "  return found;",
        "}",
      ].join("\n"),
    );
    // ES module hooks run on a thread of their own, so the output path reaches them through
    // `data`. CommonJS loads are caught by wrapping `Module._load`; a request that cannot be
    // resolved is not recorded, and the original loader still raises its own error for it.
    writeFileSync(
      join(traced, "trace.mjs"),
      [
        'import { appendFileSync } from "node:fs";',
        'import Module, { register } from "node:module";',
        `const out = ${JSON.stringify(trace)};`,
        `register(${JSON.stringify(pathToFileURL(join(traced, "hooks.mjs")).href)}, { data: { out } });`,
        "const load = Module._load;",
        "Module._load = function (request, parent, isMain) {",
        '  try { appendFileSync(out, Module._resolveFilename(request, parent, isMain) + "\\n"); } catch {}',
        "  return load.apply(this, arguments);",
        "};",
      ].join("\n"),
    );
    const child = spawnTestHostProcess(folder(), {}, ["--import", pathToFileURL(join(traced, "trace.mjs")).href]);
    let output = "";
    // Output is gathered before it is searched, since the ready message may be split between two
    // chunks. An exit before that message rejects with all output so far; the exit after the kill
    // below calls reject too, but on a settled promise that has no effect.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: string) => {
        output += chunk;
        if (output.includes("ZARVIK 已就绪")) resolve();
      });
      child.stderr.on("data", (chunk: string) => (output += chunk));
      child.once("exit", () => reject(new Error(`the host ended before it was ready:\n${output}`)));
    });
    // The listener is attached before the signal is sent, so the exit cannot be missed. The trace
    // is read only once the process has gone and can add nothing more.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;

    const loaded = readFileSync(trace, "utf8").split("\n");
    const packages = new Set(loaded.flatMap((line) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(line)?.[1] ?? []));
    const manifest = JSON.parse(readFileSync(join(APPLICATION_FOLDER, "package.json"), "utf8")) as {
      devDependencies: Record<string, string>;
    };
    expect([...packages].filter((name) => name in manifest.devDependencies)).toEqual([]);
    // It ran the compiled modules, not the sources.
    expect(loaded.some((line) => line.includes(`/${COMPILED_HOST_FOLDER}/main/start.js`))).toBe(true);
    // An empty list is compared instead of a flag so that a failure prints which sources were
    // loaded.
    expect(loaded.filter((line) => line.endsWith(".ts"))).toEqual([]);
  });
});
