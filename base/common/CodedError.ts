// The base of every typed error: a failure the system expects, with a machine
// code beside the message the user reads. Such an error crosses the bridge
// with its name, code and message; any other fault crosses as a generic one.
export class CodedError<Code extends string = string> extends Error {
  readonly code: Code;

  constructor(code: Code, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export function isCodedError(value: unknown): value is CodedError {
  return value instanceof CodedError;
}
