// What a tool card shows of one call, derived from the chat store's record:
// the subtitle taken from the arguments, the masked argument text, the text
// output and the per-file patches that an edit or patch tool reports.
import { isRecord } from "../../base/common/isRecord.ts";
import type { ChatDiffPart, ChatFileChange, ChatToolPart, ToolRecord } from "./chatTypes.ts";
import { redactSecretsInText, redactSensitiveFields } from "./redactSensitiveFields.ts";
import { DETAILED_TOOLS, isToolCallPending, toolLabel, toolStatusLabel } from "./toolLabels.ts";

type FileStatus = NonNullable<ChatFileChange["status"]>;

const FILE_STATUSES: ReadonlySet<string> = new Set(["added", "deleted", "modified"]);
const FILE_TYPES: Readonly<Record<string, FileStatus>> = {
  add: "added",
  delete: "deleted",
  update: "modified",
  move: "modified",
};
const SUBTITLE_FIELDS = ["filePath", "path", "command", "pattern", "query", "description"] as const;

const textField = (record: ToolRecord, name: string): string | undefined =>
  typeof record[name] === "string" ? record[name] : undefined;
const numberField = (record: ToolRecord, name: string): number => (typeof record[name] === "number" ? record[name] : 0);

/** The arguments as a record: any other value counts as a record without fields. */
export const argumentsRecord = (input: unknown): ToolRecord => (isRecord(input) ? input : {});

export function readFileStatus(record: ToolRecord): FileStatus | undefined {
  const status = record.status;
  if (typeof status === "string" && FILE_STATUSES.has(status)) return status as FileStatus;
  const type = record.type;
  return typeof type === "string" && Object.hasOwn(FILE_TYPES, type) ? FILE_TYPES[type] : undefined;
}

export function parseFileDiff(value: unknown, fallbackFile?: string): ChatFileChange | undefined {
  if (!isRecord(value)) return undefined;
  // The first of these that holds text is the path, even an empty one (which then gives no file).
  const file =
    textField(value, "file") ?? textField(value, "relativePath") ?? textField(value, "filePath") ?? fallbackFile;
  if (file === undefined || file === "") return undefined;
  const change: ChatFileChange = {
    file,
    additions: numberField(value, "additions"),
    deletions: numberField(value, "deletions"),
  };
  const patch = textField(value, "patch") ?? textField(value, "diff");
  if (patch !== undefined) change.patch = patch;
  const status = readFileStatus(value);
  if (status !== undefined) change.status = status;
  return change;
}

/** The first of the usual argument fields that holds non-empty text; empty when none does. */
export function toolSubtitle(input: unknown): string {
  const record = argumentsRecord(input);
  for (const name of SUBTITLE_FIELDS) {
    const value = record[name];
    if (typeof value === "string" && value !== "") return value;
  }
  return "";
}

/** The masked arguments as indented JSON; empty for a record without fields. */
export function toolArgumentText(input: unknown): string {
  const record = argumentsRecord(input);
  if (Object.keys(record).length === 0) return "";
  const masked = redactSensitiveFields(record);
  try {
    return JSON.stringify(masked, null, 2) ?? String(masked);
  } catch {
    // A value JSON cannot write (a cycle, a big integer): its generic text stands instead.
    return String(masked);
  }
}

/** The per-file patches a call reports in its metadata, as a diff part; none when it reports none. */
export function toolInlineDiff(
  part: { id: string; tool: string; input: unknown },
  metadata: unknown,
): ChatDiffPart | undefined {
  const details = argumentsRecord(metadata);
  let files: ChatFileChange[] = [];
  if (part.tool === "edit") {
    const fallback = textField(argumentsRecord(part.input), "filePath");
    const file = parseFileDiff(details.filediff, fallback);
    if (file !== undefined) files = [file];
  } else if (part.tool === "apply_patch" || part.tool === "patch") {
    const list = details.files;
    if (Array.isArray(list)) files = list.flatMap((entry) => parseFileDiff(entry) ?? []);
  }
  return files.length === 0 ? undefined : { type: "diff", id: `${part.id}:diff`, files };
}

/** Everything a tool card shows of its call besides the argument text and the diff, which are derived apart. */
export interface ToolCallSummary {
  detailed: boolean;
  pending: boolean;
  title: string;
  subtitle: string;
  status: string;
  output: string;
}

export function summarizeToolCall(part: ChatToolPart): ToolCallSummary {
  const detailed = DETAILED_TOOLS.has(part.tool);
  const { state } = part;
  return {
    detailed,
    pending: isToolCallPending(state),
    title: toolLabel(part.tool),
    // Masked like the argument text, so a secret inside a command never reaches the card's line.
    subtitle: detailed && state.status !== "error" ? redactSecretsInText(toolSubtitle(state.input)) : "",
    status: toolStatusLabel(state),
    output: detailed && state.status === "completed" ? state.output : "",
  };
}
