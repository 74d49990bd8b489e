// Links come from whiteboard files and projects, and the page holds the privileged bridge: only web and mail
// addresses become links.
const LINK_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

/** The address as a link may open it, or undefined for any address that is not http, https or mailto. */
export function safeLinkAddress(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return LINK_PROTOCOLS.has(url.protocol) ? address.trim() : undefined;
}
