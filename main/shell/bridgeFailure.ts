// What a failed bridge request tells the page. A typed error (one with a
// code) crosses with its name, code and message, so the page can tell
// failures apart without reading Chinese texts. Any other fault may carry a
// path, file content or a secret in its message: it crosses as a generic
// failure and its detail goes to the host's log only.
import { isCodedError } from "../../base/common/CodedError.ts";
import type { BridgeFailure } from "../../bridge/contract.ts";

export const GENERIC_FAILURE_MESSAGE = "主机操作失败";

export function bridgeFailure(error: unknown, channel: string): BridgeFailure {
  if (isCodedError(error)) {
    return {
      name: error.name,
      code: error.code,
      message: error.message === "" ? GENERIC_FAILURE_MESSAGE : error.message,
    };
  }
  console.error(`主机操作失败：${channel}`, error);
  return { name: "Error", message: GENERIC_FAILURE_MESSAGE };
}
