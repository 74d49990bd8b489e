/** Refusal raised by the command bus; `commandType` names the command when the refusal concerns one. */
export class SceneCommandError extends Error {
  override readonly name = "SceneCommandError";
  readonly code = "scene-command-refused" as const;
  declare readonly commandType?: string;

  constructor(message: string, commandType?: string) {
    super(message);
    if (commandType !== undefined) Object.defineProperty(this, "commandType", { value: commandType, enumerable: true });
  }
}
