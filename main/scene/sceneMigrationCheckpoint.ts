// The start-up migration's checkpoint: the size and modification time of each
// editor project file as it was after its last check, so an unchanged file is
// not parsed again at the next start.
import { lstat, readFile } from "node:fs/promises";
import { isRecord } from "../../base/common/isRecord.ts";
import { isNotFoundError } from "../../base/node/pathTests.ts";
import { fileFingerprint, type FileFingerprint } from "./sceneProjectRecords.ts";
import { SceneProjectStoreError } from "./SceneProjectStoreError.ts";

export const sceneMigrationVersion = 1;
export const CHECKPOINT_FILE = ".scene-migrations.json";

/** The content of the checkpoint file. */
export interface SceneMigrationCheckpoint {
  version: typeof sceneMigrationVersion;
  files: Record<string, FileFingerprint>;
}

/** The valid fingerprints of the checkpoint by project id; empty when there is none or it cannot be used. */
export async function readMigrationCheckpoint(path: string): Promise<Map<string, FileFingerprint>> {
  const entries = new Map<string, FileFingerprint>();
  let text: string;
  try {
    if ((await lstat(path)).isSymbolicLink()) {
      throw new SceneProjectStoreError("checkpoint-link", "场景迁移检查点不能是链接");
    }
    text = await readFile(path, "utf8");
  } catch (error) {
    if (isNotFoundError(error)) return entries;
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    console.warn("场景迁移检查点损坏，将重新检查旧数据");
    return entries;
  }
  if (!isRecord(value) || value.version !== sceneMigrationVersion || !isRecord(value.files)) return entries;
  for (const [id, entry] of Object.entries(value.files)) {
    const fingerprint = fileFingerprint(entry);
    if (fingerprint !== undefined) entries.set(id, fingerprint);
  }
  return entries;
}
