// The plain-text answers of the scheme handlers, and the status of a failed
// scheme request, chosen by the failure's code: a range the store does not
// serve is 416, a path it refuses is 403, any other expected failure (a
// malformed address, another session's file, an expired token, a missing
// file) is 404. A fault that is none of these is 500 with a generic text; its
// detail, which may hold a path, goes to the host's log only.
import { isCodedError } from "../../base/common/CodedError.ts";

const RANGE_FAULTS: ReadonlySet<string> = new Set(["unsupported-range", "range-out-of-bounds"]);
const REFUSED_PATHS: ReadonlySet<string> = new Set(["outside-root"]);

/** A plain-text answer of a scheme handler. */
export function textResponse(status: number, message: string): Response {
  return new Response(message, { status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

export function schemeFailureStatus(error: unknown): number {
  if (!isCodedError(error)) return 500;
  if (RANGE_FAULTS.has(error.code)) return 416;
  if (REFUSED_PATHS.has(error.code)) return 403;
  return 404;
}

/** The answer to a failed scheme request; `fallback` is the text of a failure without a message of its own. */
export function schemeFailureResponse(error: unknown, fallback: string): Response {
  const status = schemeFailureStatus(error);
  if (!isCodedError(error)) {
    console.error(fallback, error);
    return textResponse(status, fallback);
  }
  return textResponse(status, error.message === "" ? fallback : error.message);
}
