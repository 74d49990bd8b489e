// The direct exchanges that carry a provider key (connection test, model
// listing) follow redirects by hand and only within the address's own
// origin: a header such as "x-api-key" would otherwise go along to any
// address a redirect names.
import { ProviderRuntimeError } from "../ProviderRuntimeError.ts";

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

export async function fetchWithinOrigin(address: string, init: RequestInit): Promise<Response> {
  const origin = new URL(address).origin;
  let url = new URL(address);
  let request = init;
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(url, { ...request, redirect: "manual" });
    const location = response.headers.get("location");
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel();
    const next = new URL(location, url);
    if (next.origin !== origin || hop >= MAX_REDIRECTS) {
      throw new ProviderRuntimeError("cross-origin-redirect", "供应商把请求转到了其他地址，API Key 不会发往该地址");
    }
    // As a browser does: a 303, and a 301 or 302 of a POST, go on as a GET without a body.
    if (response.status === 303 || (request.method === "POST" && response.status !== 307 && response.status !== 308)) {
      const headers = new Headers(request.headers);
      headers.delete("content-type");
      request = { ...request, method: "GET", body: undefined, headers };
    }
    url = next;
  }
}
