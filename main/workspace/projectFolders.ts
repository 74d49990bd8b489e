// Folder rules shared by the project catalog and the write-path checks: when
// one path lies within another, when two paths name the same folder, and the
// canonical (real, absolute) path of a project folder.
import { stat, realpath } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";

export class ProjectFolderError extends Error {
  readonly code = "not-a-directory" as const;
  constructor(message: string) {
    super(message);
    this.name = "ProjectFolderError";
  }
}

/** True when candidate is root or lies below it (a path on another drive never does). */
export function withinDirectory(root: string, candidate: string): boolean {
  const path = relative(root, candidate);
  return path !== ".." && !path.startsWith(`..${sep}`) && !isAbsolute(path);
}

/** Two paths name the same folder when the relative path between them is empty (case-blind on Windows). */
export function sameDirectory(left: string, right: string): boolean {
  return relative(left, right) === "";
}

/** The real path of the folder made absolute; fails when it is missing or not a folder. */
export async function projectDirectory(folder: string): Promise<string> {
  const real = await realpath(resolve(folder));
  const info = await stat(real);
  if (!info.isDirectory()) throw new ProjectFolderError("项目路径必须是目录");
  return real;
}
