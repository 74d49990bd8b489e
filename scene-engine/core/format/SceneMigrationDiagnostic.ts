/** One repair that normalization made instead of failing. */
export interface SceneMigrationDiagnostic {
  code: string;
  /** Where in the stored record: dotted names with list indexes in brackets, e.g. objects[3].folderID. */
  path: string;
  message: string;
}

/** The caller's synchronous sink for repair notes; an error it throws ends the normalization. */
export type SceneMigrationReporter = (diagnostic: SceneMigrationDiagnostic) => void;
