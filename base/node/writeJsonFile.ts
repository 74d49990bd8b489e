// The one atomic JSON write: a temporary file beside the target, then a rename
// over it, so a reader sees the old content or the new one, never half a file.
import { randomUUID } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname } from "node:path";

export interface JsonFileOptions {
  /** Only the owner may read the file (0600) and the folders made for it (0700): the data root's files. */
  ownerOnly?: boolean;
}

/** Writes the value as indented JSON; the target's folder is made when missing, a failed write leaves no temporary file. */
export async function writeJsonFile(
  path: string,
  value: unknown,
  { ownerOnly = false }: JsonFileOptions = {},
): Promise<void> {
  await mkdir(dirname(path), { recursive: true, ...(ownerOnly ? { mode: 0o700 } : {}) });
  // A random part, so two writes of one target never share a temporary name.
  const temporary = `${path}.${process.pid}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, JSON.stringify(value, null, 2), {
      encoding: "utf8",
      ...(ownerOnly ? { mode: 0o600 } : {}),
    });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
