// The file rules of the model cache and the editor's scene projects: folders
// are created one level at a time and each must be a real folder inside the
// root; files are written to an exclusively created temporary name beside the
// target and renamed over it, so a reader never sees half a file.
import { randomUUID } from "node:crypto";
import { lstat, mkdir, open, realpath, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { isCodedError } from "../../base/common/CodedError.ts";
import { isNotFoundError, withinDirectory } from "../../base/node/pathTests.ts";
import { SceneFileError } from "./SceneFileError.ts";

/**
 * What the page is told of a failure to read a file: a typed error's own
 * message; of any other, only its kind, never a path or the file's content.
 */
export function fileFailureMessage(error: unknown): string {
  if (isCodedError(error)) return error.message;
  if (isNotFoundError(error)) return "文件不存在";
  if (error instanceof SyntaxError) return "JSON 格式无效";
  return "无法读取文件";
}

/** Refuses a path that leaves the boundary folder. */
export function assertScenePath(boundary: string, path: string): void {
  if (!withinDirectory(boundary, path)) throw new SceneFileError("path-outside-root", "场景文件路径越界");
}

/** Files of the data root (the model cache): only their owner may read them. */
export interface SceneFileOptions {
  ownerOnly?: boolean;
}

/** Creates (when missing) the folders of the segments below the root; each must be a real folder inside it. */
export async function sceneDirectory(
  root: string,
  segments: readonly string[],
  { ownerOnly = false }: SceneFileOptions = {},
): Promise<string> {
  const boundary = await realpath(root);
  let current = boundary;
  for (const segment of segments) {
    const next = join(current, segment);
    assertScenePath(boundary, next);
    try {
      await mkdir(next, ownerOnly ? { mode: 0o700 } : undefined);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const info = await lstat(next);
    if (info.isSymbolicLink() || !info.isDirectory()) {
      throw new SceneFileError("unsafe-directory", "场景目录不能是链接或普通文件");
    }
    assertScenePath(boundary, await realpath(next));
    current = next;
  }
  return current;
}

/**
 * The folders of the segments below the root when every level exists, each a
 * real folder inside the root; undefined when one is missing. Creates nothing.
 */
export async function existingSceneDirectory(root: string, segments: readonly string[]): Promise<string | undefined> {
  let boundary: string;
  try {
    boundary = await realpath(root);
  } catch (error) {
    if (isNotFoundError(error)) return undefined;
    throw error;
  }
  let current = boundary;
  for (const segment of segments) {
    const next = join(current, segment);
    assertScenePath(boundary, next);
    let info;
    try {
      info = await lstat(next);
    } catch (error) {
      if (isNotFoundError(error)) return undefined;
      throw error;
    }
    if (info.isSymbolicLink() || !info.isDirectory()) {
      throw new SceneFileError("unsafe-directory", "场景目录不能是链接或普通文件");
    }
    assertScenePath(boundary, await realpath(next));
    current = next;
  }
  return current;
}

/** Writes the data atomically: an exclusive temporary file in the target's folder, then a rename over the target. */
export async function writeSceneFile(
  path: string,
  data: string | Uint8Array,
  { ownerOnly = false }: SceneFileOptions = {},
): Promise<void> {
  const temporary = join(dirname(path), `.${randomUUID()}.tmp`);
  try {
    const handle = await open(temporary, "wx", ownerOnly ? 0o600 : 0o666);
    try {
      await handle.writeFile(data);
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } finally {
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}
