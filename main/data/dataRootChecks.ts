// What start-up checks in the data root before it writes anything, and what
// it tidies once every check has held: a start that fails leaves every file
// as it found it.
import { open, access, chmod, lstat, mkdir, readdir, rm, stat } from "node:fs/promises";
import { constants } from "node:fs";
import { dirname, join } from "node:path";
import { fileSystemReason } from "../../base/node/fileSystemReason.ts";
import type { CredentialVault } from "./CredentialVault.ts";
import { DataFileError } from "./DataFileError.ts";
import type { DataPaths } from "./dataPaths.ts";
import type { SecureKeyFileState } from "../shell/secureStorage.ts";

/** Where the secure storage keeps its key, as failures name it. */
export const SECURE_KEY_LABEL = "shell/secure-storage.key";

/** The data root, or the nearest folder above it that exists, must take new files. */
export async function assertDataRootWritable(paths: DataPaths): Promise<void> {
  let folder = paths.root;
  for (;;) {
    try {
      const info = await stat(folder);
      if (!info.isDirectory()) throw Object.assign(new Error(`不是文件夹：${folder}`), { code: "ENOTDIR" });
      await access(folder, constants.W_OK | constants.X_OK);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const parent = dirname(folder);
      if (code === "ENOENT" && parent !== folder) {
        folder = parent;
        continue;
      }
      throw new DataFileError(
        "unwritable-root",
        `数据目录不可写（${fileSystemReason(error)}）：ZARVIK 无法在其中保存文件。请检查数据目录的权限，或磁盘是否只读、已满，然后重新启动。`,
        { cause: error, detail: `数据目录：${paths.root}；${(error as Error).message}` },
      );
    }
  }
}

const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

/**
 * sessions.sqlite, when it exists, must be an SQLite database that is not
 * cut short: its header names the page size and, while valid, the page count.
 * Only the header is read; SQLite itself is not loaded.
 */
export async function checkSessionDatabase(paths: DataPaths): Promise<void> {
  let size: number;
  const header = Buffer.alloc(100);
  let read: number;
  try {
    const handle = await open(paths.sessionsDatabase, "r");
    try {
      size = (await handle.stat()).size;
      ({ bytesRead: read } = await handle.read(header, 0, 100, 0));
    } finally {
      await handle.close();
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw new DataFileError("unreadable-file", `无法读取数据目录中的 sessions.sqlite：${fileSystemReason(error)}。`, {
      cause: error,
    });
  }
  // An empty file is a database SQLite has not written yet.
  if (size === 0) return;
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const validPageSize = pageSize >= 512 && pageSize <= 65536 && (pageSize & (pageSize - 1)) === 0;
  let intact = read === 100 && header.subarray(0, 16).equals(SQLITE_HEADER) && validPageSize;
  // The page count of the header counts only while its change counter matches "version valid for".
  if (intact && header.readUInt32BE(24) === header.readUInt32BE(92)) {
    intact = size >= header.readUInt32BE(28) * pageSize;
  }
  if (!intact) throw damagedDatabaseError(paths, undefined, `${size} 字节`);
}

/** The session database that SQLite cannot read (or whose header shows it cut short). */
export function damagedDatabaseError(paths: DataPaths, cause?: unknown, note?: string): DataFileError {
  const reason = cause instanceof Error ? cause.message : note;
  return new DataFileError(
    "damaged-database",
    "sessions.sqlite 已损坏：它不是完整的 SQLite 数据库（可能被截断或覆盖）。请从备份恢复该文件；或把它移出数据目录后重新启动，聊天会话将从空白开始。",
    { cause, detail: `会话数据库：${paths.sessionsDatabase}${reason === undefined ? "" : `，${reason}`}` },
  );
}

/** What the check needs of the secure storage: the key file's state and decryption. */
export interface SecureKeyCheck {
  keyFileState(): SecureKeyFileState;
}

/**
 * While a vault holds secrets, the secure storage key must be the one that
 * sealed them: a lost or replaced key would otherwise be made anew in
 * silence and every stored key would be unreadable.
 */
export function checkSecureStorageKey(storage: SecureKeyCheck, vaults: readonly CredentialVault[]): void {
  const holding = vaults.filter((vault) => vault.keys().length > 0);
  if (holding.length === 0) return;
  const files = holding.map((vault) => vault.label).join("、");
  const recover = `请从备份恢复 ${SECURE_KEY_LABEL}；或把 ${files} 移出数据目录后重新启动，再重新填写 API Key（以及重新登录）。`;
  const state = storage.keyFileState();
  if (state === "missing") {
    throw new DataFileError(
      "missing-secure-key",
      `安全存储密钥 ${SECURE_KEY_LABEL} 缺失，${files} 中保存的密钥无法解密。${recover}`,
    );
  }
  if (state !== "present") {
    throw new DataFileError(
      "damaged-secure-key",
      `安全存储密钥 ${SECURE_KEY_LABEL} 已损坏（${state === "wrong-length" ? "长度不是 32 字节" : "无法读取"}），${files} 中保存的密钥无法解密。${recover}`,
    );
  }
  for (const vault of holding) {
    for (const key of vault.keys()) {
      try {
        vault.read(key);
      } catch (error) {
        throw new DataFileError(
          "foreign-secure-key",
          `${vault.label} 中的密钥无法用 ${SECURE_KEY_LABEL} 解密：这个密钥文件不是保存它们时的那一个。${recover}`,
          { cause: error },
        );
      }
    }
  }
}

/** The files of the data root that hold the user's data: only the owner may read them. */
function privateFiles(paths: DataPaths): string[] {
  const database = paths.sessionsDatabase;
  return [
    paths.pathMarkerFile,
    paths.workspaceFile,
    paths.credentialsFile,
    paths.authCredentialsFile,
    paths.generationTasksFile,
    paths.logFile,
    database,
    `${database}-wal`,
    `${database}-shm`,
    `${database}-journal`,
  ];
}

/** Makes the data root owner-only (0700), and its files 0600 where an earlier version left them open. */
export async function secureDataRoot(paths: DataPaths): Promise<void> {
  await mkdir(paths.root, { recursive: true, mode: 0o700 });
  if (process.platform === "win32") return;
  await tighten(paths.root, 0o700);
  await Promise.all(privateFiles(paths).map((file) => tighten(file, 0o600)));
}

async function tighten(path: string, mode: number): Promise<void> {
  try {
    const info = await lstat(path);
    if (!info.isSymbolicLink() && (info.mode & 0o077) !== 0) await chmod(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
/** The temporary names of the host's atomic writes: JSON files, media files, model cache files, the key. */
const TEMPORARY_NAMES = [
  new RegExp(`^.+\\.json\\.\\d+\\.(?:${UUID}|\\d+)\\.tmp$`),
  new RegExp(`^\\.[0-9a-f]{64}\\.\\d+\\.${UUID}\\.tmp$`),
  new RegExp(`^\\.${UUID}\\.tmp$`),
  /^secure-storage\.key\.\d+\.[0-9a-f]{12}\.tmp$/,
];

/**
 * Removes the temporary files an interrupted write left in the data root's
 * own folders (never in project folders or the browser profile). Start-up
 * holds the data root's lock, so no other host is writing them.
 */
export async function removeInterruptedWrites(paths: DataPaths): Promise<void> {
  const folders = [
    paths.root,
    join(paths.root, "shell"),
    ...["", "files", "models", "previews", "catalog"].map((name) => join(paths.sceneModelsRoot, name)),
    ...(await subfolders(paths.mediaRoot)),
  ];
  await Promise.all(folders.map(removeTemporaryFiles));
}

async function subfolders(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries.filter((entry) => entry.isDirectory()).map((entry) => join(folder, entry.name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}

async function removeTemporaryFiles(folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR")
      return;
    throw error;
  }
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && TEMPORARY_NAMES.some((pattern) => pattern.test(entry.name)))
      .map((entry) => rm(join(folder, entry.name), { force: true })),
  );
}
