// Records of the agent's scene artifacts: the manifest on disk, the reference
// the tools hand back, and what a load or a listing gives.
import type { SceneProject } from "../../../scene-engine/core/index.ts";

/** The content of an artifact's manifest.json; written with its fields in this order. */
export interface SceneArtifactManifest {
  version: 1;
  artifactId: string;
  latestRevision: string;
  /** Every revision name written so far, first-written first, each once. */
  revisions: string[];
  summary: string;
  /** ISO 8601 UTC time of the latest write, equal to the latest revision's project updatedAt. */
  updatedAt: string;
}

/** Where the latest revision of an artifact lies, as the page keeps it. */
export interface SceneArtifactReference {
  artifactId: string;
  revision: string;
  /** The artifact folder relative to the project folder, with the platform's separators. */
  directory: string;
  summary: string;
}

/** What the host is asked before an artifact is written. */
export interface SceneWriteRequest {
  requestId: string;
  title: "写入场景制品";
  /** One path: the artifact folder relative to the project folder. */
  paths: string[];
}

export type SceneWritePermission = (request: SceneWriteRequest) => Promise<boolean>;

export type ScenePlacement = "auto" | "exact";

export interface SceneToolsOptions {
  /** The absolute project folder of the runtime that owns the tools. */
  projectDirectory: string;
  /** Gives true when a write may go ahead; without it writes go ahead unasked. */
  askPermission?: SceneWritePermission;
  /** The placement of a write call that names none; "auto" when absent. */
  defaultPlacement?: ScenePlacement;
}

export interface LoadedScene {
  artifactId: string;
  /** The artifact folder's absolute path. */
  root: string;
  project: SceneProject;
  revisions: string[];
  /** Absent for an artifact that has not been saved yet. */
  reference?: SceneArtifactReference;
}

export type SceneArtifactListing =
  { artifactId: string; summary: string; revision: string; updatedAt: string } | { artifactId: string; error: string };
