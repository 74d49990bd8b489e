/** Where a refused payload fails its command's schema: a JSON pointer into the payload and what is wrong there. */
export interface SceneCommandPayloadIssue {
  path: string;
  message: string;
}

/**
 * Refusal raised by the command bus; `commandType` names the command when the refusal concerns one, and
 * `issues` says where a refused payload fails the command's schema.
 */
export class SceneCommandError extends Error {
  override readonly name = "SceneCommandError";
  readonly code = "scene-command-refused" as const;
  declare readonly commandType?: string;
  declare readonly issues?: readonly SceneCommandPayloadIssue[];

  constructor(message: string, commandType?: string, issues?: readonly SceneCommandPayloadIssue[]) {
    super(message);
    if (commandType !== undefined) Object.defineProperty(this, "commandType", { value: commandType, enumerable: true });
    if (issues !== undefined) Object.defineProperty(this, "issues", { value: Object.freeze(issues), enumerable: true });
  }
}
