// A request to the provider that never got an answer (refused, unreachable,
// reset, timed out) is told to the user in Chinese with the provider's
// address; the library's or the runtime's own English text of it goes only to
// the host log.

export type ProviderNetworkFailure = "unreachable" | "timeout";

/** The texts the provider SDKs and Node's fetch give a request that got no answer. */
const UNREACHABLE_MESSAGES = new Set(["Connection error.", "fetch failed", "terminated", "socket hang up"]);
const TIMEOUT_MESSAGES = new Set(["Request timed out.", "The operation was aborted due to timeout"]);
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "UND_ERR_SOCKET",
]);
const TIMEOUT_CODES = new Set(["ETIMEDOUT", "UND_ERR_CONNECT_TIMEOUT", "UND_ERR_HEADERS_TIMEOUT"]);

function fieldOf(value: unknown, field: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[field] : undefined;
}

/** Whether the failure (an error, its causes, or a failure's message alone) is one of a request without answer. */
export function classifyProviderNetworkFailure(failure: unknown): ProviderNetworkFailure | undefined {
  let current = failure;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const message = typeof current === "string" ? current : fieldOf(current, "message");
    const code = fieldOf(current, "code");
    if (fieldOf(current, "name") === "TimeoutError") return "timeout";
    if (typeof code === "string" && TIMEOUT_CODES.has(code)) return "timeout";
    if (typeof message === "string" && TIMEOUT_MESSAGES.has(message.trim())) return "timeout";
    if (typeof code === "string" && UNREACHABLE_CODES.has(code)) return "unreachable";
    if (typeof message === "string" && UNREACHABLE_MESSAGES.has(message.trim())) return "unreachable";
    current = fieldOf(current, "cause");
  }
  return undefined;
}

/** The chat's text of a request to the provider at this address that got no answer. */
export function providerNetworkFailureText(kind: ProviderNetworkFailure, address: string): string {
  return kind === "timeout" ? `连接模型供应商超时：${address}` : `无法连接到模型供应商：${address}`;
}

/** The same failure as the detail of a connection test or a model listing, which name the request themselves. */
export function providerNetworkFailureDetail(kind: ProviderNetworkFailure, address: string): string {
  return kind === "timeout" ? `连接 ${address} 超时` : `无法连接到 ${address}`;
}

/**
 * The raw text of a request without answer for the host log (its message and those of its causes, with their
 * codes); nothing for any other failure.
 */
export function networkFailureLogText(failure: unknown): string | undefined {
  if (classifyProviderNetworkFailure(failure) === undefined) return undefined;
  const texts: string[] = [];
  let current = failure;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const message = typeof current === "string" ? current : fieldOf(current, "message");
    const code = fieldOf(current, "code");
    if (typeof message === "string" && message !== "") texts.push(message);
    if (typeof code === "string") texts.push(code);
    current = fieldOf(current, "cause");
  }
  return texts.join(" / ");
}
