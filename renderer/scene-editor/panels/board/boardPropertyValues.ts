// How the board panel shows a setting of a board's `data` in each kind of control: the stored value, or
// the table's default while none is stored.
import { isRecord } from "../../../../base/common/isRecord.ts";
import type { SceneObject } from "../../../../scene-engine/index.ts";
import type { BoardPropertyDescriptor } from "./cedarBoardProperties.ts";

/** The board's data record, or an empty one. */
export function boardDataOf(object: SceneObject): Record<string, unknown> {
  return object.data ?? {};
}

/** The stored value of the setting, or its default while it has none (absent or null). */
export function boardPropertyValue(data: Record<string, unknown>, descriptor: BoardPropertyDescriptor): unknown {
  return data[descriptor.name] ?? descriptor.default;
}

/** A value as a control's text: texts as they are, other plain values spelled out, nothing as "". */
export function boardValueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** A value as a slider's or number box's number: 0 when it is none. */
export function boardValueNumber(value: unknown): number {
  const number =
    typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** A value as the JSON box shows it, two spaces deep; an empty list when it is none. */
export function boardValueJSON(value: unknown): string {
  return JSON.stringify(value ?? [], null, 2) ?? "[]";
}

/** The parsed JSON text, or nothing when it does not parse. */
export function parseBoardJSON(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The board's guide-line settings: its `line_properties` when that is a record, else an empty one. */
export function guideLineOf(data: Record<string, unknown>): Record<string, unknown> {
  const value = data.line_properties;
  return isRecord(value) ? value : {};
}
