// Every failure of the plan layer about a plan's content travels as a
// SceneBuildPlanError holding the issues found, each with a JSON-pointer path
// into the plan. A faulty catalogue is a host fault and raises a plain error.

export type SceneBuildPlanIssueCode = "schema" | "semantic" | "revision";

export interface SceneBuildPlanIssue {
  code: SceneBuildPlanIssueCode;
  /** JSON-pointer path into the plan: "/" for the plan as a whole. */
  path: string;
  /** A Simplified Chinese sentence for the model and the user. */
  message: string;
}

export class SceneBuildPlanError extends Error {
  override readonly name = "SceneBuildPlanError";
  readonly issues: SceneBuildPlanIssue[];

  constructor(message: string, issues: readonly SceneBuildPlanIssue[] = []) {
    super(message);
    this.issues = issues.map((issue) => ({ ...issue }));
  }
}
