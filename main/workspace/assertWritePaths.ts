// The check every write of the scene tools passes: each path stays inside the
// project folder, also through symbolic links, and also when the file to be
// written does not exist yet.
import { realpath } from "node:fs/promises";
import { dirname, isAbsolute, join } from "node:path";
import { isNotFoundError, withinDirectory } from "../../base/node/pathTests.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export type WritePathErrorCode = "empty-write-scope" | "write-path-outside";

export class WritePathError extends CodedError<WritePathErrorCode> {
  override readonly name = "WritePathError";
}

function outside(): WritePathError {
  return new WritePathError("write-path-outside", "项目写入路径越过授权边界");
}

/** The real path of the nearest part of target that exists. */
async function nearestRealPath(target: string): Promise<string> {
  let current = target;
  for (;;) {
    try {
      return await realpath(current);
    } catch (error) {
      const parent = dirname(current);
      if (!isNotFoundError(error) || parent === current) throw error;
      current = parent;
    }
  }
}

/** root is the project folder's real path. */
export async function assertWritePaths(root: string, writePaths: readonly unknown[]): Promise<void> {
  if (!Array.isArray(writePaths) || writePaths.length === 0) {
    throw new WritePathError("empty-write-scope", "项目写入范围不能为空");
  }
  for (const path of writePaths) {
    if (typeof path !== "string" || path === "" || isAbsolute(path)) throw outside();
    const target = join(root, path);
    if (!withinDirectory(root, target)) throw outside();
    if (!withinDirectory(root, await nearestRealPath(target))) throw outside();
  }
}
