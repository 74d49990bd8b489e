// The scene editor's own projects of one workspace project: one compact JSON
// file per project in ".zarvik/scenes/editor". Old forms are upgraded quietly
// on open (with a backup where legacy metadata is folded), a start-up
// migration checks only files changed since its checkpoint, removal only
// renames a file aside, and an AI artifact revision becomes one editor
// project, reopened the same afterwards. Mutations run one at a time.
import { randomUUID } from "node:crypto";
import { constants, type Stats } from "node:fs";
import { copyFile, lstat, readdir, readFile, rename } from "node:fs/promises";
import { join } from "node:path";
import type { SceneProject, SceneProjectSummary } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { compareCodeUnits } from "../../base/common/compareCodeUnits.ts";
import { isNotFoundError } from "../../base/node/pathTests.ts";
import { SCENE_FOLDER } from "../../agent/runtime/scene/sceneArtifactFolder.ts";
import { loadSceneCore } from "./loadSceneCore.ts";
import { readSceneArtifact } from "./readSceneArtifact.ts";
import { existingSceneDirectory, fileFailureMessage, sceneDirectory, writeSceneFile } from "./sceneFiles.ts";
import {
  CHECKPOINT_FILE,
  readMigrationCheckpoint,
  sceneMigrationVersion,
  type SceneMigrationCheckpoint,
} from "./sceneMigrationCheckpoint.ts";
import { sha256Hex } from "./sceneModelManifest.ts";
import {
  byLatestUpdate,
  fileFingerprint,
  normalizeLocator,
  PROJECT_FILE,
  projectId,
  projectName,
  sameFile,
  sceneRecord,
  summarizeSceneProject,
  type FileFingerprint,
} from "./sceneProjectRecords.ts";
import { SceneProjectStoreError, type SceneProjectStoreErrorCode } from "./SceneProjectStoreError.ts";

export const EDITOR_FOLDER = [...SCENE_FOLDER, "editor"] as const;

export interface SceneMigrationReport {
  checked: number;
  skipped: number;
  repaired: number;
  failures: { projectID: string; message: string }[];
}

/** True when a stored record is not yet in the current form (version 2 with scene and object lists). */
export function needsUpgrade(stored: unknown): boolean {
  return !isRecord(stored) || stored.version !== 2 || !Array.isArray(stored.scenes) || !Array.isArray(stored.objects);
}

function fingerprintOf(info: Stats): FileFingerprint {
  return fileFingerprint({ size: info.size, mtimeMs: info.mtimeMs }) ?? { size: -1, mtimeMs: Number.NaN };
}

function nowText(): string {
  return new Date().toISOString();
}

function notFound(): SceneProjectStoreError {
  return new SceneProjectStoreError("project-not-found", "场景项目不存在");
}

export interface SceneProjectStoreOptions {
  /**
   * Whether the workspace folder is one the user authorised: only then does
   * the store write into it (and create its editor folder). Reading and
   * listing never write, so a folder named by a planted workspace file gets
   * nothing. Every folder counts as authorised when it is not given.
   */
  canWrite?: () => Promise<boolean>;
}

export class SceneProjectStore {
  readonly workspaceRoot: string;
  readonly #queue = new SerialOperationQueue();
  /** The last operation queued: a flush reports its failure. */
  #last: Promise<unknown> = Promise.resolve();

  readonly #canWrite: () => Promise<boolean>;

  constructor(workspaceRoot: string, { canWrite = async () => true }: SceneProjectStoreOptions = {}) {
    this.workspaceRoot = workspaceRoot;
    this.#canWrite = canWrite;
  }

  /** Where the editor folder is (or would be); nothing is created. */
  directoryPath(): string {
    return join(this.workspaceRoot, ...EDITOR_FOLDER);
  }

  /** The editor folder to write into, created when missing; each level a real folder inside the workspace folder. */
  async directory(): Promise<string> {
    if (!(await this.#canWrite())) {
      throw new SceneProjectStoreError("folder-unauthorized", "未授权项目目录，场景文件未写入");
    }
    return await sceneDirectory(this.workspaceRoot, EDITOR_FOLDER);
  }

  /** The editor folder when it exists; reading never creates it. */
  #existingDirectory(): Promise<string | undefined> {
    return existingSceneDirectory(this.workspaceRoot, EDITOR_FOLDER);
  }

  /** Runs the operation once every operation queued before it has settled, whatever their outcomes. */
  enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.enqueue(operation);
    this.#last = result;
    return result;
  }

  /** Waits for the queue; fails when the last queued operation failed. */
  async flush(): Promise<void> {
    await this.#queue.drain();
    await this.#last;
  }

  async #path(id: string): Promise<string> {
    return join(await this.directory(), `${projectId(id)}.json`);
  }

  /** The file of a project to read; fails as not found while the editor folder does not exist. */
  async #existingPath(id: string): Promise<string> {
    const name = `${projectId(id)}.json`;
    const folder = await this.#existingDirectory();
    if (folder === undefined) throw notFound();
    return join(folder, name);
  }

  async #assertUnchanged(
    path: string,
    before: FileFingerprint,
    code: SceneProjectStoreErrorCode,
    message: string,
  ): Promise<void> {
    if (!sameFile(before, fingerprintOf(await lstat(path)))) throw new SceneProjectStoreError(code, message);
  }

  /** Keeps the file as it was before legacy metadata is folded; an existing backup must be this project's. */
  async #backUp(path: string, id: string): Promise<void> {
    const backup = join(await this.directory(), `${id}.metadata-v${sceneMigrationVersion}.backup.json`);
    try {
      await copyFile(path, backup, constants.COPYFILE_EXCL);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const info = await lstat(backup);
    if (info.isSymbolicLink() || !info.isFile()) {
      throw new SceneProjectStoreError("backup-unsafe", "场景迁移备份不是安全的普通文件");
    }
    const { normalizeSceneProject } = await loadSceneCore();
    let ownId: unknown;
    try {
      ownId = normalizeSceneProject(JSON.parse(await readFile(backup, "utf8"))).project.id;
    } catch {
      ownId = undefined;
    }
    if (ownId !== id) throw new SceneProjectStoreError("backup-mismatch", "场景迁移备份与原项目不一致");
  }

  /** The project of a file, normalized; with `persistUpgrade` an old form is written back in the current one. */
  async read(id: string, persistUpgrade = false): Promise<SceneProject> {
    const path = await this.#existingPath(id);
    let info: Stats;
    try {
      info = await lstat(path);
    } catch (error) {
      if (isNotFoundError(error)) throw notFound();
      throw error;
    }
    if (info.isSymbolicLink()) throw new SceneProjectStoreError("project-file-link", "场景文件不能是链接");
    if (!info.isFile()) throw new SceneProjectStoreError("project-file-unsafe", "场景文件不是安全的普通文件");
    const before = fingerprintOf(info);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(path, "utf8"));
    } catch (error) {
      throw new SceneProjectStoreError("project-file-invalid", `场景文件无法读取：${fileFailureMessage(error)}`, {
        cause: error,
      });
    }
    const stored = sceneRecord(parsed);
    const { normalizeSceneProject } = await loadSceneCore();
    const diagnostics: string[] = [];
    const project = normalizeSceneProject(stored, { onMigrationDiagnostic: (note) => diagnostics.push(note.code) });
    if (project.project.id !== id) {
      throw new SceneProjectStoreError("project-id-mismatch", "场景文件 ID 与文件名不一致");
    }
    // An old form is written back only into a folder the store may write; elsewhere it is upgraded in memory.
    const upgrade = persistUpgrade && (needsUpgrade(stored) || diagnostics.length > 0);
    if (upgrade && (await this.#canWrite())) {
      await this.#assertUnchanged(path, before, "changed-during-migration", "场景文件在迁移期间发生变化，请重试");
      if (diagnostics.includes("legacy-metadata-compacted")) {
        await this.#backUp(path, id);
        await this.#assertUnchanged(path, before, "changed-during-backup", "场景文件在备份期间发生变化，请重试");
      }
      await writeSceneFile(path, JSON.stringify(project));
    }
    return project;
  }

  /** Checks every project file changed since the checkpoint and writes old forms back in the current one. */
  migrateStoredProjects(): Promise<SceneMigrationReport> {
    return this.enqueue(async () => {
      const report: SceneMigrationReport = { checked: 0, skipped: 0, repaired: 0, failures: [] };
      if ((await this.#existingDirectory()) === undefined || !(await this.#canWrite())) return report;
      const folder = await this.directory();
      const checkpointPath = join(folder, CHECKPOINT_FILE);
      const checkpoint = await readMigrationCheckpoint(checkpointPath);
      const before = JSON.stringify([...checkpoint]);
      const ids = (await readdir(folder))
        .filter((name) => PROJECT_FILE.test(name))
        .map((name) => name.slice(0, -".json".length))
        .sort(compareCodeUnits);
      for (const id of ids) {
        const path = join(folder, `${id}.json`);
        try {
          const info = await lstat(path);
          if (info.isSymbolicLink() || !info.isFile()) {
            throw new SceneProjectStoreError("project-file-unsafe", "场景文件不是安全的普通文件");
          }
          const state = fingerprintOf(info);
          if (sameFile(checkpoint.get(id), state)) {
            report.skipped += 1;
            continue;
          }
          report.checked += 1;
          await this.read(id, true);
          const after = fingerprintOf(await lstat(path));
          if (!sameFile(state, after)) report.repaired += 1;
          checkpoint.set(id, after);
        } catch (error) {
          checkpoint.delete(id);
          const message = error instanceof Error && error.message !== "" ? error.message : "场景迁移失败";
          report.failures.push({ projectID: id, message });
        }
      }
      const present = new Set(ids);
      for (const id of [...checkpoint.keys()]) if (!present.has(id)) checkpoint.delete(id);
      if (JSON.stringify([...checkpoint]) !== before) {
        const written: SceneMigrationCheckpoint = {
          version: sceneMigrationVersion,
          files: Object.fromEntries(checkpoint),
        };
        await writeSceneFile(checkpointPath, JSON.stringify(written));
      }
      return report;
    });
  }

  /** Every project of the folder as a summary, latest update first; one unreadable file fails the list. */
  async list(): Promise<SceneProjectSummary[]> {
    await this.#queue.drain();
    const folder = await this.#existingDirectory();
    if (folder === undefined) return [];
    const ids = (await readdir(folder))
      .filter((name) => PROJECT_FILE.test(name))
      .map((name) => name.slice(0, -".json".length));
    const summaries = await Promise.all(ids.map(async (id) => summarizeSceneProject(await this.read(id))));
    return summaries.sort(byLatestUpdate);
  }

  open(id: string): Promise<SceneProject> {
    return this.enqueue(() => this.read(id, true));
  }

  /** The editor project of an artifact revision: made the first time, the same one (with its edits) afterwards. */
  openArtifact(locator: unknown): Promise<SceneProject> {
    return this.enqueue(async () => {
      const source = await readSceneArtifact(this.workspaceRoot, locator);
      const { artifactId, revision } = normalizeLocator(locator);
      const id = `ai-${sha256Hex(JSON.stringify([artifactId, revision]))}`;
      try {
        return await this.read(id, true);
      } catch (error) {
        if ((error as SceneProjectStoreError).code !== "project-not-found") throw error;
      }
      const now = nowText();
      const project = { ...source, project: { ...source.project, id, createdAt: now, updatedAt: now } };
      await writeSceneFile(await this.#path(id), JSON.stringify(project));
      return project;
    });
  }

  /**
   * Writes a project. It is normalized at once, and its place in the queue is
   * taken at once, so a later mutation never runs before this write. A record
   * that the checks refuse is only its caller's failure: it writes nothing and
   * leaves what a flush reports as it was.
   */
  async save(record: unknown): Promise<SceneProjectSummary> {
    const stored = sceneRecord(record);
    const prepared = loadSceneCore().then(({ normalizeSceneProject }) => {
      const project = normalizeSceneProject(stored);
      projectId(project.project.id);
      project.project.updatedAt = nowText();
      return project;
    });
    const accepted = prepared.then(
      () => true,
      () => false,
    );
    const previous = this.#last;
    const written = this.#queue.enqueue(async () => {
      if (!(await accepted)) return undefined;
      const project = await prepared;
      await writeSceneFile(await this.#path(project.project.id), JSON.stringify(project));
      return summarizeSceneProject(project);
    });
    const tracked = written.then((summary) => (summary === undefined ? previous : summary));
    tracked.catch(() => undefined);
    this.#last = tracked;
    await prepared;
    return (await written) as SceneProjectSummary;
  }

  async create(name: unknown): Promise<SceneProject> {
    const { createSceneProject } = await loadSceneCore();
    const project = createSceneProject({ name: projectName(name) });
    await this.save(project);
    return project;
  }

  /** Imports a project file (JSON or the base64 file) under a new id, so one file imported twice is two projects. */
  async import(text: string): Promise<SceneProject> {
    const { parseSceneProject } = await loadSceneCore();
    const project = await parseSceneProject(text);
    project.project.id = randomUUID();
    await this.save(project);
    return project;
  }

  rename(id: string, name: unknown): Promise<void> {
    return this.enqueue(async () => {
      const project = await this.read(id, true);
      project.project.name = projectName(name);
      project.project.updatedAt = nowText();
      await writeSceneFile(await this.#path(id), JSON.stringify(project));
    });
  }

  /** Moves the project's file aside (it can be restored by hand); nothing is ever deleted. */
  remove(id: string): Promise<void> {
    return this.enqueue(async () => {
      await this.read(id);
      const path = await this.#path(id);
      await rename(path, join(await this.directory(), `${id}.${randomUUID()}.deleted`));
    });
  }
}
