// The failures of the data root's own files, in Chinese, naming the file by
// its place in the data root: they end start-up in the failure box and reach
// the page through every handler that waits for readiness, so they carry no
// absolute path. The platform's text and the paths go to `detail`, which only
// the host's log shows.
import { readFile } from "node:fs/promises";
import { CodedError } from "../../base/common/CodedError.ts";
import { fileSystemReason } from "../../base/node/fileSystemReason.ts";

export type DataFileErrorCode =
  | "damaged-file"
  | "unreadable-file"
  | "unwritable-file"
  | "unwritable-root"
  | "damaged-database"
  | "missing-secure-key"
  | "damaged-secure-key"
  | "foreign-secure-key";

export class DataFileError extends CodedError<DataFileErrorCode> {
  override readonly name = "DataFileError";
  /** What only the host's log shows: the paths and the platform's own text. */
  readonly detail: string | undefined;

  constructor(code: DataFileErrorCode, message: string, options: { cause?: unknown; detail?: string } = {}) {
    super(code, message, { cause: options.cause });
    this.detail = options.detail ?? (options.cause instanceof Error ? options.cause.message : undefined);
  }
}

/** A file whose text is not the JSON it should hold: most often a write cut off by a crash. */
export function damagedFileError(label: string, cause?: unknown): DataFileError {
  return new DataFileError(
    "damaged-file",
    `${label} 已损坏：内容不是完整的 JSON（可能在写入时被中断）。请从备份恢复该文件，或把它移出数据目录后重新启动。`,
    { cause },
  );
}

/** A read or write of a data file that the platform refused. */
export function fileAccessError(label: string, action: "读取" | "写入", cause: unknown): DataFileError {
  return new DataFileError(
    action === "读取" ? "unreadable-file" : "unwritable-file",
    `无法${action}数据目录中的 ${label}：${fileSystemReason(cause)}。`,
    { cause },
  );
}

/** The parsed JSON of a data file, or undefined when it does not exist. */
export async function readDataFile(path: string, label: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw fileAccessError(label, "读取", error);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw damagedFileError(label, error);
  }
}
