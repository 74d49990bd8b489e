// The file rules of the agent's scene artifacts, run against both of their
// readers: the agent's tools (loading and listing) and the host's read of a
// listed revision for the chat's previews and the editor. One store reads for
// both, so a damage either refuses the other refuses too, each in its own words.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadScene } from "../../agent/runtime/scene/loadScene.ts";
import { listScenes } from "../../agent/runtime/scene/listScenes.ts";
import { saveScene } from "../../agent/runtime/scene/saveScene.ts";
import { applySceneBuildPlan, createSceneBuildRevision } from "../../scene-engine/core/index.ts";
import { failureMessage } from "../testing/failureMessage.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { readSceneArtifact } from "./readSceneArtifact.ts";

const folder = temporaryFolders("zarvik-artifact-rules-");

/** A project folder with one artifact of one box, written by the agent's tools, and a folder outside it. */
async function savedArtifact() {
  const base = folder();
  const project = join(base, "project");
  const outside = join(base, "outside");
  mkdirSync(project);
  mkdirSync(outside);
  const options = { projectDirectory: project };
  const loaded = await loadScene(options, "scene-a", "泵房", true);
  const built = applySceneBuildPlan(
    loaded.project,
    { version: 2, operations: [{ type: "add-object", catalogItemID: "builtin:box", label: "箱", position: [0, 0] }] },
    { expectedRevision: createSceneBuildRevision(loaded.project) },
  ).project;
  const { revision } = await saveScene(options, loaded, built, "泵房");
  const artifact = join(project, ".zarvik", "scenes", "scene-a");
  return { project, outside, artifact, revision, revisionFile: join(artifact, "revisions", `${revision}.json`) };
}

type Artifact = Awaited<ReturnType<typeof savedArtifact>>;

/** Moves a path outside the project and leaves a link to it in its place. */
function linkOut(path: string, outside: string): void {
  const moved = join(outside, "moved");
  renameSync(path, moved);
  symlinkSync(moved, path);
}

describe("the artifact files' rules, for the agent's tools and the host's reads alike", () => {
  it("reads an intact artifact the same way for both", async () => {
    const { project, revision } = await savedArtifact();
    const agent = await loadScene({ projectDirectory: project }, "scene-a", "x");
    const host = await readSceneArtifact(project, { artifactId: "scene-a", revision });
    expect(host).toEqual(agent.project);
    expect(host.objects.map((object) => object.name)).toEqual(["箱"]);
    expect(await listScenes({ projectDirectory: project })).toEqual([
      { artifactId: "scene-a", summary: "泵房", revision, updatedAt: agent.project.project.updatedAt },
    ]);
  });

  it.each<{
    case: string;
    damage: (artifact: Artifact) => void;
    agent: string;
    host: string;
    listing?: "refused" | "hidden";
  }>([
    {
      case: "the project's .zarvik folder linked elsewhere",
      damage: ({ project, outside }) => linkOut(join(project, ".zarvik"), outside),
      agent: "场景路径不能包含链接",
      host: "场景 manifest 无法读取：场景路径不能包含链接",
      listing: "refused",
    },
    {
      case: "the artifact folder linked elsewhere",
      damage: ({ artifact, outside }) => linkOut(artifact, outside),
      agent: "场景路径不能包含链接",
      host: "场景 manifest 无法读取：场景路径不能包含链接",
      listing: "hidden",
    },
    {
      case: "the manifest linked to a file outside",
      damage: ({ artifact, outside }) => linkOut(join(artifact, "manifest.json"), outside),
      agent: "场景制品清单无法读取",
      host: "场景 manifest 无法读取：场景路径不能包含链接",
    },
    {
      case: "the revision linked to a file outside",
      damage: ({ revisionFile, outside }) => linkOut(revisionFile, outside),
      agent: "场景制品版本无法读取",
      host: "场景 revision 无法读取：场景路径不能包含链接",
    },
    {
      case: "a folder in place of the manifest",
      damage: ({ artifact }) => {
        rmSync(join(artifact, "manifest.json"));
        mkdirSync(join(artifact, "manifest.json"));
      },
      agent: "场景制品清单无法读取",
      host: "场景 manifest 无法读取：场景文件不是普通文件",
    },
    {
      // A named pipe would block a plain read until someone writes into it.
      case: "a named pipe in place of the revision",
      damage: ({ revisionFile }) => {
        rmSync(revisionFile);
        execFileSync("mkfifo", [revisionFile]);
      },
      agent: "场景制品版本无法读取",
      host: "场景 revision 无法读取：场景文件不是普通文件",
    },
    {
      case: "a revision edited so that it no longer hashes to its name",
      damage: ({ revisionFile }) =>
        writeFileSync(revisionFile, readFileSync(revisionFile, "utf8").replace('"箱"', '"手改"')),
      agent: "场景版本已变化，请先读取最新场景上下文",
      host: "场景 revision 无法读取：文件内容与 revision 不符",
    },
    {
      case: "the revision file missing",
      damage: ({ revisionFile }) => rmSync(revisionFile),
      agent: "场景制品版本无法读取",
      host: "场景 revision 无法读取：文件不存在",
    },
  ])("refuses $case", async ({ damage, agent, host, listing }) => {
    const artifact = await savedArtifact();
    const { project, revision } = artifact;
    damage(artifact);
    expect(await failureMessage(loadScene({ projectDirectory: project }, "scene-a", "x"))).toBe(agent);
    expect(await failureMessage(readSceneArtifact(project, { artifactId: "scene-a", revision }))).toBe(host);
    // A link above the artifacts refuses the whole listing, a link in place of one hides it, and any other
    // damage lists the artifact with the reason it cannot be read.
    const listed = listScenes({ projectDirectory: project });
    if (listing === "refused") expect(await failureMessage(listed)).toBe(agent);
    else expect(await listed).toEqual(listing === "hidden" ? [] : [{ artifactId: "scene-a", error: agent }]);
  });
});
