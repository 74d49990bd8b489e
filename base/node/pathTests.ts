// Tests on paths that every Node layer shares: whether one path lies within
// another, whether two name the same folder, whether a path exists, and
// whether a failure is the file system's "not found".
import { access } from "node:fs/promises";
import { isAbsolute, relative, sep } from "node:path";

/** True when candidate is root or lies below it (a path on another drive never does). */
export function withinDirectory(root: string, candidate: string): boolean {
  const path = relative(root, candidate);
  return path !== ".." && !path.startsWith(`..${sep}`) && !isAbsolute(path);
}

/** Two paths name the same folder when the relative path between them is empty (case-blind on Windows). */
export function sameDirectory(left: string, right: string): boolean {
  return relative(left, right) === "";
}

/** The file system's failure for a path that does not exist (or whose parent is no folder). */
export function isNotFoundError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** True when the path can be accessed, false when it does not exist; other failures are passed on. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch (error) {
    if (isNotFoundError(error)) return false;
    throw error;
  }
}
