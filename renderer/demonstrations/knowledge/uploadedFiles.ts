// The files chosen for upload in the knowledge base: listed by name only.
// Nothing reads them; no check of type, size or repetition, so a file chosen
// twice is listed twice, each entry with an id of its own.

export interface KnowledgeUploadedFile {
  id: string;
  name: string;
}

/** The list with the chosen files appended in the chooser's order; the same list when none was chosen. */
export function appendFiles(
  list: readonly KnowledgeUploadedFile[],
  files: readonly { name: string }[],
): readonly KnowledgeUploadedFile[] {
  if (files.length === 0) return list;
  return [...list, ...files.map((file) => ({ id: crypto.randomUUID(), name: file.name }))];
}
