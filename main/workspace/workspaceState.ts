// The content of workspace.json: the projects, the selection, the provider
// records and the folders the user has authorized, and its strict reader.
import { readFile } from "node:fs/promises";
import { isAbsolute, normalize } from "node:path";
import { damagedFileError, fileAccessError } from "../data/DataFileError.ts";
import type { ProjectRef } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { normalizeProviderRecord } from "../../agent/providers/normalizeProviderRecord.ts";
import type { ProviderConfig } from "../../agent/providers/ProviderConfig.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export type { ProjectRef };

export interface WorkspaceState {
  version: 1;
  projects: ProjectRef[];
  selectedProjectId: string | null;
  providers: ProviderConfig[];
  authorizedProjectDirectories: string[];
}

export class WorkspaceFileError extends CodedError<"invalid-workspace-file"> {
  override readonly name = "WorkspaceFileError";
  /** The reason, when one part of the file names it (a provider record). */
  constructor(reason?: string, options?: { cause?: unknown }) {
    super(
      "invalid-workspace-file",
      `workspace.json 版本或结构不正确${reason === undefined ? "" : `：${reason}`}`,
      options,
    );
  }
}

export function createEmptyWorkspaceState(): WorkspaceState {
  return { version: 1, projects: [], selectedProjectId: null, providers: [], authorizedProjectDirectories: [] };
}

export function isProjectRef(value: unknown): value is ProjectRef {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    typeof value.name === "string" &&
    typeof value.directory === "string" &&
    typeof value.expanded === "boolean" &&
    typeof value.sessionsLoaded === "boolean"
  );
}

/** An absolute path in its plain form: no wildcard and no "." or ".." part. */
function isPlainAbsolutePath(value: unknown): value is string {
  return typeof value === "string" && isAbsolute(value) && !/[*?]/.test(value) && normalize(value) === value;
}

/** The state stored at path, normalised, with the file's text; undefined when the file does not exist. */
export async function readWorkspaceState(path: string): Promise<{ state: WorkspaceState; text: string } | undefined> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw fileAccessError("workspace.json", "读取", error);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw damagedFileError("workspace.json", error);
  }
  return { state: workspaceStateOf(parsed), text };
}

/** A parsed workspace file in its normalised form; a wrong structure fails. */
function workspaceStateOf(parsed: unknown): WorkspaceState {
  if (!isRecord(parsed) || parsed.version !== 1) throw new WorkspaceFileError();
  const { projects, providers, authorizedProjectDirectories } = parsed;
  if (!Array.isArray(projects) || !projects.every(isProjectRef)) throw new WorkspaceFileError();
  if (!Array.isArray(providers) || !providers.every((entry) => entry === null || typeof entry === "object")) {
    throw new WorkspaceFileError();
  }
  if (
    authorizedProjectDirectories !== undefined &&
    (!Array.isArray(authorizedProjectDirectories) || !authorizedProjectDirectories.every(isPlainAbsolutePath))
  ) {
    throw new WorkspaceFileError();
  }
  const authorized: string[] = [];
  for (const folder of (authorizedProjectDirectories as string[] | undefined) ?? []) {
    if (!authorized.includes(folder)) authorized.push(folder);
  }
  return {
    version: 1,
    projects: projects as ProjectRef[],
    selectedProjectId: typeof parsed.selectedProjectId === "string" ? parsed.selectedProjectId : null,
    providers: providers.map(storedProvider),
    authorizedProjectDirectories: authorized,
  };
}

/** A stored provider record in its current form; one that cannot be read fails as the file's fault. */
function storedProvider(entry: unknown): ProviderConfig {
  try {
    return normalizeProviderRecord(entry);
  } catch (error) {
    throw new WorkspaceFileError(error instanceof Error ? error.message : undefined, { cause: error });
  }
}
