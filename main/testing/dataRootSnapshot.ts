// Every entry below a folder with its kind, mode and content hash: a test
// compares two of them to show that a start changed no file.
import { createHash } from "node:crypto";
import { lstatSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

export function folderSnapshot(folder: string): Record<string, string> {
  const entries: Record<string, string> = {};
  const visit = (path: string) => {
    let info;
    try {
      info = lstatSync(path);
    } catch {
      return;
    }
    const mode = (info.mode & 0o777).toString(8);
    const name = relative(folder, path) || ".";
    if (info.isDirectory()) {
      entries[name] = `folder ${mode}`;
      for (const child of readdirSync(path).sort()) visit(join(path, child));
    } else {
      const hash = info.isFile() ? createHash("sha256").update(readFileSync(path)).digest("hex") : "other";
      entries[name] = `file ${mode} ${hash}`;
    }
  };
  visit(folder);
  return entries;
}
