/*
 * Runs `ProjectCatalog` and `WorkspaceStore` against real files in a temporary folder, checking
 * workspace.json on disk as well as the state in memory. A test either writes its own
 * workspace.json or leaves it out to get a first start, and `started` then initializes the
 * catalogue and waits for its provider refresh. Questions about folders go to stubs that record
 * the paths they were shown, which separates a refusal from a question that was not asked. The
 * provider source is injected too, and the default one throws, so a workspace without providers
 * also proves that the source is left alone.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProjectCatalog, type ConfirmDirectory, type ProviderCatalogSource } from "./ProjectCatalog.ts";

let root: string;
let workspaceFile: string;
let projectsRoot: string;

beforeEach(() => {
  // The temporary folder may itself be reached through a link, as on macOS. The catalogue stores
  // resolved paths, so without `realpathSync` the expected paths built from `root` would differ
  // from the stored ones.
  root = realpathSync(mkdtempSync(join(tmpdir(), "zarvik-catalog-")));
  // Neither this file nor the projects folder is created here: a test that writes nothing begins
  // as a first start.
  workspaceFile = join(root, "workspace.json");
  projectsRoot = join(root, "projects");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function readFile(): Record<string, unknown> {
  return JSON.parse(readFileSync(workspaceFile, "utf8")) as Record<string, unknown>;
}

function folder(name: string): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  return path;
}

/** A confirmation that records what it was asked and answers as told. */
function asker(answer: boolean): ConfirmDirectory & { asked: string[] } {
  const asked: string[] = [];
  // The comma expression records the path and then yields the answer. The array attached to the
  // function is the one the closure pushes to, so a test sees questions asked after the stub was
  // made.
  return Object.assign(async (path: string) => (asked.push(path), answer), { asked });
}

/**
 * The refresh returns before calling its source when the provider list is empty. If that changed,
 * this error would surface through the wait in `started`.
 */
const noCatalog = async (): Promise<ProviderCatalogSource> => {
  throw new Error("the catalogue must not load without providers");
};

/**
 * The wait has to follow `initialize`, which replaces an already resolved promise with the refresh
 * of this start. It also lets the refresh finish its write before a test reads the file or the
 * folder is removed.
 */
async function started(source = noCatalog): Promise<ProjectCatalog> {
  const catalog = new ProjectCatalog(workspaceFile, projectsRoot, source);
  await catalog.initialize();
  await catalog.waitForProviderCatalog();
  return catalog;
}

describe("workspace start", () => {
  it("writes the default project at the first start, selected, and creates its folder", async () => {
    const catalog = await started();
    const defaultFolder = join(projectsRoot, "zarvik project");
    // Comparing the text, not the parsed value, pins the key order, the two-space indentation and
    // the absence of a final newline.
    expect(readFileSync(workspaceFile, "utf8")).toBe(
      JSON.stringify(
        {
          version: 1,
          projects: [
            {
              id: "project-default",
              name: "zarvik project",
              directory: defaultFolder,
              expanded: true,
              sessionsLoaded: false,
            },
          ],
          selectedProjectId: "project-default",
          providers: [],
          authorizedProjectDirectories: [],
        },
        null,
        2,
      ),
    );
    expect(catalog.selected().id).toBe("project-default");
    // `realpathSync` throws for a missing path, so this line also proves that the folder was
    // created.
    expect(realpathSync(defaultFolder)).toBe(defaultFolder);
  });

  // Both rows leave out `authorizedProjectDirectories`, which a stored file may do. In the first
  // row the dangling selection "x" is replaced together with the list; in the second,
  // "project-gone" matches nothing, so the id of the first entry, "project-a", takes its place.
  it.each([
    ["an empty project list gets the default project", { projects: [], selectedProjectId: "x" }, "project-default"],
    [
      "a selection that names no project becomes the first project",
      {
        projects: [{ id: "project-a", name: "a", directory: "/a", expanded: false, sessionsLoaded: true, extra: 1 }],
        selectedProjectId: "project-gone",
      },
      "project-a",
    ],
  ])("%s", async (_label, content, selected) => {
    writeFileSync(workspaceFile, JSON.stringify({ version: 1, providers: [], ...content }));
    const catalog = await started();
    expect(catalog.selected().id).toBe(selected);
    // The repair must reach the file too, or the next start would meet the same bad selection.
    expect(readFile().selectedProjectId).toBe(selected);
  });

  // `pinned` stands for a project member the program doesn't know and must survive, while `stray`
  // sits beside the known top-level members and goes. The list "/a", "/b", "/a" keeps its first
  // occurrences in order, giving "/a", "/b".
  it("keeps unknown project members, drops unknown top-level ones and writes a duplicate authorization once", async () => {
    writeFileSync(
      workspaceFile,
      JSON.stringify({
        version: 1,
        projects: [
          {
            id: "project-a",
            name: "a",
            directory: "/a",
            expanded: false,
            sessionsLoaded: true,
            loadError: "x",
            pinned: 1,
          },
        ],
        selectedProjectId: "project-a",
        providers: [],
        authorizedProjectDirectories: ["/a", "/b", "/a"],
        stray: true,
      }),
    );
    await started();
    const stored = readFile();
    expect(stored.authorizedProjectDirectories).toEqual(["/a", "/b"]);
    expect(stored.projects).toEqual([
      { id: "project-a", name: "a", directory: "/a", expanded: false, sessionsLoaded: true, loadError: "x", pinned: 1 },
    ]);
    // `Object.keys` follows the order in the file, so this checks the written order as well as the
    // missing `stray`.
    expect(Object.keys(stored)).toEqual([
      "version",
      "projects",
      "selectedProjectId",
      "providers",
      "authorizedProjectDirectories",
    ]);
  });

  it.each([
    ["version 2", { version: 2, projects: [], providers: [] }, "workspace.json 版本或结构不正确"],
    [
      "a project without a directory",
      { version: 1, projects: [{ id: "p", name: "p", expanded: true, sessionsLoaded: false }], providers: [] },
      "workspace.json 版本或结构不正确",
    ],
    [
      "a relative authorized path",
      { version: 1, projects: [], providers: [], authorizedProjectDirectories: ["a/b"] },
      "workspace.json 版本或结构不正确",
    ],
    [
      "an authorized path with ..",
      { version: 1, projects: [], providers: [], authorizedProjectDirectories: ["/a/../b"] },
      "workspace.json 版本或结构不正确",
    ],
    ["a null provider", { version: 1, projects: [], providers: [null] }, "供应商记录不是对象"],
  ])("refuses %s and leaves the file untouched", async (_label, content, message) => {
    // This text has no indentation, so even a rewrite that only reformatted the content would fail
    // the comparison below.
    const text = JSON.stringify(content);
    writeFileSync(workspaceFile, text);
    await expect(new ProjectCatalog(workspaceFile, projectsRoot, noCatalog).initialize()).rejects.toThrow(message);
    expect(readFileSync(workspaceFile, "utf8")).toBe(text);
  });
});

describe("adding projects and folder authorization", () => {
  it("asks about an outside folder, records project and authorization in one write, and asks nothing the second time", async () => {
    const catalog = await started();
    const outside = folder("work/site");
    const yes = asker(true);
    const added = await catalog.add(outside, yes);
    expect(yes.asked).toEqual([outside]);
    expect(added).toMatchObject({ name: "site", directory: outside, expanded: true, sessionsLoaded: false });
    // A UUID is 32 hexadecimal digits and 4 hyphens, hence 36 characters after the prefix.
    expect(added!.id).toMatch(/^project-[0-9a-f-]{36}$/);
    const stored = readFile();
    expect(stored.selectedProjectId).toBe(added!.id);
    expect(stored.authorizedProjectDirectories).toEqual([outside]);

    // Moving the selection away first makes the last assertion of this test meaningful: adding a
    // known folder must select its project again.
    await catalog.select("project-default");
    // `join` folds the ".." away, so this names the same folder as before. The stub would refuse,
    // and a refusal makes `add` return undefined, so getting the project back shows that no
    // question was asked.
    const again = await catalog.add(join(outside, "..", "site"), asker(false));
    expect(again?.id).toBe(added!.id);
    expect(catalog.snapshot().projects).toHaveLength(2);
    expect(catalog.selected().id).toBe(added!.id);
  });

  it("declining leaves the file unchanged; a folder under the projects folder is not asked about but is recorded", async () => {
    const catalog = await started();
    const before = readFileSync(workspaceFile, "utf8");
    expect(await catalog.add(folder("elsewhere"), asker(false))).toBeUndefined();
    expect(readFileSync(workspaceFile, "utf8")).toBe(before);

    const inside = folder("projects/plant");
    const never = asker(false);
    // Had the question been asked, this stub's refusal would have produced undefined instead of a
    // project.
    expect((await catalog.add(inside, never))?.directory).toBe(inside);
    expect(never.asked).toEqual([]);
    // `add` records the folder however it was accepted, so the entry appears although the projects
    // folder already covers it.
    expect(readFile().authorizedProjectDirectories).toEqual([inside]);
  });

  // Recorded folders are compared for equality, unlike the projects folder, which covers what lies
  // inside it. Approving "shared" therefore says nothing about "shared/child", which is asked
  // about in its turn.
  it("an authorization covers its own folder only, not a subfolder of it", async () => {
    const catalog = await started();
    const parent = folder("shared");
    await catalog.add(parent, asker(true));
    const child = folder("shared/child");
    const ask = asker(true);
    await catalog.add(child, ask);
    expect(ask.asked).toEqual([child]);
  });

  it("fails when the folder changes while the question is open, and for a file or a missing folder", async () => {
    const catalog = await started();
    const target = folder("moving");
    folder("other");
    // The swap happens inside the confirmation, between the two times the path is resolved. The
    // first gives "moving"; afterwards that name is a link, so the second gives "other", and the
    // approval no longer fits the folder.
    const swap: ConfirmDirectory = async () => {
      renameSync(target, join(root, "moved"));
      symlinkSync(join(root, "other"), target);
      return true;
    };
    await expect(catalog.add(target, swap)).rejects.toThrow("项目目录在授权期间已变化，请重新选择");
    // The one project left is the default: the failed call added nothing.
    expect(catalog.snapshot().projects).toHaveLength(1);

    writeFileSync(join(root, "file.txt"), "x");
    await expect(catalog.add(join(root, "file.txt"), asker(true))).rejects.toThrow("项目路径必须是目录");
    // The file system's own error comes through with its code, not wrapped in a catalogue error.
    await expect(catalog.add(join(root, "missing"), asker(true))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("authorizes scene writes: checks paths, asks once for an unrecorded project and remembers the answer", async () => {
    // The project is listed but its folder is neither recorded nor under the projects folder, so
    // the first write has to ask.
    const outside = folder("legacy");
    writeFileSync(
      workspaceFile,
      JSON.stringify({
        version: 1,
        projects: [{ id: "project-l", name: "legacy", directory: outside, expanded: true, sessionsLoaded: false }],
        selectedProjectId: "project-l",
        providers: [],
      }),
    );
    const catalog = await started();
    // The stub would agree, and a refusal would give false instead of an error, so the rejection
    // can only come from the path check.
    await expect(catalog.authorizeWrite("project-l", ["../x"], asker(true))).rejects.toThrow(
      "项目写入路径越过授权边界",
    );
    const no = asker(false);
    expect(await catalog.authorizeWrite("project-l", [".zarvik/scenes/a"], no)).toBe(false);
    // A refusal is not stored, which is why the next call asks again.
    expect(readFile().authorizedProjectDirectories).toEqual([]);
    const yes = asker(true);
    expect(await catalog.authorizeWrite("project-l", [".zarvik/scenes/a"], yes)).toBe(true);
    expect(readFile().authorizedProjectDirectories).toEqual([outside]);
    // This stub would refuse, so the true below rests on the recorded authorization alone, even
    // for a different path in the same project.
    const later = asker(false);
    expect(await catalog.authorizeWrite("project-l", [".zarvik/scenes/b"], later)).toBe(true);
    expect([no.asked.length, yes.asked.length, later.asked.length]).toEqual([1, 1, 0]);
    await expect(catalog.authorizeWrite("project-x", ["a"], yes)).rejects.toThrow("项目不存在");
  });

  it("select refuses an unknown id; markSessionsLoaded sets the flag and drops the load error, and writes nothing when nothing changes", async () => {
    const catalog = await started();
    await expect(catalog.select("project-none")).rejects.toThrow("项目不存在");
    await catalog.markSessionsLoaded("project-default", true);
    expect((readFile().projects as { sessionsLoaded: boolean }[])[0].sessionsLoaded).toBe(true);
    // An unknown id, a flag already set and a selection already made change nothing, and write nothing.
    rmSync(workspaceFile);
    await catalog.markSessionsLoaded("project-none", true);
    await catalog.markSessionsLoaded("project-default", true);
    await catalog.select("project-default");
    // Any write would have recreated the deleted file. The two `markSessionsLoaded` calls return
    // before an update; `select` does run one, and the store skips the write because the text is
    // the same.
    expect(existsSync(workspaceFile)).toBe(false);
  });
});

describe("the provider catalogue refresh", () => {
  // Builds a stored provider whose two varying parts decide whether it is stale: the catalogue
  // stamp and the presence of `reasoningOptions` on its model. An undefined stamp leaves the
  // member out altogether.
  const provider = (id: string, generatedAt: string | undefined, withOptions: boolean) => ({
    id,
    name: id,
    baseUrl: "http://127.0.0.1:9/v1",
    reasoning: false,
    enabled: true,
    isDefault: id === "fresh",
    requiresApiKey: true,
    models: [
      {
        id: "m",
        name: "M",
        input: ["text"],
        output: ["text"],
        contextWindow: 1000,
        maxTokens: 100,
        reasoning: false,
        enabled: false,
        ...(withOptions ? { reasoningOptions: [] } : {}),
      },
    ],
    defaultModelId: "m",
    protocol: "openai-chat",
    catalogProviderId: "custom",
    ...(generatedAt !== undefined ? { catalogGeneratedAt: generatedAt } : {}),
  });

  // The source reports "G2". "fresh" has that stamp and its options, so it is skipped; "old"
  // carries "G1"; "bare" has the right stamp but a model without `reasoningOptions`. The last two
  // are rebuilt.
  it("rehydrates stale providers only and keeps the others as they were", async () => {
    writeFileSync(
      workspaceFile,
      JSON.stringify({
        version: 1,
        projects: [],
        providers: [provider("fresh", "G2", true), provider("old", "G1", true), provider("bare", "G2", false)],
      }),
    );
    const hydrated: string[] = [];
    const catalog = await started(async () => ({
      generatedAt: async () => "G2",
      hydrate: async (_catalogProviderId, models) => {
        hydrated.push(models[0].id);
        return {
          models: models.map((model) => ({ ...model, name: "from catalogue", reasoningOptions: [] })),
          generatedAt: "G2",
        };
      },
    }));
    // Each model has the id "m", so only the number of calls tells something here: two, one for
    // each stale provider.
    expect(hydrated).toHaveLength(2);
    const providers = catalog.snapshot().providers;
    // The stale providers are rebuilt concurrently, yet the stored order holds because results are
    // matched to providers by id.
    expect(providers.map((entry) => [entry.id, entry.catalogGeneratedAt, entry.models[0].name])).toEqual([
      ["fresh", "G2", "M"],
      ["old", "G2", "from catalogue"],
      ["bare", "G2", "from catalogue"],
    ]);
    // The stored `enabled: false` has to reach the source and come back, so a refresh doesn't
    // switch a model on.
    expect(providers.map((entry) => entry.models[0].enabled)).toEqual([false, false, false]);
  });

  it("a failed refresh fails every later wait while the workspace stays readable", async () => {
    writeFileSync(
      workspaceFile,
      JSON.stringify({ version: 1, projects: [], providers: [provider("old", "G1", true)] }),
    );
    const broken = new Error("catalogue broken");
    // The workspace needs a provider here, since with none the refresh would end before calling
    // this source.
    const catalog = new ProjectCatalog(workspaceFile, projectsRoot, async () => {
      throw broken;
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      // `initialize` resolves although the refresh fails, because it starts the refresh without
      // awaiting it.
      await catalog.initialize();
      await expect(catalog.waitForProviderCatalog()).rejects.toThrow("catalogue broken");
      // The second wait gets the same rejected promise; nothing is retried.
      await expect(catalog.waitForProviderCatalog()).rejects.toThrow("catalogue broken");
      expect(catalog.snapshot().providers[0].id).toBe("old");
      // The background refresh's failure reaches the host log once.
      await expect.poll(() => warn.mock.calls).toEqual([["后台更新离线模型能力失败", broken]]);
    } finally {
      warn.mockRestore();
    }
  });
});

describe("workspace writes", () => {
  it("a failed write fails its update and changes nothing: neither the state nor the next write carries it", async () => {
    const { WorkspaceStore } = await import("./WorkspaceStore.ts");
    const folder = join(root, "state");
    const store = new WorkspaceStore(join(folder, "workspace.json"));
    const seed = {
      id: "project-default",
      name: "zarvik project",
      directory: "/p",
      expanded: true,
      sessionsLoaded: false,
    };
    await store.initialize(seed);
    rmSync(folder, { recursive: true });
    // With a plain file where the parent folder should be, workspace.json can't be written there,
    // whatever the permissions of the user running the test.
    writeFileSync(folder, "a file where the folder was");
    await expect(store.update((state) => (state.selectedProjectId = null))).rejects.toMatchObject({
      code: "unwritable-file",
      message: expect.stringMatching(/^无法写入数据目录中的 workspace\.json：/),
    });
    expect(store.snapshot().selectedProjectId).toBe("project-default");
    // With the obstacle gone, the next update has to create the folder again and succeed.
    rmSync(folder);
    const snapshot = await store.update((state) => state.authorizedProjectDirectories.push("/p"));
    // The returned snapshot is a copy, so emptying its list must leave the store's one project in
    // place, as the last assertion checks.
    snapshot.projects.length = 0;
    const stored = JSON.parse(readFileSync(join(folder, "workspace.json"), "utf8"));
    // The null selection of the failed update is absent from the file: the second update started
    // from the last adopted state, not from the rejected copy.
    expect([stored.selectedProjectId, stored.authorizedProjectDirectories, stored.projects.length]).toEqual([
      "project-default",
      ["/p"],
      1,
    ]);
    expect(store.snapshot().projects).toHaveLength(1);
  });

  it("updates run one after another on the state the previous one left, and a failure in between loses only itself", async () => {
    const { WorkspaceStore } = await import("./WorkspaceStore.ts");
    const file = join(root, "workspace.json");
    const store = new WorkspaceStore(file);
    await store.initialize({
      id: "project-default",
      name: "p",
      directory: "/p",
      expanded: true,
      sessionsLoaded: false,
    });
    // The three calls are made without awaiting, so they wait in the store's queue together. Were
    // each to copy the state when called, the last would end with "/b" alone instead of "/a" and
    // "/b".
    const updates = [
      store.update((state) => state.authorizedProjectDirectories.push("/a")),
      store.update(() => {
        // The mutator throws while working on a copy, before any write, so that copy is simply
        // dropped and the queue goes on.
        throw new Error("a mutator that fails");
      }),
      store.update((state) => state.authorizedProjectDirectories.push("/b")),
    ];
    // `Promise.all` would reject at the failing update; `allSettled` lets the outcome of each be
    // checked.
    const [first, failed, last] = await Promise.allSettled(updates);
    expect(first.status).toBe("fulfilled");
    expect(failed.status).toBe("rejected");
    expect(last.status === "fulfilled" && last.value.authorizedProjectDirectories).toEqual(["/a", "/b"]);
    expect(JSON.parse(readFileSync(file, "utf8")).authorizedProjectDirectories).toEqual(["/a", "/b"]);
  });
});
