import { CodedError } from "../../../base/common/CodedError.ts";

export type ScenePathTracingErrorCode = "invalid-settings";

/** Path-tracing settings outside the ranges the tracer takes; the message is the one the user reads. */
export class ScenePathTracingError extends CodedError<ScenePathTracingErrorCode> {
  override readonly name = "ScenePathTracingError";
}
