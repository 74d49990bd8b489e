// Every path of a scene artifact is built here: it must stay inside the
// project folder, and no component between the project folder and the target
// may be a symbolic link, so a link planted in the project cannot redirect a
// read or a write elsewhere.
import { lstat } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { isNotFoundError, withinDirectory } from "../../../base/node/pathTests.ts";
import { SceneArtifactError } from "./SceneArtifactError.ts";
import type { SceneToolsOptions } from "./sceneArtifactTypes.ts";

/** The pattern of artifact ids and of revision names. */
export const sceneIDPattern = /^scene-[A-Za-z0-9-]{1,96}$/;

export function isSceneID(value: unknown): value is string {
  return typeof value === "string" && sceneIDPattern.test(value);
}

export async function scenePath(options: Pick<SceneToolsOptions, "projectDirectory">, ...segments: string[]) {
  const root = resolve(options.projectDirectory);
  const target = resolve(root, ...segments);
  if (!withinDirectory(root, target)) {
    throw new SceneArtifactError("outside-project", "场景文件路径越过项目边界");
  }
  const relativePath = relative(root, target);
  let prefix = root;
  for (const component of relativePath === "" ? [] : relativePath.split(sep)) {
    prefix = join(prefix, component);
    try {
      const info = await lstat(prefix);
      if (info.isSymbolicLink()) throw new SceneArtifactError("link-in-path", "场景路径不能包含链接");
    } catch (error) {
      if (isNotFoundError(error)) continue;
      throw error;
    }
  }
  return target;
}

/** The artifact folder's path relative to the project folder, as references carry it. */
export function sceneDirectory(options: Pick<SceneToolsOptions, "projectDirectory">, root: string): string {
  return relative(resolve(options.projectDirectory), root);
}
