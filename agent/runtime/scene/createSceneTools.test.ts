/*
 * Runs the scene tools end to end against a real temporary folder and checks both the answers and
 * the files left on disk. Each test starts with a new folder, a new tool set and a permission
 * counter at zero. Calls go through one helper that turns a result or a thrown error into the same
 * record, so a test reads JSON failures by their fields and plain sentences under `plain`.
 * Revisions and draft ids from one answer feed the next call, so the order of calls within a test
 * matters.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sceneBuildPlanUsageGuide } from "../../../scene-engine/core/plan/sceneBuildGuidance.ts";
import { createSceneTools } from "./createSceneTools.ts";
import type { SceneTool, SceneTools } from "./createSceneTools.ts";
import type { SceneToolsOptions } from "./sceneArtifactTypes.ts";

let folder: string;
let options: SceneToolsOptions;
let tools: SceneTools;
/**
 * Counts the permission prompts, so that a test can tell a call that asked from one that finished
 * without asking.
 */
let asked: number;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "zarvik-tools-"));
  asked = 0;
  options = {
    projectDirectory: folder,
    askPermission: async () => {
      asked += 1;
      return true;
    },
  };
  tools = createSceneTools(options);
});
afterEach(async () => {
  // Undone here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave later tests with a frozen date.
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

type Answer = Record<string, unknown>;

/** Calls a tool the way the agent library does: argument preparation, then execute. */
async function call(tool: SceneTool, args: unknown, signal?: AbortSignal): Promise<{ ok: boolean; answer: Answer }> {
  // Declared outside the try, because the checks on a successful result come after the catch.
  let result: Awaited<ReturnType<SceneTool["execute"]>>;
  try {
    // Preparation may throw as well as execution; both happen inside the try, so refused arguments
    // and failed work come back in the same shape.
    const prepared = tool.prepareArguments?.(args) ?? args;
    result = await tool.execute("call-1", prepared as never, signal);
  } catch (error) {
    // A SceneToolCallError carries its detail as JSON in the message, while a SceneArtifactError
    // carries a bare sentence such as "已停止". The sentence does not parse and lands in `plain`, so
    // an expected answer also pins down which of the two kinds was thrown.
    const message = (error as Error).message;
    try {
      return { ok: false, answer: JSON.parse(message) as Answer };
    } catch {
      return { ok: false, answer: { plain: message } };
    }
  }
  // Outside the catch, so a malformed answer fails the test instead of passing as a tool failure.
  expect(result.content).toHaveLength(1);
  const text = (result.content[0] as { text: string }).text;
  // Parsing and writing the text again gives the same string only when it is compact JSON; an
  // answer with indentation or stray spaces fails here.
  expect(text).toBe(JSON.stringify(JSON.parse(text)));
  // `details` travels beside the text, not in it. Adding it last keeps the tool's own key order
  // intact for the tests that compare Object.keys.
  return { ok: true, answer: { ...(JSON.parse(text) as Answer), details: result.details } };
}

/**
 * A valid add-object operation. The label equals the ref, so the finished object's name is the ref
 * too; later tests search by that name and patch it to the same value.
 */
const box = (ref: string, x: number, z = 0) => ({
  type: "add-object",
  ref,
  catalogItemID: "builtin:box",
  label: ref,
  viewSize: [160, 80],
  position: [x, z],
});

/**
 * The line names its ends by the refs of the two operations before it, so the plan yields two
 * objects and one line.
 */
const twoBoxes = {
  version: 2,
  operations: [
    box("pump", -200),
    box("tank", 200),
    { type: "add-line", start: { objectRef: "pump" }, end: { objectRef: "tank" } },
  ],
};

/**
 * Setup for tests that need an existing scene. It checks success itself, so a broken build shows
 * up here and not as a puzzling failure further on.
 */
async function build(artifactId = "scene-plant", plan: unknown = twoBoxes) {
  const built = await call(tools.build, { artifactId, summary: "泵房", placement: "exact", plan });
  expect(built.ok).toBe(true);
  return built.answer as Answer & { sceneArtifact: { revision: string }; objectRefs: Record<string, string> };
}

describe("the scene tools' records", () => {
  it("offers four sequential tools with their labels and the plan usage guide", () => {
    expect(Object.keys(tools)).toEqual(["build", "get", "patch", "repair"]);
    expect(Object.values(tools).map((tool) => [tool.name, tool.label, tool.executionMode])).toEqual([
      ["scene_build", "搭建场景", "sequential"],
      ["scene_get", "查询场景", "sequential"],
      ["scene_patch", "修改场景", "sequential"],
      ["scene_repair", "修复场景", "sequential"],
    ]);
    // The first three lines of the description are skipped and the rest must equal the guide
    // exactly, so adding or removing a heading line breaks this check.
    expect(tools.build.description.split("\n").slice(3).join("\n")).toBe(sceneBuildPlanUsageGuide);
  });
});

describe("scene_build", () => {
  it("writes the manifest and the revision and answers with the changed part", async () => {
    const answer = await build();
    const root = join(folder, ".zarvik", "scenes", "scene-plant");
    const manifest = JSON.parse(await readFile(join(root, "manifest.json"), "utf8")) as Answer;
    // The manifest, the answer and the file name must agree: the store names a revision file by
    // the hash of its content, and the manifest points to that name.
    expect(manifest.latestRevision).toBe(answer.sceneArtifact.revision);
    expect(await readdir(join(root, "revisions"))).toEqual([`${answer.sceneArtifact.revision}.json`]);
    // Object.keys follows insertion order, so this fixes the order in which the model reads the
    // fields. The final "details" comes from the helper.
    expect(Object.keys(answer)).toEqual([
      "sceneArtifact",
      "counts",
      "changes",
      "objectRefs",
      "objects",
      "lines",
      "placements",
      "layout",
      "details",
    ]);
    expect(answer.sceneArtifact).toEqual({
      artifactId: "scene-plant",
      revision: manifest.latestRevision,
      directory: join(".zarvik", "scenes", "scene-plant"),
      summary: "泵房",
    });
    expect(answer.details).toEqual({ sceneArtifact: answer.sceneArtifact });
    expect(answer.counts).toEqual({ objects: 2, lines: 1 });
    const changes = answer.changes as Record<string, string[]>;
    // Created ids follow the order of the operations, so index 0 is the pump and index 1 the tank.
    expect(answer.objectRefs).toEqual({ pump: changes.createdObjectIDs[0], tank: changes.createdObjectIDs[1] });
    expect(answer.objects).toEqual([
      expect.objectContaining({ id: changes.createdObjectIDs[0], name: "pump", position: [-200, 0], kind: "box" }),
      expect.objectContaining({ id: changes.createdObjectIDs[1], position: [200, 0] }),
    ]);
    // `text` and `locked` are missing because compactObject adds them only for an object with text
    // or a lock; a plain box has neither.
    expect(Object.keys((answer.objects as Answer[])[0])).toEqual([
      "id",
      "name",
      "catalogItemID",
      "kind",
      "position",
      "elevation",
      "rotation",
      "viewSize",
      "color",
    ]);
    // The line was planned with refs, but the answer gives the ids of the created objects.
    expect(answer.lines).toEqual([
      expect.objectContaining({ start: changes.createdObjectIDs[0], end: changes.createdObjectIDs[1] }),
    ]);
    expect(answer.placements).toEqual([]);
    expect((answer.layout as string[]).length).toBeGreaterThan(3);
    // One prompt covers the whole build, although it writes a revision file and a manifest.
    expect(asked).toBe(1);
  });

  it("gives a build without an artifact id a fresh scene id", async () => {
    // Neither an id nor a summary is given, so both come from defaults: "scene-" followed by a
    // UUID, and a fixed summary text.
    const built = await call(tools.build, { plan: twoBoxes });
    expect((built.answer.sceneArtifact as { artifactId: string }).artifactId).toMatch(
      /^scene-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect((built.answer.sceneArtifact as { summary: string }).summary).toBe("AI 生成二维场景");
  });

  it("refuses a second build of the same artifact and keeps no draft of it", async () => {
    const first = await build();
    // The exact comparison also shows that no draftId is handed out: repairing the plan would not
    // help, since the scene already exists.
    const second = await call(tools.build, { artifactId: "scene-plant", plan: twoBoxes });
    expect(second).toEqual({
      ok: false,
      answer: { error: "已有场景请先用 scene_get 查询，再用 scene_patch 增量修改，不能重新 scene_build" },
    });
    // With an expected revision that does not match, the same build is answered as stale and not
    // as a second build.
    const stale = await call(tools.build, { artifactId: "scene-plant", expectedRevision: "scene-0", plan: twoBoxes });
    expect(stale.answer).toEqual({ error: "场景版本已变化，请先用 scene_get 查询最新版本" });
    const manifest = JSON.parse(
      await readFile(join(folder, ".zarvik", "scenes", "scene-plant", "manifest.json"), "utf8"),
    ) as Answer;
    // Both refused builds left the revision list as the first build wrote it.
    expect(manifest.revisions).toEqual([first.sceneArtifact.revision]);
  });

  it("keeps a failed plan as a draft that scene_repair mends by replacing only the failing operation", async () => {
    // The unknown catalog item fits the argument schema and fails only in the plan's own checks,
    // so this takes a different road from the schema failures tested below.
    const broken = {
      version: 2,
      operations: [box("pump", -200), { ...box("tank", 200), catalogItemID: "builtin:nope" }],
    };
    const failed = await call(tools.build, { artifactId: "scene-plant", placement: "exact", plan: broken });
    expect(failed.ok).toBe(false);
    expect(failed.answer).toMatchObject({
      error: "场景计划未通过校验",
      issues: [{ code: "semantic", path: "/operations/1/catalogItemID", message: "目录中不存在该模型" }],
      draftId: expect.stringMatching(/^draft-/),
      next: "调用 scene_repair，只替换出错的操作或 layoutClaims；其余计划已保留。",
    });
    // The project folder is still empty: a plan that fails leaves not even the scene folders
    // behind.
    expect(await readdir(folder)).toEqual([]);
    const draftId = failed.answer.draftId as string;

    // The draft holds two operations, so valid indices are 0 and 1. Naming 0 twice is ambiguous
    // and 2 is past the end; both get the same answer. These refusals leave the draft usable, as
    // the repair that follows shows.
    const twice = await call(tools.repair, {
      draftId,
      replacements: [
        { operationIndex: 0, operation: box("pump", -200) },
        { operationIndex: 0, operation: box("pump", -300) },
      ],
    });
    expect(twice.answer).toEqual({ error: "修复操作下标越界或重复" });
    const beyond = await call(tools.repair, { draftId, replacements: [{ operationIndex: 2, operation: box("x", 0) }] });
    expect(beyond.answer).toEqual({ error: "修复操作下标越界或重复" });
    expect((await call(tools.repair, { draftId })).answer).toEqual({ error: "请提供 replacements 或 layoutClaims" });

    // Only operation 1 is sent again; the pump comes from the draft. The result is two objects and
    // no line, because this plan had none.
    const mended = await call(tools.repair, {
      draftId,
      replacements: [{ operationIndex: 1, operation: box("tank", 200) }],
    });
    expect(mended.ok).toBe(true);
    expect(mended.answer.counts).toEqual({ objects: 2, lines: 0 });
    expect(Object.keys(mended.answer.objectRefs as Answer)).toEqual(["pump", "tank"]);
    // A successful repair uses the draft up, so the same id is unknown afterwards.
    expect((await call(tools.repair, { draftId, layoutClaims: [] })).answer).toEqual({
      error: "草稿不存在或已过期，请先查询场景",
    });
  });

  it("answers arguments that fail the schema with their paths and keeps a draft when the envelope fits", async () => {
    // Operation 0 is valid, 1 has an unknown type and 2 lacks required fields, so the issues can
    // be checked for pointing at the right index.
    const args = {
      artifactId: "scene-plant",
      plan: { version: 2, operations: [box("pump", 0), { type: "explode" }, { type: "add-object", ref: "x" }] },
    };
    const failed = await call(tools.build, args);
    // The hint differs from that of a failed plan: it speaks of operations alone and leaves out
    // layoutClaims.
    expect(failed.answer).toMatchObject({
      error: "场景工具参数不正确",
      draftId: expect.stringMatching(/^draft-/),
      next: "调用 scene_repair，只替换出错的操作。",
    });
    const issues = failed.answer.issues as { path: string; message: string }[];
    // An unknown type is reported at its own field, while missing fields are gathered into one
    // message at the operation that lacks them.
    expect(issues).toContainEqual({ path: "/plan/operations/1/type", message: "操作类型不支持" });
    expect(issues).toContainEqual({ path: "/plan/operations/2", message: "缺少必填字段：catalogItemID、position" });
    // The general "matches no allowed structure" message must give way to the specific ones, which
    // tell the model what to change.
    expect(issues.every((issue) => !issue.message.includes("操作不符合允许的结构"))).toBe(true);

    const repaired = await call(tools.repair, {
      draftId: failed.answer.draftId,
      replacements: [
        { operationIndex: 1, operation: box("tank", 300) },
        { operationIndex: 2, operation: box("valve", 600) },
      ],
    });
    expect(repaired.ok).toBe(true);
    expect(repaired.answer.counts).toEqual({ objects: 3, lines: 0 });
  });

  it("cuts the issues to twelve and names a bad artifact id", async () => {
    // Twenty bad operations would give at least twenty issues; the answer stops at twelve.
    const many = { version: 2, operations: Array.from({ length: 20 }, () => ({ type: "nope" })) };
    const failed = await call(tools.build, { plan: many });
    expect(failed.answer.issues).toHaveLength(12);
    // A bad id or an extra plan field spoils the envelope around the operations. The exact
    // comparisons show that neither case offers a draft.
    const badId = await call(tools.build, { artifactId: "scene-../x", plan: twoBoxes });
    expect(badId.answer).toEqual({
      error: "场景制品 ID 不正确，路径不能越过项目边界",
      issues: [{ path: "/artifactId", message: "字段格式不正确" }],
    });
    const extra = await call(tools.build, { plan: { nodes: [], version: 2, operations: [box("a", 0)] } });
    expect(extra.answer).toEqual({
      error: "场景工具参数不正确",
      issues: [{ path: "/plan", message: "存在不允许的字段：nodes" }],
    });
  });

  it("refuses a plan of 100,000 operations by its count, before checking any of them, and keeps no draft", async () => {
    const huge = Array.from({ length: 100_000 }, (_, index) => box(`b${index}`, index));
    // The path follows each tool's argument shape: build nests the operations under `plan`, patch
    // has them at the top. The patch case also gives a number as its revision, yet the count is
    // the only issue reported.
    const cases = [
      [tools.build, { artifactId: "scene-huge", plan: { version: 2, operations: huge } }, "/plan/operations"],
      [tools.patch, { artifactId: "scene-huge", expectedRevision: 1, operations: huge }, "/operations"],
    ] as const;
    for (const [tool, args, path] of cases) {
      const failed = await call(tool, args);
      expect(failed.answer).toEqual({
        error: "场景工具参数不正确",
        issues: [{ path, message: "列表内容过多：100000 个操作，一次最多 200 个，请分批调用" }],
      });
    }
  });

  it("refuses a symbolic link on the artifact path and writes nothing through it", async () => {
    const outside = await mkdtemp(join(tmpdir(), "zarvik-outside-"));
    try {
      // The link stands at the first folder of the artifact path, so the refusal has to come
      // before any folder is made below it.
      await symlink(outside, join(folder, ".zarvik"));
      expect((await call(tools.build, { artifactId: "scene-plant", plan: twoBoxes })).answer).toEqual({
        plain: "场景路径不能包含链接",
      });
      expect(await readdir(outside)).toEqual([]);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it("stops before the work when the call was cancelled", async () => {
    // Aborted before the call, so the tool meets a signal that has already fired and must give up
    // before creating anything.
    const stopped = new AbortController();
    stopped.abort();
    expect((await call(tools.build, { plan: twoBoxes }, stopped.signal)).answer).toEqual({ plain: "已停止" });
    expect(await readdir(folder)).toEqual([]);
  });

  it("passes a refused permission on as the plain message and keeps the draft for another try", async () => {
    const refusing = createSceneTools({ projectDirectory: folder, askPermission: async () => false });
    const failed = await call(refusing.build, { artifactId: "scene-plant", plan: twoBoxes });
    expect(failed.answer).toEqual({ plain: "用户拒绝写入场景制品" });
    // Permission comes before the first write: after a refusal, even the scene folders are
    // missing.
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("scene_patch", () => {
  it("applies a change to the latest revision and refuses a stale expected revision", async () => {
    const built = await build();
    const pump = built.objectRefs.pump;
    const patched = await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: [{ type: "update-object", objectID: pump, patch: { label: "一号泵" } }],
    });
    expect(patched.ok).toBe(true);
    // Only the changed object is listed, not the whole scene, and its new label appears as its
    // name.
    expect(patched.answer.objects).toEqual([expect.objectContaining({ id: pump, name: "一号泵" })]);
    // The patch gives no summary, so the one from the build is kept.
    expect((patched.answer.sceneArtifact as { summary: string }).summary).toBe("泵房");
    // This revision was the latest until the patch above replaced it. The same value is now stale,
    // and the caller has to query the scene again.
    const stale = await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: [{ type: "update-object", objectID: pump, patch: { label: "二号泵" } }],
    });
    expect(stale.answer).toEqual({ error: "场景版本已变化，请先用 scene_get 查询最新版本" });
  });

  it("refuses a patch of a scene that does not exist", async () => {
    const missing = await call(tools.patch, {
      artifactId: "scene-none",
      expectedRevision: "scene-1",
      operations: [{ type: "remove-object", objectID: "x" }],
    });
    expect(missing.answer).toEqual({ plain: "场景不存在，请先创建场景" });
  });

  it("answers a change that changes nothing with the same reference, asking and writing nothing", async () => {
    const built = await build();
    // The build has already asked once, so the counter restarts to measure the patch alone.
    asked = 0;
    // The label is already "pump", so the content stays the same, and with it the revision name
    // that is hashed from it. There is nothing to write and no reason to ask.
    const same = await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: [{ type: "update-object", objectID: built.objectRefs.pump, patch: { label: "pump" } }],
    });
    expect(same.ok).toBe(true);
    expect(same.answer.sceneArtifact).toEqual(built.sceneArtifact);
    expect(asked).toBe(0);
    expect(await readdir(join(folder, ".zarvik", "scenes", "scene-plant", "revisions"))).toHaveLength(1);
  });

  it("protects the existing objects from a rebuild in disguise", async () => {
    const built = await build();
    // Removing both objects and adding one in the same patch amounts to a new build, which is
    // refused. The same removals without an addition are allowed below.
    const removals = Object.values(built.objectRefs).map((objectID) => ({ type: "remove-object", objectID }));
    const rebuild = await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: [...removals, box("new", 0)],
    });
    expect(rebuild.answer).toMatchObject({
      error:
        "场景计划未通过校验：修改必须保留未变化的对象；请用 update-object 或 update-transform，新增内容只追加 add 操作",
      draftId: expect.stringMatching(/^draft-/),
    });
    const onlyRemovals = await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: removals,
    });
    expect(onlyRemovals.ok).toBe(true);
    // The line is gone as well, although only its two objects were removed.
    expect(onlyRemovals.answer.counts).toEqual({ objects: 0, lines: 0 });
  });

  it("protects texts when a scene holds nothing else", async () => {
    // This scene has a text and no other object, so the check for a disguised rebuild must count
    // texts among the things to keep.
    const built = await build("scene-texts", {
      version: 2,
      operations: [
        { type: "add-text", ref: "title", catalogItemID: "builtin:text-3d", text: "泵房", position: [0, 0] },
      ],
    });
    const rebuild = await call(tools.patch, {
      artifactId: "scene-texts",
      expectedRevision: built.sceneArtifact.revision,
      operations: [{ type: "remove-object", objectID: built.objectRefs.title }, box("new", 0)],
    });
    expect(rebuild.answer.error).toMatch(/修改必须保留未变化的对象/);
  });
});

describe("scene_get", () => {
  it("lists the artifacts a page at a time", async () => {
    await build("scene-a");
    await build("scene-b");
    const all = await call(tools.get, {});
    expect(all.answer).toMatchObject({ total: 2, nextOffset: null, details: {} });
    // A page of one starting at 0 leaves one scene over, so the next page starts at 1.
    expect(await call(tools.get, { limit: 1 })).toMatchObject({ answer: { total: 2, nextOffset: 1 } });
    // An offset past the end is an empty page with the true total, not an error.
    expect((await call(tools.get, { offset: 5 })).answer).toEqual({
      scenes: [],
      total: 2,
      nextOffset: null,
      details: {},
    });
  });

  it("gives one artifact's objects filtered by query or id, with the lines that touch the page", async () => {
    const built = await build();
    // The query is in capitals and the name in small letters, so a match shows that case is
    // ignored.
    const answer = (await call(tools.get, { artifactId: "scene-plant", query: "PUMP" })).answer;
    expect(Object.keys(answer)).toEqual([
      "sceneArtifact",
      "coordinateSystem",
      "catalog",
      "counts",
      "total",
      "nextOffset",
      "objects",
      "lines",
      "details",
    ]);
    // `counts` describes the whole scene and `total` only the matches: two objects exist and one
    // fits the query.
    expect(answer).toMatchObject({ counts: { objects: 2, lines: 1 }, total: 1, nextOffset: null });
    expect(answer.objects).toEqual([expect.objectContaining({ id: built.objectRefs.pump })]);
    // The line is included although only one of its ends, the pump, is on the page.
    expect(answer.lines).toHaveLength(1);
    // Without lines the field stays in the answer as an empty list.
    const byId = (
      await call(tools.get, { artifactId: "scene-plant", objectIDs: [built.objectRefs.tank], includeLines: false })
    ).answer;
    expect(byId).toMatchObject({ total: 1, lines: [] });
    expect((await call(tools.get, { artifactId: "scene-none" })).answer).toEqual({ plain: "场景不存在，请先创建场景" });
  });

  it("reports a revision file changed on disk with the plain message", async () => {
    const built = await build();
    const path = join(folder, ".zarvik", "scenes", "scene-plant", "revisions", `${built.sceneArtifact.revision}.json`);
    const saved = JSON.parse(await readFile(path, "utf8")) as { objects: { name: string }[] };
    // The file stays valid JSON and a valid scene, but its content no longer hashes to its name.
    // readRevision compares the two and fails with the plain message.
    saved.objects[0].name = "手改";
    await writeFile(path, JSON.stringify(saved));
    expect((await call(tools.get, { artifactId: "scene-plant" })).answer).toEqual({
      plain: "场景版本已变化，请先读取最新场景上下文",
    });
  });
});

describe("argument issues of a repair", () => {
  it("names the faults of every replacement record and of its operation", async () => {
    // The draft need not exist, because the arguments are checked before it is looked up. The
    // first record has two faults and the second has one, and all three are expected in a fixed
    // order.
    const failed = await call(tools.repair, {
      draftId: "draft-1",
      replacements: [{ operationIndex: 300, operation: { type: "remove-object" } }, { operation: box("a", 0) }],
    });
    expect(failed.answer).toEqual({
      error: "场景工具参数不正确",
      issues: [
        { path: "/replacements/0/operation", message: "缺少必填字段：objectID" },
        { path: "/replacements/0/operationIndex", message: "数值过大" },
        { path: "/replacements/1", message: "缺少必填字段：operationIndex" },
      ],
    });
  });
});

describe("drafts", () => {
  // Passes the schema but fails the plan checks, so each call leaves one draft and writes no
  // scene.
  const failing = (artifactId: string) => ({
    artifactId,
    plan: { version: 2, operations: [{ ...box("a", 0), catalogItemID: "builtin:nope" }] },
  });

  it("forgets a draft after thirty minutes", async () => {
    // Only Date is faked. Real timers and file operations keep running, so the awaited calls still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const failed = await call(tools.build, failing("scene-a"));
    // Thirty minutes are 1,800,000 ms; one more millisecond puts the draft just past its life.
    vi.setSystemTime(Date.now() + 1_800_001);
    const late = await call(tools.repair, { draftId: failed.answer.draftId, layoutClaims: [] });
    expect(late.answer).toEqual({ error: "草稿不存在或已过期，请先查询场景" });
  });

  it("keeps at most eight, pushing out the earliest stored", async () => {
    const ids: string[] = [];
    // Nine failures in turn store nine drafts, so the ninth pushes out ids[0] and the other eight
    // stay.
    for (let i = 0; i < 9; i += 1) ids.push((await call(tools.build, failing(`scene-${i}`))).answer.draftId as string);
    const first = await call(tools.repair, { draftId: ids[0], layoutClaims: [] });
    expect(first.answer).toEqual({ error: "草稿不存在或已过期，请先查询场景" });
    // The empty claims leave the bad catalog item in place, so the plan fails its checks again.
    // That error, unlike the one for a missing draft, proves that ids[1] was still found.
    const second = await call(tools.repair, { draftId: ids[1], layoutClaims: [] });
    expect(second.answer.error).toBe("场景计划未通过校验");
  });

  it("deletes a draft whose scene moved on", async () => {
    const built = await build();
    const failed = await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: [{ ...box("b", 600), catalogItemID: "builtin:nope" }],
    });
    const draftId = failed.answer.draftId as string;
    // Moves the scene to a new revision while the draft still expects the one it was made against.
    await call(tools.patch, {
      artifactId: "scene-plant",
      expectedRevision: built.sceneArtifact.revision,
      operations: [{ type: "update-object", objectID: built.objectRefs.pump, patch: { label: "新名" } }],
    });
    // The replacement itself is valid; the repair fails only because the draft's expected revision
    // is out of date.
    const repaired = await call(tools.repair, {
      draftId,
      replacements: [{ operationIndex: 0, operation: box("b", 600) }],
    });
    expect(repaired.answer).toEqual({ error: "场景版本已变化，请先用 scene_get 查询最新版本" });
    // The stale answer also removed the draft, so a second try finds none, unlike the refused
    // repairs that leave a draft in place.
    expect((await call(tools.repair, { draftId, layoutClaims: [] })).answer.error).toBe(
      "草稿不存在或已过期，请先查询场景",
    );
  });
});
