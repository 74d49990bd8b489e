// The small records of the editor's scene projects: the id rule, the name
// rule, the list summary, the locator of an AI artifact revision, and the
// file fingerprint that the start-up migration compares.
import type { SceneArtifactLocator, SceneProject, SceneProjectSummary } from "../../bridge/contract.ts";
import { isRecord } from "../../base/common/isRecord.ts";
import { SceneProjectStoreError } from "./SceneProjectStoreError.ts";

const PROJECT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const ARTIFACT_ID = /^scene-[A-Za-z0-9-]{1,96}$/;
const REVISION = /^[A-Za-z0-9._-]{1,128}$/;
export const MAX_PROJECT_NAME = 200;
export const DEFAULT_PROJECT_NAME = "未命名项目";

/** Only names of this form are project files; the checkpoint, backups and removed files never are. */
export const PROJECT_FILE = /^[A-Za-z0-9_-]+\.json$/;

export function projectId(value: unknown): string {
  if (typeof value !== "string" || !PROJECT_ID.test(value)) {
    throw new SceneProjectStoreError("project-id-invalid", "场景项目 ID 无效");
  }
  return value;
}

/** A plain object, else "场景数据格式无效". */
export function sceneRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new SceneProjectStoreError("data-invalid", "场景数据格式无效");
  return value;
}

/** A project name: the text trimmed and cut to 200 UTF-16 units, or "未命名项目" when empty. */
export function projectName(value: unknown): string {
  const name = (typeof value === "string" ? value : "").trim().slice(0, MAX_PROJECT_NAME);
  return name === "" ? DEFAULT_PROJECT_NAME : name;
}

export function summarizeSceneProject(project: SceneProject): SceneProjectSummary {
  return {
    id: project.project.id,
    name: project.project.name,
    updatedAt: project.project.updatedAt,
    sceneCount: project.scenes.length,
    objectCount: project.objects.length,
  };
}

/** Latest updatedAt first. */
export function byLatestUpdate(left: SceneProjectSummary, right: SceneProjectSummary): number {
  return String(right.updatedAt).localeCompare(String(left.updatedAt));
}

export function normalizeLocator(value: unknown): SceneArtifactLocator {
  if (!isRecord(value)) throw new SceneProjectStoreError("locator-invalid", "场景制品定位符无效");
  const artifactId = typeof value.artifactId === "string" ? value.artifactId.trim() : "";
  const revision = typeof value.revision === "string" ? value.revision.trim() : "";
  if (!ARTIFACT_ID.test(artifactId)) throw new SceneProjectStoreError("artifact-id-invalid", "场景制品 ID 无效");
  if (!REVISION.test(revision) || revision === "." || revision === "..") {
    throw new SceneProjectStoreError("revision-invalid", "场景 revision 无效");
  }
  return { artifactId, revision };
}

/** What the migration remembers of a file: its size and modification time. */
export interface FileFingerprint {
  size: number;
  mtimeMs: number;
}

export function fileFingerprint(value: unknown): FileFingerprint | undefined {
  if (!isRecord(value)) return undefined;
  const { size, mtimeMs } = value;
  if (typeof size !== "number" || !Number.isFinite(size) || size < 0) return undefined;
  if (typeof mtimeMs !== "number" || !Number.isFinite(mtimeMs)) return undefined;
  return { size, mtimeMs };
}

export function sameFile(left: FileFingerprint | undefined, right: FileFingerprint | undefined): boolean {
  return left !== undefined && right !== undefined && left.size === right.size && left.mtimeMs === right.mtimeMs;
}
