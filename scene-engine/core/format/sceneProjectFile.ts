// The ".zarvik" project file: base64 of the UTF-8 bytes of the compact JSON
// of the project's legacy record form. The reader also takes plain JSON of a
// legacy or canonical record.

import { isSceneRecord } from "../project/readScene.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import type { SceneProjectNormalizeOptions } from "./normalizeCanonicalSceneProject.ts";
import { normalizeSceneProject } from "./normalizeSceneProject.ts";
import { decodeBase64Text, decodeSceneUTF8, encodeBase64Text } from "./sceneBase64.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import { toLegacyCedarProject } from "./toLegacyCedarProject.ts";

export const sceneProjectFileMediaType = "application/x-zarvik-project";
export const sceneProjectBlobMediaType = "application/x-zarvik-project;charset=utf-8";

/** What `parseSceneProject` reads: a byte container, a byte buffer, a text, or an already parsed record. */
export type SceneProjectFileSource = { text(): Promise<string> } | ArrayBuffer | ArrayBufferView | string | unknown;

function notAnObject(): SceneFormatError {
  return new SceneFormatError("project-file-not-object", "项目文件必须包含 JSON 对象");
}

/** The record a project file's text holds: plain JSON when it begins with "{" or "[", else base64 of JSON. */
export function parseSceneProjectText(text: string): Record<string, unknown> {
  let content = String(text);
  if (content.charCodeAt(0) === 0xfeff) content = content.slice(1);
  // trim() also removes U+FEFF and every line terminator.
  content = content.trim();
  const json = content.startsWith("{") || content.startsWith("[") ? content : decodeBase64Text(content);
  const value: unknown = JSON.parse(json);
  if (!isSceneRecord(value)) throw notAnObject();
  return value;
}

function isByteContainer(value: unknown): value is { text(): Promise<string> } {
  return typeof value === "object" && value !== null && typeof (value as { text?: unknown }).text === "function";
}

/** Reads a project file (or an already parsed record) into a canonical project. */
export async function parseSceneProject(
  source: SceneProjectFileSource,
  options: SceneProjectNormalizeOptions = {},
): Promise<SceneProject> {
  let record: unknown = source;
  if (typeof source === "string") {
    record = parseSceneProjectText(source);
  } else if (source instanceof ArrayBuffer) {
    record = parseSceneProjectText(decodeSceneUTF8(new Uint8Array(source)));
  } else if (ArrayBuffer.isView(source)) {
    record = parseSceneProjectText(
      decodeSceneUTF8(new Uint8Array(source.buffer, source.byteOffset, source.byteLength)),
    );
  } else if (isByteContainer(source)) {
    record = parseSceneProjectText(await source.text());
  }
  if (!isSceneRecord(record)) throw notAnObject();
  return normalizeSceneProject(record, options);
}

/** The file text of a canonical project. */
export function serializeSceneProject(project: SceneProject): string {
  return encodeBase64Text(JSON.stringify(toLegacyCedarProject(project)));
}

/** The project file as a byte container for the page's export. */
export function createSceneProjectBlob(project: SceneProject): Blob {
  return new Blob([serializeSceneProject(project)], { type: sceneProjectBlobMediaType });
}
