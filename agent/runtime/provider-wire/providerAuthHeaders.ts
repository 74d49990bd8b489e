// Authentication headers of the direct exchanges (connection test, model listing).
import type { ProviderProtocol } from "../../providers/providerProtocols.ts";
import { classifyProviderNetworkFailure, providerNetworkFailureDetail } from "../providerNetworkFailure.ts";

export const ANTHROPIC_VERSION = "2023-06-01";

export function providerAuthHeaders(protocol: ProviderProtocol, apiKey?: string): Record<string, string> {
  if (apiKey === undefined || apiKey === "") return {};
  if (protocol === "anthropic-messages") return { "x-api-key": apiKey, "anthropic-version": ANTHROPIC_VERSION };
  return { authorization: `Bearer ${apiKey}` };
}

/**
 * The message of a request to this address that could not be made at all: in Chinese with the address when it
 * got no answer (the raw text stays on the error's cause, for the host log), else the error's own message.
 */
export function requestFailureDetail(error: unknown, address: string): string {
  const kind = classifyProviderNetworkFailure(error);
  if (kind !== undefined) return providerNetworkFailureDetail(kind, address);
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message !== "" ? message : "网络请求失败";
}

/** The first 500 characters of a failed answer's body, else its status text. */
export async function failedAnswerDetail(response: Response): Promise<string> {
  let text: string;
  try {
    text = (await response.text()).slice(0, 500);
  } catch {
    text = "";
  }
  return text !== "" ? text : response.statusText;
}
