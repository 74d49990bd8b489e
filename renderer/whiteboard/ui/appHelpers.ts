// Small helpers the whiteboard's controls share.

/** A class attribute of the names given, leaving out the absent ones. */
export const classNames = (...names: (string | false | null | undefined)[]): string => names.filter(Boolean).join(" ");

/** The list in rows of `size` (the last row may be shorter). */
export function chunkList<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < list.length; start += size) rows.push(list.slice(start, start + size));
  return rows;
}

/** A pending result: an object with then, catch and finally. */
export function isPendingResult(value: unknown): value is Promise<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Promise<unknown>).then === "function" &&
    typeof (value as Promise<unknown>).catch === "function" &&
    typeof (value as Promise<unknown>).finally === "function"
  );
}

/** Their handler first; ours only when theirs did not prevent the event's default. */
export function composeEventHandlers<E extends { defaultPrevented: boolean }>(
  theirs: ((event: E) => void) | undefined,
  ours: ((event: E) => void) | undefined,
): (event: E) => void {
  return (event) => {
    theirs?.(event);
    if (!event.defaultPrevented) ours?.(event);
  };
}

/** A request the user broke off (a picker closed without a choice). */
export class AbortError extends DOMException {
  constructor(message = "Request Aborted") {
    super(message, "AbortError");
  }
}

/** A data URL as a Blob: the media type between ":" and ";", the bytes base64 after the comma. */
export function dataUrlToBlob(url: string): Blob {
  const comma = url.indexOf(",");
  const type = url.slice(url.indexOf(":") + 1, url.indexOf(";"));
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

/**
 * Downloads a blob under a file name through a temporary link. The object URL is revoked only after the
 * click's task has run, so that the download has started.
 */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
