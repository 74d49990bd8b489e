// The page-local event by which a shown media file asks the composer to take
// it as an attachment of the next prompt. It travels on the page's window, so
// a transcript and a composer need not know each other.
import { toRaw } from "vue";
import type { MediaReference } from "../../bridge/contract.ts";

export const REUSE_MEDIA_EVENT = "zarvik:reuse-media";

/** Sends a plain copy of the reference, so the composer never holds a store's read-only view. */
export function dispatchReuseMedia(reference: MediaReference): void {
  window.dispatchEvent(new CustomEvent(REUSE_MEDIA_EVENT, { detail: { ...toRaw(reference) } }));
}

/** Listens for the event; the listener gets the event's detail as it came. Gives the undo. */
export function onReuseMedia(listener: (detail: unknown) => void): () => void {
  const handle = (event: Event) => listener((event as CustomEvent<unknown>).detail);
  window.addEventListener(REUSE_MEDIA_EVENT, handle);
  return () => window.removeEventListener(REUSE_MEDIA_EVENT, handle);
}
