// The runtime's records that reach the page through the host unchanged: a
// session as lists show it, a stored message, and a stored media file of a
// session. The bridge contract passes them on; the module holds types only, so
// the page loads nothing of the runtime through it.
import type { Modality } from "../providers/modalities.ts";

/** A session as lists show it. */
export interface SessionSummary {
  id: string;
  cwd: string;
  name?: string;
  createdAt: number;
  /** Equal to createdAt: lists are ordered by creation, not by the last message. */
  updatedAt: number;
}

/** A message as the session stores it (the agent library's message record). */
export type StoredMessage = Record<string, unknown> & { role: string };

/** The kinds of a stored media file: every modality but text. */
export type MediaModality = Exclude<Modality, "text">;

/**
 * A stored media file of a session, as the host's media store hands it out and
 * the session's messages keep it: id and sha256 are the SHA-256 of its bytes.
 */
export interface MediaReference {
  id: string;
  sessionId: string;
  name: string;
  mimeType: string;
  size: number;
  modality: MediaModality;
  sha256: string;
  url: string;
}
