// The editor's scene projects on real files: compact writes, soft removal,
// upgrades and their backups, the start-up migration's checkpoint, the queue,
// AI artifact revisions opened under stable ids, and the artifact reader's
// path rules.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { SceneProject } from "../../bridge/contract.ts";
import {
  createSceneBuildRevision,
  createSceneObject,
  createSceneProject,
  serializeSceneProject,
} from "../../scene-engine/core/index.ts";
import { failureMessage } from "../testing/failureMessage.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { readSceneArtifact } from "./readSceneArtifact.ts";
import { SceneProjectStore } from "./SceneProjectStore.ts";

const folder = temporaryFolders("zarvik-scene-projects-");

/**
 * The store's constructor touches no disk, so the workspace stays empty and `editor` is just a
 * path here. Tests that plant files must create that folder themselves, and the tests that expect
 * an empty workspace depend on this.
 */
function newStore() {
  const workspace = folder();
  const store = new SceneProjectStore(workspace);
  const editor = join(workspace, ".zarvik", "scenes", "editor");
  return { workspace, store, editor, file: (id: string) => join(editor, `${id}.json`) };
}

/**
 * The creation time is fixed in the past; `save` replaces `updatedAt` with the current time.
 * Object ids count up from box-0, so a project is the same on every call except for what its
 * arguments change.
 */
function project(id: string, name = id, objects = 0): SceneProject {
  const created = createSceneProject({ id, name, now: "2024-05-01T08:00:00.000Z" });
  for (let n = 0; n < objects; n += 1) created.objects.push(createSceneObject("box", "1", { id: `box-${n}` }));
  return created;
}

/** A version-1 record of a project, the form an older editor wrote. */
function versionOne(id: string, extensions: Record<string, unknown> = {}): Record<string, unknown> {
  // `version` must come after the spread, or the current version number would win and the record
  // would no longer count as an old form.
  return { ...project(id), version: 1, extensions };
}

describe("editor projects on disk", () => {
  it("saves compact JSON under the project's id and lists summaries, latest update first", async () => {
    const { store, file } = newStore();
    const older = await store.save(project("project-a", "旧"));
    // Update times are ISO text with millisecond precision. Two saves within the same millisecond
    // would tie, and the expected order of the list would no longer follow from the times, so the
    // test waits until the clock has passed the first stamp.
    await expect.poll(() => Date.now()).toBeGreaterThan(Date.parse(older.updatedAt));
    const newer = await store.save(project("project-b", "新"));
    const text = readFileSync(file("project-b"), "utf8");
    // Indented JSON would contain line breaks and a space after the colon of each key; neither may
    // appear in the file.
    expect(text).not.toMatch(/\n|": /);
    expect(JSON.parse(text)).toMatchObject({ version: 2, project: { id: "project-b", name: "新" } });
    // Array equality checks the order too, and it shows that the summary returned by `save` is the
    // one later rebuilt from the file.
    expect(await store.list()).toEqual([newer, older]);
    expect(newer).toEqual({
      id: "project-b",
      name: "新",
      updatedAt: expect.any(String),
      sceneCount: 1,
      objectCount: 0,
    });
  });

  it.each([
    { case: "a record that is no object", record: [1], message: "场景数据格式无效" },
    { case: "an id with a slash", record: project("../escape"), message: "场景项目 ID 无效" },
    { case: "an id of 129 characters", record: project("a".repeat(129)), message: "场景项目 ID 无效" },
  ])("refuses to save $case, writing nothing", async ({ record, message }) => {
    const { store, workspace } = newStore();
    expect(await failureMessage(store.save(record))).toBe(message);
    // The array is refused before anything is queued. The two bad ids are refused before the
    // queued write asks for the editor folder, so not even `.zarvik` has been created.
    expect(readdirSync(workspace)).toEqual([]);
  });

  it("creates, renames, imports and removes projects; a removed project stays on disk under a name no list shows", async () => {
    const { store, editor } = newStore();
    // Trimming has to come before the cut: 2 spaces, 250 characters and 2 spaces give exactly 200
    // characters. Cutting first would keep the 2 leading spaces and leave 198 after the trim.
    const created = await store.create(`  ${"长".repeat(250)}  `);
    expect(created.project.name).toBe("长".repeat(200));
    expect((await store.create("   ")).project.name).toBe("未命名项目");
    await store.rename(created.project.id, "  泵房  ");
    expect((await store.open(created.project.id)).project.name).toBe("泵房");

    // Both imports carry the inner id "shared". `import` replaces it with a random one before
    // saving; otherwise the second import would overwrite the first one's file.
    const file = serializeSceneProject(project("shared", "导入的项目"));
    const [first, second] = [await store.import(file), await store.import(file)];
    expect(first.project.id).not.toBe(second.project.id);
    expect(first.project.name).toBe("导入的项目");

    await store.remove(created.project.id);
    const removed = readdirSync(editor).filter((name) => name.endsWith(".deleted"));
    // The random part between id and suffix keeps a later removal under the same id from landing
    // on an earlier removed file.
    expect(removed).toEqual([expect.stringMatching(new RegExp(`^${created.project.id}\\.[0-9a-f-]{36}\\.deleted$`))]);
    expect((await store.list()).map((summary) => summary.id)).not.toContain(created.project.id);
    // The first removal renamed the file, so the read that starts the second one finds nothing at
    // the project's path.
    expect(await failureMessage(store.remove(created.project.id))).toBe("场景项目不存在");
  });

  it("refuses a file whose inner id differs from its name, and never writes it back", async () => {
    const { store, editor, file } = newStore();
    mkdirSync(editor, { recursive: true });
    // The record is also in the old form, so opening it with upgrades on would rewrite it if the
    // id were not compared before the upgrade step.
    writeFileSync(file("project-x"), JSON.stringify(versionOne("project-y")));
    const before = readFileSync(file("project-x"));
    expect(await failureMessage(store.open("project-x"))).toBe("场景文件 ID 与文件名不一致");
    // A failing file does not reject the migration: its message goes into the report and the loop
    // moves on to the next id.
    const report = await store.migrateStoredProjects();
    expect(report.failures).toEqual([{ projectID: "project-x", message: "场景文件 ID 与文件名不一致" }]);
    expect(readFileSync(file("project-x"))).toEqual(before);
    // Nothing was recorded, so no checkpoint is written: the file is checked again at the next start.
    expect(existsSync(join(editor, ".scene-migrations.json"))).toBe(false);
    // `checked` is raised before the file is read, so a file that then fails still counts.
    expect((await store.migrateStoredProjects()).checked).toBe(1);
  });

  it("rewrites an old form in version 2 when it is opened, not when it is listed", async () => {
    const { store, editor, file } = newStore();
    mkdirSync(editor, { recursive: true });
    // The indentation makes a rewrite visible: the store writes compact text, so a line break left
    // in the file means it was not touched.
    const oldText = JSON.stringify(versionOne("old"), null, 2);
    writeFileSync(file("old"), oldText);
    // `list` reads without asking for the upgrade to be persisted, so the old form is converted in
    // memory for the summary alone.
    expect((await store.list()).map((summary) => summary.id)).toEqual(["old"]);
    expect(readFileSync(file("old"), "utf8")).toBe(oldText);
    expect((await store.open("old")).version).toBe(2);
    const rewritten = readFileSync(file("old"), "utf8");
    expect(JSON.parse(rewritten).version).toBe(2);
    expect(rewritten).not.toContain("\n");
  });

  it("refuses a project file that is a symbolic link", async () => {
    const { store, editor, file, workspace } = newStore();
    mkdirSync(editor, { recursive: true });
    // The target is a valid project whose id matches the link's name, so nothing but the link
    // itself can cause the refusal.
    writeFileSync(join(workspace, "real.json"), JSON.stringify(project("linked")));
    symlinkSync(join(workspace, "real.json"), file("linked"));
    expect(await failureMessage(store.open("linked"))).toBe("场景文件不能是链接");
    // The list reads the files together and rejects with the first failure, so this single link
    // fails it with the same message.
    expect(await failureMessage(store.list())).toBe("场景文件不能是链接");
  });

  it.each([".zarvik", ".zarvik/scenes", ".zarvik/scenes/editor"])(
    "refuses an editor folder reached through a link at %s, and writes nothing where it points",
    async (linked) => {
      const { store, workspace } = newStore();
      const segments = linked.split("/");
      const elsewhere = folder();
      // The link's target holds an editor folder where the link makes the store look for one.
      const planted = join(elsewhere, ...[".zarvik", "scenes", "editor"].slice(segments.length));
      mkdirSync(planted, { recursive: true });
      writeFileSync(join(planted, "planted.json"), JSON.stringify(project("planted")));
      // The levels above the link are real folders. For `.zarvik` that list is empty and the path
      // is the workspace itself, which `recursive` lets `mkdirSync` accept although it exists.
      mkdirSync(join(workspace, ...segments.slice(0, -1)), { recursive: true });
      symlinkSync(elsewhere, join(workspace, ...segments));
      const steps = [store.list(), store.create("甲"), store.open("planted"), store.migrateStoredProjects()];
      // Handlers are attached to all four promises at once, so none of the expected rejections is
      // left unhandled while another is awaited.
      for (const message of await Promise.all(steps.map(failureMessage))) {
        expect(message).toBe("场景目录不能是链接或普通文件");
      }
      expect(readdirSync(planted)).toEqual(["planted.json"]);
    },
  );

  it("runs mutations in the order submitted, and a failed one does not stop the next", async () => {
    const { store, file } = newStore();
    const saved = project("queued", "原名", 2);
    // The calls start without waiting for each other. `save` takes its queue place before its
    // normalization has finished, so the first rename already finds the file; otherwise it would
    // fail as not found.
    const steps = [
      store.save(saved),
      store.rename("queued", "改名"),
      store.rename("missing", "x"),
      store.open("queued"),
    ];
    const [, , missing, opened] = await Promise.allSettled(steps);
    expect(missing).toMatchObject({ status: "rejected", reason: { message: "场景项目不存在" } });
    expect(opened).toMatchObject({ status: "fulfilled", value: { project: { name: "改名" } } });
    // The rename writes the whole project back, so the two objects must survive the change of
    // name.
    expect(JSON.parse(readFileSync(file("queued"), "utf8")).objects).toHaveLength(saved.objects.length);
    // The queue's last operation succeeded, so a flush succeeds.
    await store.flush();
  });

  it("refuses a record whose id is unsafe before it writes, and a flush at quit still succeeds", async () => {
    const { store, editor } = newStore();
    await store.save(project("kept"));
    for (const id of ["../outside", "a/b", "ai-%2F"]) {
      expect(await failureMessage(store.save(project(id)))).toBe("场景项目 ID 无效");
    }
    expect(readdirSync(editor)).toEqual(["kept.json"]);
    // Each refused save passes on the outcome that stood before it. The chain of three leads back
    // to the successful save of "kept", so the flush resolves.
    await store.flush();
    // A refused record leaves a failed mutation before it as the one a flush reports.
    const failed = store.rename("missing", "x");
    expect(await failureMessage(store.save(project("../again")))).toBe("场景项目 ID 无效");
    expect(await failureMessage(failed)).toBe("场景项目不存在");
    // The refused save was queued last, but its tracked promise resolves to the one it displaced,
    // the rename's, and that rejection is what the flush reports.
    expect(await failureMessage(store.flush())).toBe("场景项目不存在");
  });
});

// Each start is played by a new store on the same workspace, so what one run knows of an earlier
// one can come only from the checkpoint on disk.
describe("the start-up migration", () => {
  it("checks each file once, writes its checkpoint once, and a second start checks nothing until a file is touched", async () => {
    const { workspace, editor, file } = newStore();
    mkdirSync(editor, { recursive: true });
    writeFileSync(file("a"), JSON.stringify(versionOne("a")));
    writeFileSync(file("b"), JSON.stringify(project("b")));
    writeFileSync(join(editor, "notes.txt"), "not a project");
    const first = await new SceneProjectStore(workspace).migrateStoredProjects();
    // A file counts as repaired when its size or modification time differs after the read. Here
    // "a" is rewritten from version 1, while "b" is already current and stays as it is; the text
    // file is not counted.
    expect(first).toEqual({ checked: 2, skipped: 0, repaired: 1, failures: [] });
    const checkpointPath = join(editor, ".scene-migrations.json");
    const checkpoint = JSON.parse(readFileSync(checkpointPath, "utf8"));
    // The sizes and times are those after the rewrite. Recording the state of "a" from before it
    // would make the next start check that file again.
    expect(checkpoint).toEqual({
      version: 1,
      files: {
        a: { size: statSync(file("a")).size, mtimeMs: statSync(file("a")).mtimeMs },
        b: { size: statSync(file("b")).size, mtimeMs: statSync(file("b")).mtimeMs },
      },
    });
    const written = statSync(checkpointPath).mtimeMs;

    const second = await new SceneProjectStore(workspace).migrateStoredProjects();
    expect(second).toEqual({ checked: 0, skipped: 2, repaired: 0, failures: [] });
    // The checkpoint is written only when its entries differ from those loaded, so a start that
    // skips everything leaves its modification time alone.
    expect(statSync(checkpointPath).mtimeMs).toBe(written);

    // The content and size of "b" stay the same; the changed modification time alone is enough to
    // have it checked again. It needs no upgrade, so `repaired` stays 0.
    utimesSync(file("b"), new Date(), new Date(Date.now() + 5000));
    const third = await new SceneProjectStore(workspace).migrateStoredProjects();
    expect(third).toEqual({ checked: 1, skipped: 1, repaired: 0, failures: [] });
  });

  it("creates nothing in a workspace project without an editor folder, by migrating, listing or opening", async () => {
    const { store, workspace } = newStore();
    expect(await store.migrateStoredProjects()).toEqual({ checked: 0, skipped: 0, repaired: 0, failures: [] });
    expect(await store.list()).toEqual([]);
    await expect(store.open("a")).rejects.toThrow("场景项目不存在");
    expect(readdirSync(workspace)).toEqual([]);
  });

  it("writes nothing into a folder it may not write: an old form opens upgraded in memory only, a save is refused", async () => {
    const { workspace, editor, file } = newStore();
    const store = new SceneProjectStore(workspace, { canWrite: async () => false });
    mkdirSync(editor, { recursive: true });
    const old = JSON.stringify({ ...project("a"), version: 1 });
    writeFileSync(file("a"), old);
    expect((await store.open("a")).version).toBe(2);
    // The migration returns its empty report before it looks at any file, so the old form is
    // counted neither as checked nor as skipped.
    expect(await store.migrateStoredProjects()).toEqual({ checked: 0, skipped: 0, repaired: 0, failures: [] });
    expect(readFileSync(file("a"), "utf8")).toBe(old);
    await expect(store.save(project("b"))).rejects.toThrow("未授权项目目录，场景文件未写入");
    expect(readdirSync(editor)).toEqual(["a.json"]);
  });

  it("starts over from a damaged checkpoint with a warning", async () => {
    const { store, editor, file } = newStore();
    mkdirSync(editor, { recursive: true });
    writeFileSync(file("a"), JSON.stringify(project("a")));
    writeFileSync(join(editor, ".scene-migrations.json"), "{ damaged");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // With the damaged checkpoint read as empty, no recorded size and time match, and the file is
    // checked as on a first start.
    expect((await store.migrateStoredProjects()).checked).toBe(1);
    expect(warn).toHaveBeenCalledWith("场景迁移检查点损坏，将重新检查旧数据");
    warn.mockRestore();
  });

  it("backs up a file whose legacy metadata is folded, once, and keeps an existing backup only if it is the same project's", async () => {
    const { store, editor, file } = newStore();
    mkdirSync(editor, { recursive: true });
    // The record's own extensions hold the same key again. Folding this nesting is what makes the
    // upgrade take a backup; an old version number alone does not.
    const nested = { cedarRecord: { name: "外层", extensions: { cedarRecord: { name: "内层", kept: 1 } } } };
    const legacyText = JSON.stringify(versionOne("legacy", nested));
    writeFileSync(file("legacy"), legacyText);
    expect((await store.migrateStoredProjects()).repaired).toBe(1);
    const backup = join(editor, "legacy.metadata-v1.backup.json");
    expect(readFileSync(backup, "utf8")).toBe(legacyText);

    // The same old file again: the backup is checked and kept as it is.
    writeFileSync(file("legacy"), JSON.stringify(versionOne("legacy", nested)).replace("外层", "外层二"));
    // The backup copy refuses to overwrite, so the existing file is read and its project id
    // compared. The outer name was changed beforehand, so a replaced backup would show in the next
    // check.
    await store.open("legacy");
    expect(readFileSync(backup, "utf8")).toBe(legacyText);

    // A backup of another project is refused, and the file is left as it was.
    writeFileSync(backup, JSON.stringify(project("someone-else")));
    const again = JSON.stringify(versionOne("legacy", nested));
    writeFileSync(file("legacy"), again);
    expect(await failureMessage(store.open("legacy"))).toBe("场景迁移备份与原项目不一致");
    // The backup is checked before the upgraded text is written, so a mismatch stops the upgrade
    // with the old file still complete.
    expect(readFileSync(file("legacy"), "utf8")).toBe(again);
  });
});

describe("AI scene artifacts", () => {
  /**
   * An artifact folder as the agent's tools write it: one revision per entry, holding that many objects, each
   * under the name its content hashes to. Gives the revision names in order.
   */
  function writeArtifact(workspace: string, artifactId: string, objectCounts: number[]): string[] {
    const root = join(workspace, ".zarvik", "scenes", artifactId);
    mkdirSync(join(root, "revisions"), { recursive: true });
    const names = objectCounts.map((objects, index) => {
      // Every revision has the same project id and differs in name and object count, so the counts
      // in the tests tell which revision was read.
      const revision = project("artifact", `r${index + 1}`, objects);
      const name = createSceneBuildRevision(revision);
      writeFileSync(join(root, "revisions", `${name}.json`), JSON.stringify(revision));
      return name;
    });
    const manifest = {
      version: 1,
      artifactId,
      latestRevision: names.at(-1),
      revisions: names,
      summary: "泵站",
      updatedAt: "x",
    };
    writeFileSync(join(root, "manifest.json"), JSON.stringify(manifest, null, 2));
    return names;
  }

  it("reads any listed revision, normalized", async () => {
    const { workspace } = newStore();
    const [first, second] = writeArtifact(workspace, "scene-pumps", [1, 3]);
    const earlier = await readSceneArtifact(workspace, {
      artifactId: " scene-pumps ",
      revision: first,
      summary: "x",
    });
    // One object means the earlier revision was read, not the latest, which has three. The spaces
    // around the artifact id in the locator did not matter.
    expect(earlier.objects).toHaveLength(1);
    expect((await readSceneArtifact(workspace, { artifactId: "scene-pumps", revision: second })).objects).toHaveLength(
      3,
    );
  });

  it.each([
    { case: "a locator that is no object", locator: "scene-pumps", message: "场景制品定位符无效" },
    {
      case: "an artifact id outside the pattern",
      locator: { artifactId: "../scene-x", revision: "r" },
      message: "场景制品 ID 无效",
    },
    { case: "a revision of ..", locator: { artifactId: "scene-pumps", revision: ".." }, message: "场景 revision 无效" },
    { case: "a revision of .", locator: { artifactId: "scene-pumps", revision: "." }, message: "场景 revision 无效" },
    {
      case: "a revision with a slash",
      locator: { artifactId: "scene-pumps", revision: "a/b" },
      message: "场景 revision 无效",
    },
    {
      case: "a revision not listed",
      locator: { artifactId: "scene-pumps", revision: "scene-9z" },
      message: "场景 revision 未在 manifest 中登记",
    },
    {
      case: "a missing artifact",
      locator: { artifactId: "scene-none", revision: "scene-1" },
      message: "场景 manifest 无法读取：文件不存在",
    },
  ])("refuses $case", async ({ locator, message }) => {
    const { workspace } = newStore();
    writeArtifact(workspace, "scene-pumps", [1]);
    // This file exists under the unlisted revision's name, so that case is refused because the
    // manifest lacks the name, not because a file is absent.
    writeFileSync(join(workspace, ".zarvik", "scenes", "scene-pumps", "revisions", "scene-9z.json"), "{}");
    expect(await failureMessage(readSceneArtifact(workspace, locator))).toBe(message);
  });

  it("refuses an artifact reached through a symbolic link inside .zarvik/scenes", async () => {
    const { workspace } = newStore();
    const outside = folder();
    const [revision] = writeArtifact(outside, "scene-pumps", [1]);
    // The folders above the artifact are real and the artifact behind the link is complete, which
    // leaves the link as the sole reason to refuse.
    mkdirSync(join(workspace, ".zarvik", "scenes"), { recursive: true });
    symlinkSync(join(outside, ".zarvik", "scenes", "scene-pumps"), join(workspace, ".zarvik", "scenes", "scene-pumps"));
    expect(await failureMessage(readSceneArtifact(workspace, { artifactId: "scene-pumps", revision }))).toBe(
      "场景 manifest 无法读取：场景路径不能包含链接",
    );
  });

  it("opens a revision as one editor project under a stable ai- id, keeping the edits saved in between", async () => {
    const { workspace, store, file } = newStore();
    const [earlier, later] = writeArtifact(workspace, "scene-pumps", [1, 2]);
    const locator = { artifactId: "scene-pumps", revision: earlier, workspaceId: "w" };
    // Both calls are queued before either runs: the first creates the project file, and the second
    // finds it and opens it.
    const [first, second] = await Promise.all([store.openArtifact(locator), store.openArtifact(locator)]);
    // The id is the hash of the artifact id and revision as a JSON array, which keeps the border
    // between the two unambiguous. The locator's `workspaceId` does not enter it.
    const id = `ai-${createHash("sha256")
      .update(JSON.stringify(["scene-pumps", earlier]))
      .digest("hex")}`;
    expect(first.project.id).toBe(id);
    expect(second.project.id).toBe(id);
    await store.save({ ...first, project: { ...first.project, name: "我改过的" } });
    // The stored editor project is returned in place of a fresh copy of the revision, which would
    // bring back the old name.
    expect((await store.openArtifact(locator)).project.name).toBe("我改过的");
    expect((await store.openArtifact({ ...locator, revision: later })).project.id).not.toBe(id);

    // A revision that can no longer be read fails, though its editor project exists.
    writeFileSync(join(workspace, ".zarvik", "scenes", "scene-pumps", "revisions", `${earlier}.json`), "{ gone");
    // `openArtifact` reads the revision before it looks for the editor project, so the damaged
    // source fails the call first.
    expect(await failureMessage(store.openArtifact(locator))).toMatch(/^场景 revision 无法读取：/);
    expect(existsSync(file(id))).toBe(true);
  });
});
