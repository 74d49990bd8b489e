// The data-path marker: a root written by one channel and identity is never
// silently used by another.
import { readFile } from "node:fs/promises";
import { isRecord } from "../../base/common/isRecord.ts";
import { expectedDataPathMarker, type DataPaths } from "./dataPaths.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { CodedError } from "../../base/common/CodedError.ts";

export class DataPathMarkerError extends CodedError<"marker-mismatch"> {
  override readonly name = "DataPathMarkerError";
  constructor() {
    super("marker-mismatch", "path-version.json 与当前客户端身份不匹配");
  }
}

export async function ensureDataPathMarker(paths: DataPaths): Promise<void> {
  const expected = expectedDataPathMarker(paths);
  let text: string;
  try {
    text = await readFile(paths.pathMarkerFile, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    await writeJsonFile(paths.pathMarkerFile, expected);
    return;
  }
  const stored: unknown = JSON.parse(text);
  const matches =
    isRecord(stored) &&
    stored.version === expected.version &&
    stored.channel === expected.channel &&
    stored.appId === expected.appId &&
    stored.root === expected.root;
  if (!matches) throw new DataPathMarkerError();
}
