// Any stored form of a project (canonical versions 1 and 2, or the legacy
// Cedar record) into a complete version-2 project.

import { isSceneRecord } from "../project/readScene.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import { compactLegacySceneRecords } from "./compactLegacySceneRecords.ts";
import { fromLegacyCedarProject } from "./fromLegacyCedarProject.ts";
import { normalizeCanonicalSceneProject, type SceneProjectNormalizeOptions } from "./normalizeCanonicalSceneProject.ts";
import { SceneFormatError } from "./SceneFormatError.ts";

/**
 * Canonical shape (both `scenes` and `objects` arrays) with version 1 or 2 is normalized; with any
 * other present version it fails; everything else is read as a legacy Cedar record. The input is
 * never changed.
 */
export function normalizeSceneProject(record: unknown, options: SceneProjectNormalizeOptions = {}): SceneProject {
  if (!isSceneRecord(record)) {
    throw new SceneFormatError("project-not-record", "场景项目必须是 JSON 对象");
  }
  const isCanonicalShape = Array.isArray(record.scenes) && Array.isArray(record.objects);
  if (isCanonicalShape && (record.version === 1 || record.version === 2)) {
    const { source, compacted } = compactLegacySceneRecords(record);
    if (compacted) {
      options.onMigrationDiagnostic?.({
        code: "legacy-metadata-compacted",
        path: "extensions.cedarRecord",
        message: "已折叠重复的旧版兼容记录，保留原始字段与插件扩展。",
      });
    }
    return normalizeCanonicalSceneProject(source, options);
  }
  if (isCanonicalShape && Object.hasOwn(record, "version") && record.version !== undefined) {
    throw new SceneFormatError(
      "project-unsupported-version",
      `不支持的场景项目版本：${describeVersion(record.version)}`,
    );
  }
  return fromLegacyCedarProject(record, options);
}

function describeVersion(version: unknown): string {
  if (typeof version === "string") return version;
  try {
    return JSON.stringify(version) ?? String(version);
  } catch {
    return String(version);
  }
}
