// Where the page loads a chat media file from. Scheme URLs become paths the
// host serves on the page's own origin; data URLs of inline images stay as
// they are. A frame or a new window is given only a served path of the media
// or attachment scheme, never any other address a message might carry.
import { toServedPath } from "../shell/desktopBridge.ts";

export function mediaSource(url: string): string {
  return toServedPath(url);
}

/** The served path of a stored or picked file, or nothing for any other address. */
export function servedDocumentPath(url: string): string | undefined {
  const path = toServedPath(url);
  return path.startsWith("/zarvik-media/") || path.startsWith("/zarvik-attachment/") ? path : undefined;
}
