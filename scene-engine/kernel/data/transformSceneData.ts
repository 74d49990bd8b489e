/*
 * Computes what one pipeline node outputs for an input, and what a binding yields from a value.
 * transformSceneData narrows the input through prepare, then dispatches on the node's kind: filter
 * and flatten receive the narrowed value as it is, the other reshaping steps a list, with a lone
 * value wrapped in one. Settings arrive as loosely typed data, so the steps check shapes
 * themselves and either drop unusable entries or throw. No state survives a call, and results are
 * built in new arrays and records, though the items inside are often the input's own references.
 */
import { isSceneRecord } from "../../core/index.ts";
import { bindingText, setOwnDataField } from "./applySceneDataFrames.ts";
import {
  isForbiddenDataKey,
  matchSceneDataCondition,
  readSceneDataNumber,
  readSceneDataPath,
} from "./sceneDataPath.ts";
import type { SceneDataPipelineNode } from "./sceneDataPipeline.ts";

type Settings = SceneDataPipelineNode["data"];

/** The value a transform or target node works on: unwrapped from {code, data} and read at `path`. */
function prepare(input: unknown, settings: Settings): unknown {
  let value = input;
  // Unwrapping comes before the path, so a path is relative to `data`, not to the envelope. One
  // layer is removed at most, and a record lacking either key stays whole.
  if (settings.unwrapCode && isSceneRecord(value) && "code" in value && "data" in value) value = value.data;
  if (typeof settings.path === "string" && settings.path !== "") value = readSceneDataPath(value, settings.path);
  return value;
}

interface Condition {
  field: string;
  op: unknown;
  value: unknown;
}

function filter(value: unknown, settings: Settings): unknown {
  if (settings.mode === "custom-fn") throw new Error("自定义筛选函数需要宿主通过 transforms 提供");
  const conditions = (Array.isArray(settings.conditions) ? settings.conditions : []).filter(
    (condition): condition is Condition =>
      isSceneRecord(condition) && typeof condition.field === "string" && condition.field !== "",
  );
  // Without a usable condition the value passes through in its own shape; with one, the result is
  // an array, even when empty. Going on would match every record, since `every` is true for an
  // empty list.
  if (conditions.length === 0) return value;
  const matches: unknown[] = [];
  // Objects already visited: this ends the walk on cyclic data and reports a record reachable by
  // two routes once.
  const seen = new Set<unknown>();
  const test = (record: Record<string, unknown>) => {
    const results = conditions.map((condition) =>
      matchSceneDataCondition(readSceneDataPath(record, condition.field), condition.op, condition.value),
    );
    return settings.logic === "or" ? results.some(Boolean) : results.every(Boolean);
  };
  const walk = (current: unknown) => {
    if (typeof current !== "object" || current === null || seen.has(current)) return;
    seen.add(current);
    if (Array.isArray(current)) {
      for (const item of current) walk(item);
      return;
    }
    const record = current as Record<string, unknown>;
    // A match does not stop the descent, so a matching record and a matching record nested in it
    // both appear, the outer one first.
    if (test(record)) matches.push(record);
    for (const field of Object.values(record)) walk(field);
  };
  walk(value);
  return matches;
}

function compare(a: unknown, b: unknown): number {
  // Subtraction applies only when both sides are numbers; a number beside a string is ordered as
  // text by locale.
  if (typeof a === "number" && typeof b === "number") return a - b;
  return bindingText(a).localeCompare(bindingText(b));
}

function sort(items: unknown[], settings: Settings): unknown[] {
  const rules = (Array.isArray(settings.rules) ? settings.rules : []).filter(isSceneRecord);
  // The copy matters because Array.sort reorders in place. Rules apply in priority order, a later
  // one only breaking ties of the earlier ones; full ties keep their input order, as the sort is
  // stable.
  return [...items].sort((a, b) => {
    for (const rule of rules) {
      const order = compare(readSceneDataPath(a, rule.field), readSceneDataPath(b, rule.field));
      if (order !== 0) return rule.order === "desc" ? -order : order;
    }
    return 0;
  });
}

function limit(items: unknown[], settings: Settings): unknown[] {
  const raw = settings.n ?? 10;
  // Numeric strings are accepted. A blank one becomes NaN and is refused below, because Number("")
  // would give 0 and silently empty the list.
  const number =
    typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : Number.NaN;
  if (!Number.isFinite(number)) throw new Error("限量器条数无效");
  // Fractions round down and negatives become zero: 2.7 keeps 2 items, -3 keeps none.
  const n = Math.max(0, Math.floor(number));
  // Needed for "tail": slice(-0) equals slice(0) and would return the whole list.
  if (n === 0) return [];
  return settings.mode === "tail" ? items.slice(-n) : items.slice(0, n);
}

function flatten(value: unknown, settings: Settings): unknown[] {
  // Without a positive depth, nesting is removed completely. The outermost array counts as the
  // first level, so for [1, [2, [3]]] a depth of 1 changes nothing and 2 gives [1, 2, [3]].
  const depth = typeof settings.depth === "number" && settings.depth > 0 ? settings.depth : undefined;
  const out: unknown[] = [];
  const visit = (current: unknown, level: number) => {
    if (current === undefined) return;
    if (Array.isArray(current) && (depth === undefined || level < depth)) {
      for (const item of current) visit(item, level + 1);
      return;
    }
    out.push(current);
  };
  visit(value, 0);
  return out;
}

function map(items: unknown[], settings: Settings): Record<string, unknown>[] {
  const mappings = (Array.isArray(settings.mappings) ? settings.mappings : []).filter(isSceneRecord);
  return items.map((item) => {
    // The passthrough copy is shallow: nested values are still shared with the input item.
    const out: Record<string, unknown> = settings.passthrough && isSceneRecord(item) ? { ...item } : {};
    for (const mapping of mappings) {
      const target = bindingText(mapping.dst ?? mapping.target);
      if (target === "" || isForbiddenDataKey(target)) throw new Error("字段映射目标无效");
      // Sources are read from the item, never from `out`, so mappings don't see each other's
      // results and can swap two fields.
      setOwnDataField(out, target, readSceneDataPath(item, mapping.src ?? mapping.source));
    }
    return out;
  });
}

function aggregate(items: unknown[], settings: Settings): unknown {
  const method = typeof settings.method === "string" && settings.method !== "" ? settings.method : "count";
  const valueOf = (group: unknown[]): unknown => {
    if (method === "count") return group.length;
    if (method === "first") return group[0];
    if (method === "last") return group[group.length - 1];
    const numbers = group
      .map((item) => readSceneDataNumber(readSceneDataPath(item, settings.field)))
      .filter((number): number is number => number !== undefined);
    // Without this, min and max of an empty list would be infinite and avg would divide zero by
    // zero.
    if (numbers.length === 0) return 0;
    if (method === "min") return Math.min(...numbers);
    if (method === "max") return Math.max(...numbers);
    const sum = numbers.reduce((total, number) => total + number, 0);
    // The average divides by the numbers found, not by the group's size: 2, 4 and an unreadable
    // value give 3. Method names not handled above yield the sum.
    return method === "avg" ? sum / numbers.length : sum;
  };
  const groupBy = settings.groupBy;
  if (groupBy === undefined || groupBy === null || groupBy === "") {
    const out: Record<string, unknown> = {};
    setOwnDataField(out, method, valueOf(items));
    return out;
  }
  // A Map keeps key types apart, so 1 and "1" form separate groups, and it yields groups in order
  // of first appearance.
  const groups = new Map<unknown, unknown[]>();
  for (const item of items) {
    const key = readSceneDataPath(item, groupBy);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups].map(([key, group]) => {
    const out: Record<string, unknown> = {};
    setOwnDataField(out, bindingText(groupBy), key);
    setOwnDataField(out, method, valueOf(group));
    return out;
  });
}

/** The output of one transform or target node for an input. */
export function transformSceneData(input: unknown, node: SceneDataPipelineNode): unknown {
  const settings = node.data;
  const value = prepare(input, settings);
  const items = Array.isArray(value) ? value : [value];
  switch (settings.kind) {
    case "filter":
      return filter(value, settings);
    case "sort":
      return sort(items, settings);
    case "limit":
      return limit(items, settings);
    case "flatten":
      return flatten(value, settings);
    case "map":
      return map(items, settings);
    case "aggr":
      return aggregate(items, settings);
    case "log":
    case "board":
    case "model":
      return value;
    default:
      throw new Error(`流水线节点需要宿主适配：${String(settings.kind)}`);
  }
}

export interface SceneDataBinding {
  attr?: unknown;
  prop?: unknown;
  field?: unknown;
  source?: unknown;
  mode?: unknown;
  rules?: unknown;
  default?: unknown;
}

/** The bound value of a binding, or undefined when it binds nothing. */
export function resolveBindingValue(binding: SceneDataBinding, value: unknown): unknown {
  const path = binding.field ?? binding.source;
  const read = path === undefined || path === null ? value : readSceneDataPath(value, path);
  if (binding.mode !== "map") return read;
  const rules = (Array.isArray(binding.rules) ? binding.rules : []).filter(isSceneRecord);
  // The first matching rule wins, so rule order is significant.
  for (const rule of rules) if (matchSceneDataCondition(read, rule.op, rule.value)) return rule.then;
  if (binding.default !== undefined) return binding.default;
  // Rules that all miss bind nothing, while map mode with no rules at all passes the read value
  // on.
  return rules.length > 0 ? undefined : read;
}
