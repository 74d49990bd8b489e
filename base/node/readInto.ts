// Fills a buffer from an open file: one read may return fewer bytes than
// asked, so reading goes on until the buffer is full or the file ends.
import type { FileHandle } from "node:fs/promises";

/** Reads the file from `position` into the whole buffer; the count is short only when the file ended first. */
export async function readInto(handle: FileHandle, buffer: Buffer, position: number): Promise<number> {
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled;
}
