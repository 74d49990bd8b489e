// The shipped capability snapshot, read once when this module is first
// imported. Only the host imports it, and only on first need.
import { readFile } from "node:fs/promises";
import type { CatalogProvider } from "./catalogTypes.ts";
import { isRecord } from "../../../base/common/isRecord.ts";

const document: unknown = JSON.parse(await readFile(new URL("./model-catalog.json", import.meta.url), "utf8"));

if (!isRecord(document) || typeof document.generatedAt !== "string" || !isRecord(document.providers)) {
  throw new Error("模型能力目录快照无效");
}

export const generatedAt: string = document.generatedAt;
export const providers = document.providers as Record<string, CatalogProvider>;
