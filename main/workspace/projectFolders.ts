// The canonical (real, absolute) path of a project folder, as the project
// catalog and the write-path checks compare them.
import { stat, realpath } from "node:fs/promises";
import { resolve } from "node:path";
import { CodedError } from "../../base/common/CodedError.ts";

export class ProjectFolderError extends CodedError<"not-a-directory"> {
  override readonly name = "ProjectFolderError";
  constructor(message: string) {
    super("not-a-directory", message);
  }
}

/** The real path of the folder made absolute; fails when it is missing or not a folder. */
export async function projectDirectory(folder: string): Promise<string> {
  const real = await realpath(resolve(folder));
  const info = await stat(real);
  if (!info.isDirectory()) throw new ProjectFolderError("项目路径必须是目录");
  return real;
}
