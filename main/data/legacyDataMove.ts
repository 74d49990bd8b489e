// The one-time move of the legacy data folder into the data root, and the
// rewrite of every stored path that still names the legacy folder.
import { readFile, readdir, rename, rmdir } from "node:fs/promises";
import { expectedDataPathMarker, legacyDataRoot, type DataPaths } from "./dataPaths.ts";
import { pathExists } from "../../base/node/pathTests.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import { damagedFileError, fileAccessError } from "./DataFileError.ts";
import { checkSessionDatabase, damagedDatabaseError } from "./dataRootChecks.ts";

export class LegacyDataMoveError extends CodedError<"both-roots-present" | "workspace-unreadable"> {
  override readonly name = "LegacyDataMoveError";
}

/**
 * Folder names differ only by case on the file systems of Windows and macOS;
 * on Linux two spellings are two folders, so paths are compared exactly there.
 */
/** Whether paths are compared without regard to case; by default as the platform does. */
export interface PathCaseOptions {
  ignoreCase?: boolean;
}

export function pathsIgnoreCase(platform: NodeJS.Platform = process.platform): boolean {
  return platform === "win32" || platform === "darwin";
}

function trimTrailingSeparators(path: string): string {
  return path.replace(/[\\/]+$/, "");
}

export interface RewriteResult<T> {
  value: T;
  changed: boolean;
}

/** Rewrites every text under the legacy root, anywhere in a JSON value, to the current root. */
export function rewritePathValue<T>(
  value: T,
  legacyRoot: string,
  currentRoot: string,
  { ignoreCase = pathsIgnoreCase() }: PathCaseOptions = {},
): RewriteResult<T> {
  const legacy = trimTrailingSeparators(legacyRoot);
  const fold = (text: string) => (ignoreCase ? text.toLowerCase() : text);
  const legacyKey = fold(legacy);

  const visit = (node: unknown): RewriteResult<unknown> => {
    if (typeof node === "string") {
      const key = fold(node);
      if (key === legacyKey) return { value: currentRoot, changed: true };
      if (key.startsWith(legacyKey)) {
        const separator = node.charAt(legacy.length);
        if (separator === "/" || separator === "\\") {
          return { value: currentRoot + node.slice(legacy.length), changed: true };
        }
      }
      return { value: node, changed: false };
    }
    if (Array.isArray(node)) {
      let changed = false;
      const items = node.map((item) => {
        const result = visit(item);
        changed ||= result.changed;
        return result.value;
      });
      return changed ? { value: items, changed } : { value: node, changed };
    }
    if (node !== null && typeof node === "object") {
      let changed = false;
      const next: Record<string, unknown> = {};
      for (const [name, member] of Object.entries(node)) {
        const result = visit(member);
        changed ||= result.changed;
        next[name] = result.value;
      }
      return changed ? { value: next, changed } : { value: node, changed };
    }
    return { value: node, changed: false };
  };
  return visit(value) as RewriteResult<T>;
}

export async function rewriteWorkspaceReferences(
  paths: DataPaths,
  legacyRoot: string,
  { ignoreCase = pathsIgnoreCase() }: PathCaseOptions = {},
): Promise<boolean> {
  if (!(await pathExists(paths.workspaceFile))) return false;
  let text: string;
  try {
    text = await readFile(paths.workspaceFile, "utf8");
  } catch (error) {
    throw new LegacyDataMoveError(
      "workspace-unreadable",
      `工作区路径迁移失败：${fileAccessError("workspace.json", "读取", error).message}`,
      {
        cause: error,
      },
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // A cut file is the file's own fault, told as the workspace store tells it, not as a failed move.
    throw damagedFileError("workspace.json", error);
  }
  const result = rewritePathValue(parsed, legacyRoot, paths.root, { ignoreCase });
  if (!result.changed) return false;
  await writeJsonFile(paths.workspaceFile, result.value, { ownerOnly: true });
  return true;
}

export async function rewriteSessionReferences(
  paths: DataPaths,
  legacyRoot: string,
  { ignoreCase = pathsIgnoreCase() }: PathCaseOptions = {},
): Promise<boolean> {
  if (!(await pathExists(paths.sessionsDatabase))) return false;
  // A damaged database is told as such, before SQLite meets it.
  await checkSessionDatabase(paths);
  // SQLite is loaded only when there is a session database to rewrite.
  const { default: Database } = await import("better-sqlite3");
  let db: InstanceType<typeof Database>;
  let rows: { id: unknown; cwd: unknown }[];
  try {
    db = new Database(paths.sessionsDatabase, { fileMustExist: true });
  } catch (error) {
    throw sessionDatabaseError(paths, error);
  }
  try {
    try {
      const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sessions'").get();
      if (table === undefined) return false;
      rows = db.prepare("SELECT id, cwd FROM sessions").all() as { id: unknown; cwd: unknown }[];
    } catch (error) {
      throw sessionDatabaseError(paths, error);
    }
    const changed: { id: unknown; cwd: string }[] = [];
    for (const row of rows) {
      const result = rewritePathValue(row.cwd, legacyRoot, paths.root, { ignoreCase });
      if (result.changed && typeof result.value === "string") changed.push({ id: row.id, cwd: result.value });
    }
    if (changed.length === 0) return false;
    const update = db.prepare("UPDATE sessions SET cwd = ? WHERE id = ?");
    // better-sqlite3 rolls the transaction back when the function throws.
    db.transaction(() => {
      for (const row of changed) update.run(row.cwd, row.id);
    }).immediate();
    return true;
  } finally {
    db.close();
  }
}

/** SQLite's failure on the session database: damage is told as such, anything else as a failed read. */
function sessionDatabaseError(paths: DataPaths, error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") return damagedDatabaseError(paths, error);
  return fileAccessError("sessions.sqlite", "读取", error);
}

function samePath(a: string, b: string, { ignoreCase }: { ignoreCase: boolean }): boolean {
  const left = trimTrailingSeparators(a);
  const right = trimTrailingSeparators(b);
  return ignoreCase ? left.toLowerCase() === right.toLowerCase() : left === right;
}

/** Moves the legacy root into place and rewrites stored paths; true when anything moved or changed. */
export async function migrateLegacyDataPaths(
  paths: DataPaths,
  { ignoreCase = pathsIgnoreCase() }: PathCaseOptions = {},
): Promise<boolean> {
  const legacyRoot = legacyDataRoot(paths);
  if (samePath(legacyRoot, paths.root, { ignoreCase })) return false;
  const hasLegacy = await pathExists(legacyRoot);
  const hasRoot = await pathExists(paths.root);
  if (!hasLegacy && !hasRoot) return false;
  if (hasLegacy && hasRoot) {
    const entries = await readdir(paths.root);
    if (entries.length > 0) {
      throw new LegacyDataMoveError(
        "both-roots-present",
        `检测到新旧数据目录同时存在，请先处理：${legacyRoot} 与 ${paths.root}`,
      );
    }
    await rmdir(paths.root);
  }
  let moved = false;
  if (hasLegacy) {
    await rename(legacyRoot, paths.root);
    moved = true;
  }
  const workspaceChanged = await rewriteWorkspaceReferences(paths, legacyRoot, { ignoreCase });
  const sessionsChanged = await rewriteSessionReferences(paths, legacyRoot, { ignoreCase });
  if (moved) await writeJsonFile(paths.pathMarkerFile, expectedDataPathMarker(paths), { ownerOnly: true });
  return moved || workspaceChanged || sessionsChanged;
}
