/*
 * Runs the path, load, save and list functions of scene artifacts against a real temporary project
 * folder. A typical test loads a scene with the create flag, adds a box through a build plan in
 * memory, saves the result, and then judges it by the files on disk and by what a second load or a
 * listing gives. The folder, project path and options are shared variables refilled before each
 * test, so the helpers work only while a test runs. Refusals are matched by message text, so
 * rewording an error message breaks them.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applySceneBuildPlan } from "../../../scene-engine/core/plan/applySceneBuildPlan.ts";
import { createSceneBuildRevision } from "../../../scene-engine/core/plan/createSceneBuildRevision.ts";
import type { SceneProject } from "../../../scene-engine/core/project/sceneProjectTypes.ts";
import type { SceneToolsOptions, SceneWriteRequest } from "./sceneArtifactTypes.ts";
import { listScenes } from "./listScenes.ts";
import { loadScene } from "./loadScene.ts";
import { saveScene } from "./saveScene.ts";
import { scenePath } from "./scenePath.ts";

/**
 * Parent of the project folder. Tests put their outside files here: beyond the project's border,
 * yet still removed by the cleanup.
 */
let folder: string;
let project: string;
let options: SceneToolsOptions;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "zarvik-artifacts-"));
  project = join(folder, "project");
  await mkdir(project);
  options = { projectDirectory: project };
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * The x value goes into both the label and the position, so a different x gives different content:
 * 400 asks for a box labelled 箱400 at [400, 0]. The expected revision is computed from the very
 * scene passed in, so the plan names the state it is applied to.
 */
function withBox(scene: SceneProject, x = 0): SceneProject {
  return applySceneBuildPlan(
    scene,
    {
      version: 2,
      operations: [{ type: "add-object", catalogItemID: "builtin:box", label: `箱${x}`, position: [x, 0] }],
    },
    { expectedRevision: createSceneBuildRevision(scene) },
  ).project;
}

/**
 * The create flag lets the load succeed while nothing is on disk; the save then writes the first
 * revision and gives back its reference.
 */
async function saveNew(artifactId: string, summary = "泵房", x = 0) {
  const base = await loadScene(options, artifactId, summary, true);
  return saveScene(options, base, withBox(base.project, x), summary);
}

const artifactFolder = (id: string) => join(project, ".zarvik", "scenes", id);

describe("scene artifact paths", () => {
  // An id allows 1 to 96 letters, digits or hyphens after the prefix, so 97 is one too many; the
  // underscore, dots and slashes fall outside the character set.
  it.each([
    ["97 characters after the prefix", `scene-${"a".repeat(97)}`],
    ["an underscore", "scene-a_b"],
    ["a parent step", "scene-../../x"],
  ])("refuses an artifact id with %s before any path is built", async (_label, id) => {
    // With the create flag set, a missing artifact would be no error, so the refusal can only come
    // from the id.
    await expect(loadScene(options, id, "x", true)).rejects.toThrow("场景制品 ID 不正确，路径不能越过项目边界");
  });

  it("refuses paths that leave the project folder", async () => {
    await expect(scenePath(options, "..", "other")).rejects.toThrow("场景文件路径越过项目边界");
    // An absolute segment makes resolve drop the project root altogether, so it has to be caught
    // by the same border check as "..".
    await expect(scenePath(options, "/etc/passwd")).rejects.toThrow("场景文件路径越过项目边界");
    // Neither folder exists yet. Components that are not found are passed over, so a path can be
    // built before its folders are made.
    await expect(scenePath(options, ".zarvik", "scenes")).resolves.toBe(join(project, ".zarvik", "scenes"));
  });

  it("refuses a symbolic link anywhere below the project folder and writes nothing through it", async () => {
    const outside = join(folder, "outside");
    await mkdir(outside);
    // The link stands in for the first component, so anything written below .zarvik would land in
    // the outside folder.
    await symlink(outside, join(project, ".zarvik"));
    await expect(loadScene(options, "scene-linked", "x", true)).rejects.toThrow("场景路径不能包含链接");
    await expect(listScenes(options)).rejects.toThrow("场景路径不能包含链接");
    expect(await readdir(outside)).toEqual([]);
  });

  it("refuses a link in place of the manifest as an unreadable manifest", async () => {
    await saveNew("scene-a");
    const secret = join(folder, "secret.json");
    // The target is valid JSON, so the unreadable-manifest error below cannot come from parsing
    // its content.
    await writeFile(secret, "{}");
    await rm(join(artifactFolder("scene-a"), "manifest.json"));
    await symlink(secret, join(artifactFolder("scene-a"), "manifest.json"));
    await expect(loadScene(options, "scene-a", "x")).rejects.toThrow("场景制品清单无法读取");
  });
});

describe("loading and saving artifacts", () => {
  it("writes the revision file and a manifest that names it, then reads it back", async () => {
    const created = await loadScene(options, "scene-a", "泵房", true);
    expect(created.reference).toBeUndefined();
    expect(created.project.project.name).toBe("泵房");
    // A load without the create flag still fails, which shows that the creating load above wrote
    // nothing.
    await expect(loadScene(options, "scene-a", "泵房")).rejects.toThrow("场景不存在，请先创建场景");

    const reference = await saveNew("scene-a");
    expect(reference).toEqual({
      artifactId: "scene-a",
      revision: expect.stringMatching(/^scene-[0-9a-f]{1,8}$/),
      directory: join(".zarvik", "scenes", "scene-a"),
      summary: "泵房",
    });
    const manifestText = await readFile(join(artifactFolder("scene-a"), "manifest.json"), "utf8");
    const manifest = JSON.parse(manifestText) as Record<string, unknown>;
    // Key order is compared as a list because toMatchObject below ignores order.
    expect(Object.keys(manifest)).toEqual([
      "version",
      "artifactId",
      "latestRevision",
      "revisions",
      "summary",
      "updatedAt",
    ]);
    expect(manifestText).toBe(JSON.stringify(manifest, null, 2));
    expect(manifest).toMatchObject({ version: 1, artifactId: "scene-a", latestRevision: reference.revision });
    expect(manifest.revisions).toEqual([reference.revision]);
    const revisionText = await readFile(
      join(artifactFolder("scene-a"), "revisions", `${reference.revision}.json`),
      "utf8",
    );
    const saved = JSON.parse(revisionText) as SceneProject;
    expect(saved.project.updatedAt).toBe(manifest.updatedAt);
    expect(saved.project.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // An exact listing: a temporary file left beside the manifest would show up here.
    expect(await readdir(artifactFolder("scene-a"))).toEqual(["manifest.json", "revisions"]);

    // The name passed to a load matters only for a new scene; the stored summary 泵房 comes back,
    // not 别名.
    const loaded = await loadScene(options, "scene-a", "别名");
    expect(loaded.reference).toEqual(reference);
    expect(loaded.revisions).toEqual([reference.revision]);
    expect(loaded.project.objects).toHaveLength(1);
  });

  it("keeps the revisions list when a save repeats earlier content, and adds new revisions in order", async () => {
    const first = await saveNew("scene-a");
    const base = await loadScene(options, "scene-a", "泵房");
    const second = await saveScene(options, base, withBox(base.project, 400), "泵房");
    const again = await loadScene(options, "scene-a", "泵房");
    // Dropping the second box brings back the content of the first save. The third revision then
    // gets the first one's name, so names follow content and not the time of writing.
    const reverted = { ...again.project, objects: again.project.objects.slice(0, 1) };
    const third = await saveScene(options, again, reverted, "泵房");
    expect(third.revision).toBe(first.revision);
    const manifest = JSON.parse(await readFile(join(artifactFolder("scene-a"), "manifest.json"), "utf8")) as {
      revisions: string[];
      latestRevision: string;
    };
    // The list stays [first, second] while the latest moves back to first, so the latest revision
    // need not be the last entry.
    expect(manifest.revisions).toEqual([first.revision, second.revision]);
    expect(manifest.latestRevision).toBe(first.revision);
  });

  it("keeps only valid names of a manifest's revisions list and always the latest", async () => {
    const reference = await saveNew("scene-a");
    const path = join(artifactFolder("scene-a"), "manifest.json");
    const manifest = JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
    // 3 and null are no strings, "scene-x_y" has an underscore, and the second "scene-1" is a
    // duplicate. What remains is "scene-1", and the latest revision is appended because the list
    // lacks it. No file of "scene-1" exists, so the list is not compared with the disk.
    await writeFile(path, JSON.stringify({ ...manifest, revisions: [3, "scene-x_y", "scene-1", "scene-1", null] }));
    expect((await loadScene(options, "scene-a", "x")).revisions).toEqual(["scene-1", reference.revision]);
  });

  it.each([
    ["bad JSON", "{", "场景制品清单无法读取"],
    ["a list", "[]", "场景制品清单的 latestRevision 不正确"],
    ["a bad latest revision", '{"latestRevision":"../x"}', "场景制品清单的 latestRevision 不正确"],
    ["a missing revision file", '{"latestRevision":"scene-ffff"}', "场景制品版本无法读取"],
  ])("refuses a manifest with %s", async (_label, text, message) => {
    await mkdir(artifactFolder("scene-a"), { recursive: true });
    await writeFile(join(artifactFolder("scene-a"), "manifest.json"), text);
    // Even with the create flag a damaged manifest is an error, not a reason to start a new scene.
    // "../x" is refused as a name; "scene-ffff" is a valid name and fails only when its file is
    // read.
    await expect(loadScene(options, "scene-a", "x", true)).rejects.toThrow(message);
  });

  it("refuses a revision file changed behind the manifest's back, and lists it with that error", async () => {
    const reference = await saveNew("scene-a");
    const path = join(artifactFolder("scene-a"), "revisions", `${reference.revision}.json`);
    const saved = JSON.parse(await readFile(path, "utf8")) as SceneProject;
    // The file keeps its name while its content changes, so the two no longer agree.
    saved.objects[0].name = "手改";
    await writeFile(path, JSON.stringify(saved));
    await expect(loadScene(options, "scene-a", "x")).rejects.toThrow("场景版本已变化，请先读取最新场景上下文");
    // One bad artifact becomes an error entry; the listing itself does not reject.
    expect(await listScenes(options)).toEqual([
      { artifactId: "scene-a", error: "场景版本已变化，请先读取最新场景上下文" },
    ]);
  });

  it("refuses a save over a base that someone else wrote meanwhile", async () => {
    // This base is loaded before the artifact exists and so carries no reference. By the time it
    // is saved, another save has put a revision on disk.
    const base = await loadScene(options, "scene-a", "泵房", true);
    await saveNew("scene-a");
    await expect(saveScene(options, base, withBox(base.project), "泵房")).rejects.toThrow(
      "场景版本已变化，请先读取最新场景上下文",
    );
  });

  it("asks permission for the artifact folder; a refusal or a stop writes nothing", async () => {
    const requests: SceneWriteRequest[] = [];
    const refusing: SceneToolsOptions = {
      projectDirectory: project,
      askPermission: async (request) => {
        requests.push(request);
        return false;
      },
    };
    const base = await loadScene(refusing, "scene-a", "泵房", true);
    await expect(saveScene(refusing, base, withBox(base.project), "泵房")).rejects.toThrow("用户拒绝写入场景制品");
    // Comparing the whole list also proves that permission was asked exactly once.
    expect(requests).toEqual([
      {
        requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        title: "写入场景制品",
        paths: [join(".zarvik", "scenes", "scene-a")],
      },
    ]);
    const stopped = new AbortController();
    const stopping: SceneToolsOptions = {
      projectDirectory: project,
      askPermission: async () => {
        // The stop arrives while the question is open and the answer is still yes, so the signal
        // has to be looked at again after permission is given.
        stopped.abort();
        return true;
      },
    };
    await expect(saveScene(stopping, base, withBox(base.project), "泵房", stopped.signal)).rejects.toThrow("已停止");
    // Not even the .zarvik folder was made, so folders are created only after both checks.
    expect(await readdir(project)).toEqual([]);
  });
});

describe("listing artifacts", () => {
  it("lists nothing while the scenes folder does not exist", async () => {
    expect(await listScenes(options)).toEqual([]);
  });

  it("lists artifact folders latest first, failed ones last, and skips the editor, files and links", async () => {
    // Written before scene-a, so it must come after it in a listing that puts the latest write
    // first.
    await saveNew("scene-b", "乙");
    await saveNew("scene-a", "甲", 400);
    const scenes = join(project, ".zarvik", "scenes");
    await mkdir(join(scenes, "editor"));
    // A folder with a valid id but no manifest is listed with an error. The file and the link
    // below also have valid names and are left out because of what they are.
    await mkdir(join(scenes, "scene-empty"));
    await writeFile(join(scenes, "scene-file"), "x");
    await symlink(join(scenes, "scene-a"), join(scenes, "scene-link"));
    const listing = await listScenes(options);
    expect(listing.map((entry) => entry.artifactId)).toEqual(["scene-a", "scene-b", "scene-empty"]);
    expect(listing[0]).toEqual({
      artifactId: "scene-a",
      summary: "甲",
      revision: expect.stringMatching(/^scene-/),
      updatedAt: expect.any(String),
    });
    expect(listing[2]).toEqual({ artifactId: "scene-empty", error: "场景不存在，请先创建场景" });
  });
});
