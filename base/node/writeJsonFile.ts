// The host's one atomic JSON write: a temporary file beside the target, then a
// rename over it, so a reader never sees half a file.
import { access, mkdir, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";

// Two writes started in the same millisecond would share a temporary name and
// could mix their bytes; the stamp therefore never repeats within the process.
let lastStamp = 0;
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export async function writeJsonFile(path: string, value: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.${nextStamp()}.tmp`;
  await writeFile(temporary, JSON.stringify(value, null, 2), "utf8");
  await rename(temporary, path);
}

/** True when the path can be accessed, false when it does not exist; other failures are passed on. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return false;
    throw error;
  }
}
