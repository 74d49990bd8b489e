// The one reader and writer of a project's scene artifact files, for the
// agent's tools and the host's previews alike. Every path goes through the
// walk that keeps it inside the project folder and refuses a symbolic link on
// the way; a file is read only when it is a regular file (opened without
// following a link, so it cannot be swapped for one between check and read);
// and a revision is read only when its content still hashes to its name.
// Failures are passed on as they are (a missing file stays the file system's
// "not found"), so each caller words them for its reader.
import { constants } from "node:fs";
import { mkdir, open, readdir } from "node:fs/promises";
import { createSceneBuildRevision, freezeSceneValue, normalizeSceneProject } from "../../../scene-engine/core/index.ts";
import type { SceneProject } from "../../../scene-engine/core/index.ts";
import { writeJsonFile } from "../../../base/node/writeJsonFile.ts";
import { SceneArtifactError, sceneChangedOnDiskMessage } from "./SceneArtifactError.ts";
import { SCENE_FOLDER } from "./sceneArtifactFolder.ts";
import type { SceneArtifactManifest } from "./sceneArtifactTypes.ts";
import { isSceneID, scenePath } from "./scenePath.ts";

// A FIFO would block a plain open; without blocking it opens at once and is refused as no regular file.
const readFlags = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

async function readRegularFile(path: string): Promise<string> {
  let handle;
  try {
    handle = await open(path, readFlags);
  } catch (error) {
    if ((error as NodeJS.ErrnoException | undefined)?.code === "ELOOP") {
      throw new SceneArtifactError("link-in-path", "场景路径不能包含链接", { cause: error });
    }
    throw error;
  }
  try {
    if (!(await handle.stat()).isFile()) throw new SceneArtifactError("not-a-file", "场景文件不是普通文件");
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

function checkRevisionName(revision: string): void {
  if (!isSceneID(revision)) throw new SceneArtifactError("invalid-revision", "场景制品版本名称不正确");
}

export class SceneArtifactStore {
  readonly projectDirectory: string;

  constructor(projectDirectory: string) {
    this.projectDirectory = projectDirectory;
  }

  #path(...segments: string[]): Promise<string> {
    return scenePath(this, ...SCENE_FOLDER, ...segments);
  }

  /** The artifact ids of the scenes folder: real folders with an artifact id's name; none while it is missing. */
  async list(): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(await this.#path(), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException | undefined)?.code === "ENOENT") return [];
      throw error;
    }
    return entries
      .filter((entry) => entry.isDirectory() && !entry.isSymbolicLink() && isSceneID(entry.name))
      .map((entry) => entry.name);
  }

  /** The artifact folder's absolute path. */
  root(artifactId: string): Promise<string> {
    return this.#path(artifactId);
  }

  /** The manifest as parsed, unchecked. */
  async readManifest(artifactId: string): Promise<unknown> {
    return JSON.parse(await readRegularFile(await this.#path(artifactId, "manifest.json"))) as unknown;
  }

  /**
   * A revision, normalized and frozen (so its revision is computed once for
   * the whole call, and a plan applied to it shares what it leaves untouched).
   * Fails with "revision-changed" when the content no longer hashes to the name.
   */
  async readRevision(artifactId: string, revision: string): Promise<SceneProject> {
    checkRevisionName(revision);
    const text = await readRegularFile(await this.#path(artifactId, "revisions", `${revision}.json`));
    const project = freezeSceneValue(normalizeSceneProject(JSON.parse(text) as unknown));
    if (createSceneBuildRevision(project) !== revision) {
      throw new SceneArtifactError("revision-changed", sceneChangedOnDiskMessage);
    }
    return project;
  }

  /** Makes the artifact's revisions folder (and the folders above it) when missing. */
  async prepare(artifactId: string): Promise<void> {
    await mkdir(await this.#path(artifactId, "revisions"), { recursive: true });
  }

  /** Writes a revision under the name its content hashes to, and gives that name. */
  async writeRevision(artifactId: string, project: SceneProject): Promise<string> {
    const revision = createSceneBuildRevision(project);
    await writeJsonFile(await this.#path(artifactId, "revisions", `${revision}.json`), project);
    return revision;
  }

  /** Writes the manifest; written last, it names only a revision file that exists. */
  async writeManifest(manifest: SceneArtifactManifest): Promise<void> {
    await writeJsonFile(await this.#path(manifest.artifactId, "manifest.json"), manifest);
  }
}
