// What the page shows of a failed operation: the failure's own message (a
// bridge failure carries the host's Chinese text), else the operation's fixed
// fallback text.
import { isRecord } from "../../base/common/isRecord.ts";

export function failureMessage(failure: unknown, fallback: string): string {
  const message = isRecord(failure) ? failure.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}
