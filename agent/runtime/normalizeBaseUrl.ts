/** The base address trimmed and without trailing slashes; every request address is this plus a path. */
export function normalizeBaseUrl(text: string): string {
  return text.trim().replace(/\/+$/, "");
}
