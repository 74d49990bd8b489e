// Where the page loads a chat media file from. A message's address is outside
// input: only a stored or picked file's scheme URL, turned into the path the
// host serves it at on the page's own origin, and an inline data URL ever
// become a source. Any other address (another site, another path of the
// origin, a script address, a value that is no text) loads nothing. A frame
// or a new window is given only such a served path, never a data URL.
import { toServedPath } from "../shell/desktopBridge.ts";

const SERVED_MEDIA_URL = /^(zarvik-media|zarvik-attachment):\/\//;
/** A base of no real site: only the path that a served path resolves to is looked at. */
const PATH_BASE = new URL("http://page.invalid/");

/** The served path of a stored or picked file, or nothing for any other address. */
export function servedDocumentPath(url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  const scheme = SERVED_MEDIA_URL.exec(url)?.[1];
  if (scheme === undefined) return undefined;
  const path = toServedPath(url);
  // The page resolves the path as the browser does: dot segments (also
  // percent-encoded ones) and backslashes could lead it out of the scheme's
  // folder to any other path of the origin.
  let resolved: URL;
  try {
    resolved = new URL(path, PATH_BASE);
  } catch {
    return undefined;
  }
  return resolved.origin === PATH_BASE.origin && resolved.pathname.startsWith(`/${scheme}/`) ? path : undefined;
}

/** The source of an image or a player: a served path or an inline data URL, else nothing. */
export function mediaSource(url: unknown): string | undefined {
  if (typeof url === "string" && /^data:/i.test(url)) return url;
  return servedDocumentPath(url);
}
