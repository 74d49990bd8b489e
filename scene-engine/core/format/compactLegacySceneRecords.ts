// A part converted from the legacy form more than once can carry chains of
// kept legacy records (a cedarRecord whose own extensions hold another
// cedarRecord ...). Folding merges each chain into one record, outer links
// winning, and leaves every untouched part of the record as it was.

import { isSceneRecord } from "../project/readScene.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import { assignSceneKey } from "./sceneReadingRules.ts";

type Role = "plain" | "extensions" | "cedarRecord";

const maxDepth = 2000;

export interface CompactedLegacySceneRecords {
  source: Record<string, unknown>;
  compacted: boolean;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isSceneRecord(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The chain's links merged into one record: outer links win; nested record-valued cedarRecords are dropped. */
function foldChain(head: Record<string, unknown>): Record<string, unknown> | null {
  const chain: Record<string, unknown>[] = [];
  const seen = new Set<Record<string, unknown>>();
  let link: unknown = head;
  while (isSceneRecord(link)) {
    if (seen.has(link)) throw new SceneFormatError("legacy-record-cycle", "旧版场景兼容记录存在循环引用");
    seen.add(link);
    chain.push(link);
    const extensions = link.extensions;
    link = isSceneRecord(extensions) ? extensions.cedarRecord : undefined;
  }
  if (chain.length === 1) return null;
  const fields: Record<string, unknown> = {};
  const extensions: Record<string, unknown> = {};
  let hasExtensions = false;
  // Innermost first, so that every outer link overwrites what lies beneath it.
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const current = chain[index];
    for (const key of Object.keys(current)) {
      if (key === "extensions") continue;
      assignSceneKey(fields, key, current[key]);
    }
    const linkExtensions = current.extensions;
    if (isSceneRecord(linkExtensions)) {
      hasExtensions = true;
      for (const key of Object.keys(linkExtensions)) {
        if (key === "cedarRecord" && isSceneRecord(linkExtensions[key])) continue;
        assignSceneKey(extensions, key, linkExtensions[key]);
      }
    }
  }
  // Key order: the outer link's order first, then what only inner links had.
  const merged: Record<string, unknown> = {};
  for (const current of chain) {
    for (const key of Object.keys(current)) {
      if (Object.hasOwn(merged, key)) continue;
      if (key === "extensions") {
        if (hasExtensions) assignSceneKey(merged, key, extensions);
        continue;
      }
      assignSceneKey(merged, key, fields[key]);
    }
  }
  if (hasExtensions && !Object.hasOwn(merged, "extensions")) merged.extensions = extensions;
  return merged;
}

/** The record with every chain of nested legacy compatibility records folded, and whether any was. */
export function compactLegacySceneRecords(record: Record<string, unknown>): CompactedLegacySceneRecords {
  const visited: Record<Role, Map<object, unknown>> = {
    plain: new Map(),
    extensions: new Map(),
    cedarRecord: new Map(),
  };
  let compacted = false;

  const visit = (value: unknown, role: Role, depth: number): unknown => {
    if (typeof value !== "object" || value === null) return value;
    const known = visited[role];
    if (known.has(value)) return known.get(value);
    if (depth > maxDepth) throw new SceneFormatError("project-too-deep", "场景记录嵌套过深或存在循环引用");
    if (Array.isArray(value)) {
      known.set(value, value);
      let copy: unknown[] | null = null;
      for (let index = 0; index < value.length; index += 1) {
        const child = visit(value[index], "plain", depth + 1);
        if (child !== value[index]) {
          copy ??= value.slice();
          copy[index] = child;
        }
      }
      const result = copy ?? value;
      known.set(value, result);
      return result;
    }
    if (!isPlainRecord(value)) return value;
    let source: Record<string, unknown> = value;
    if (role === "cedarRecord") {
      const folded = foldChain(value);
      if (folded) {
        compacted = true;
        source = folded;
      }
    }
    known.set(value, source);
    let copy: Record<string, unknown> | null = source === value ? null : source;
    for (const key of Object.keys(source)) {
      const childRole: Role =
        key === "extensions" ? "extensions" : role === "extensions" && key === "cedarRecord" ? "cedarRecord" : "plain";
      const original = source[key];
      const child = visit(original, childRole, depth + 1);
      if (child !== original) {
        copy ??= { ...source };
        assignSceneKey(copy, key, child);
      }
    }
    const result = copy ?? value;
    known.set(value, result);
    return result;
  };

  const source = visit(record, "plain", 0) as Record<string, unknown>;
  return { source, compacted };
}
