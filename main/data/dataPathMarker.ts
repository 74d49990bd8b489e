// The data-path marker: a root written by one channel and identity is never
// silently used by another, nor from another place than the one it records.
import { isRecord } from "../../base/common/isRecord.ts";
import { expectedDataPathMarker, type DataPaths } from "./dataPaths.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import { fileAccessError, readDataFile } from "./DataFileError.ts";

const LABEL = "path-version.json";
const MISMATCH = "path-version.json 与当前客户端身份不匹配";

export class DataPathMarkerError extends CodedError<"marker-mismatch" | "moved-root"> {
  override readonly name = "DataPathMarkerError";
  /** For the host's log only: the two places. */
  readonly detail: string | undefined;

  constructor(code: "marker-mismatch" | "moved-root", message: string, detail?: string) {
    super(code, message);
    this.detail = detail;
  }
}

/**
 * Reads and compares the marker, writing nothing: true when it matches,
 * false when there is none yet; another identity or another recorded place fails.
 */
export async function checkDataPathMarker(paths: DataPaths): Promise<boolean> {
  const expected = expectedDataPathMarker(paths);
  const stored = await readDataFile(paths.pathMarkerFile, LABEL);
  if (stored === undefined) return false;
  const sameIdentity =
    isRecord(stored) &&
    stored.version === expected.version &&
    stored.channel === expected.channel &&
    stored.appId === expected.appId;
  if (!sameIdentity) throw new DataPathMarkerError("marker-mismatch", MISMATCH);
  if (stored.root !== expected.root) {
    // The same client's root, recorded at another place: the folder was moved or copied here.
    throw new DataPathMarkerError(
      "moved-root",
      `${MISMATCH}：它记录的数据目录在另一个位置，这个数据目录可能是从那里移动或复制过来的。` +
        "若要在这里继续使用它，请退出 ZARVIK，删除数据目录中的 path-version.json 后重新启动；否则请把数据目录移回原来的位置。",
      `记录的位置：${String(stored.root)}；当前位置：${expected.root}`,
    );
  }
  return true;
}

export async function writeDataPathMarker(paths: DataPaths): Promise<void> {
  try {
    await writeJsonFile(paths.pathMarkerFile, expectedDataPathMarker(paths), { ownerOnly: true });
  } catch (error) {
    throw fileAccessError(LABEL, "写入", error);
  }
}

/** Compares the marker and writes it when there is none. */
export async function ensureDataPathMarker(paths: DataPaths): Promise<void> {
  if (!(await checkDataPathMarker(paths))) await writeDataPathMarker(paths);
}
