/*
 * Checks the project file's text layer from the bottom up: the base64 codec, the parser that tells
 * plain JSON from base64, the whole file written and read back, and the data URL check. The codec
 * is measured against the platform's own encoder and the file against the legacy export and import
 * called directly. Projects come from a builder that makes a new one on each call, so tests may
 * edit theirs freely.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneObject } from "../project/sceneProjectTypes.ts";
import { assertSceneDataURL } from "./assertSceneDataURL.ts";
import { fromLegacyCedarProject } from "./fromLegacyCedarProject.ts";
import { decodeBase64Bytes, decodeBase64Text, encodeBase64Bytes, encodeBase64Text } from "./sceneBase64.ts";
import {
  createSceneProjectBlob,
  parseSceneProject,
  parseSceneProjectText,
  serializeSceneProject,
} from "./sceneProjectFile.ts";
import { toLegacyCedarProject } from "./toLegacyCedarProject.ts";

const now = "2026-01-02T03:04:05.000Z";

describe("base64", () => {
  it("encodes like the platform for every length and chunk size", () => {
    for (let length = 0; length < 70; length += 1) {
      // The factor 37 is odd, so the bytes do not repeat within 256 entries: 11, 48, 85 and so on.
      // A byte lost or moved at a chunk border therefore shows up.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) % 256);
      const expected = btoa(String.fromCharCode(...bytes));
      // Base64 works on groups of three bytes, so chunk sizes such as 4, 5 and 7 would put padding
      // in the middle of the text if chunks were encoded as given.
      for (const chunk of [3, 4, 5, 7, 32768]) expect(encodeBase64Bytes(bytes, chunk)).toBe(expected);
      expect(decodeBase64Bytes(expected)).toEqual(bytes);
    }
  });

  it.each([
    ["YWJj", "abc"],
    ["YWI", "ab"],
    ["YWI=", "ab"],
    ["YQ", "a"],
    ["YQ==", "a"],
    [" Y Q\n=\t=\r\f", "a"],
    ["", ""],
  ])("decodes %j forgivingly", (input, expected) => {
    expect(decodeBase64Text(input)).toBe(expected);
  });

  // Padding may be left out, but when present it must complete a group of four. A single leftover
  // letter carries only six bits, less than a byte, and the URL variant's "-" and "_" are not
  // accepted.
  it.each(["YQ=", "YQ===", "Y", "YWJjZ", "=YWJ", "YW=I", "YW!j", "YW-_", "YWJj\u00e9", "===="])(
    "refuses %j",
    (input) => {
      expect(() => decodeBase64Bytes(input)).toThrow(/^base64 数据无效/);
    },
  );

  it("round-trips Chinese text, a byte-order mark and lone surrogates become U+FFFD", () => {
    expect(decodeBase64Text(encodeBase64Text("泵站 A"))).toBe("泵站 A");
    // The decoder drops a leading byte-order mark, so this text does not come back unchanged.
    expect(decodeBase64Text(encodeBase64Text("\ufeffx"))).toBe("x");
    expect(decodeBase64Text(encodeBase64Text("a\ud800b"))).toBe("a\ufffdb");
    // This is the single byte 0xFF, which is never valid UTF-8. Decoding replaces it instead of
    // throwing.
    expect(decodeBase64Text("/w==")).toBe("\ufffd");
  });
});

describe("parseSceneProjectText", () => {
  const record = { project_name: "名", nested: { a: [1] } };

  it("reads JSON after a byte-order mark and line breaks, and base64 with line breaks every 76 characters", () => {
    expect(parseSceneProjectText(`\ufeff\n${JSON.stringify(record)}\n`)).toEqual(record);
    const base64 = encodeBase64Text(JSON.stringify({ ...record, padding: "x".repeat(200) }));
    // The 200 padding characters make the text long enough for several wrapped lines.
    const wrapped = base64.replace(/.{76}/g, "$&\r\n");
    expect(parseSceneProjectText(`  ${wrapped}\n\ufeff`)).toEqual({ ...record, padding: "x".repeat(200) });
  });

  // The first text is taken as plain JSON because of its bracket, the others as base64. Both paths
  // must end in the same record check.
  it.each(["[1, 2]", encodeBase64Text("[]"), encodeBase64Text("7"), encodeBase64Text(" null ")])(
    "refuses a file whose JSON is not a record (%s)",
    (text) => {
      expect(() => parseSceneProjectText(text)).toThrow("项目文件必须包含 JSON 对象");
    },
  );

  it("takes any other first character as base64, so a quoted JSON value fails as base64", () => {
    expect(() => parseSceneProjectText('"text"')).toThrow(/^base64 数据无效/);
    // An opening brace commits the parser to plain JSON, so the JSON parser's own error comes
    // through unwrapped.
    expect(() => parseSceneProjectText("{broken")).toThrow(SyntaxError);
  });
});

describe("project file", () => {
  function sample() {
    const project = createSceneProject({ id: "p", name: "泵房一号", now });
    const box = createSceneObject("box", "1", { id: "b", name: "水泵", size: 40 }) as SceneObject;
    return { ...project, objects: [box] };
  }

  it("writes base64 of the compact legacy JSON and reads it back through the legacy import", async () => {
    const project = sample();
    const text = serializeSceneProject(project);
    expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    const json = decodeBase64Text(text);
    expect(json).toBe(JSON.stringify(toLegacyCedarProject(project)));
    expect(json).toContain("泵房一号");
    const back = await parseSceneProject(text, { now });
    // The written text holds a legacy record, so the result must match the legacy import, which
    // also keeps that record under extensions.
    expect(back).toEqual(fromLegacyCedarProject(toLegacyCedarProject(project), { now }));
    expect(back.extensions.cedarLegacy).toEqual(JSON.parse(json));
    expect(back.objects[0]).toMatchObject({ id: "b", name: "水泵" });
  });

  it("reads byte buffers, byte views, blobs, texts and parsed records alike", async () => {
    const project = sample();
    const text = serializeSceneProject(project);
    const bytes = new TextEncoder().encode(text);
    const expected = await parseSceneProject(text, { now });
    // The text sits two bytes into a larger buffer. A reader that ignored the view's offset or
    // length would take in the surrounding zero bytes.
    const view = new Uint8Array(bytes.length + 4);
    view.set(bytes, 2);
    const sources: unknown[] = [
      bytes.buffer,
      view.subarray(2, 2 + bytes.length),
      new Blob([bytes]),
      createSceneProjectBlob(project),
    ];
    for (const source of sources) expect(await parseSceneProject(source, { now })).toEqual(expected);
    // A canonical record skips the legacy form, so only its name is compared and not the whole
    // result.
    expect((await parseSceneProject(project, { now })).project.name).toBe("泵房一号");
    await expect(parseSceneProject(null)).rejects.toThrow("项目文件必须包含 JSON 对象");
    await expect(parseSceneProject('{"scenes":[],"objects":[],"version":3}')).rejects.toThrow(
      "不支持的场景项目版本：3",
    );
  });

  it("writes the page's byte container with its media type", async () => {
    const blob = createSceneProjectBlob(sample());
    expect(blob.type).toBe("application/x-zarvik-project;charset=utf-8");
    expect(await blob.text()).toBe(serializeSceneProject(sample()));
  });

  it("writes numbers in their shortest form and non-finite numbers as null", () => {
    const project = sample();
    // JSON switches to exponent form at 1e21 and below 1e-6, and 0.1 + 0.2 needs all 17 digits to
    // read back as the same number.
    project.objects[0].transform.position = [1e21, 1e-7, 0.1 + 0.2];
    project.objects[0].explode = Number.NaN;
    const json = decodeBase64Text(serializeSceneProject(project));
    expect(json).toContain('"position":{"x":1e+21,"y":1e-7,"z":0.30000000000000004}');
    expect(json).toContain('"explode":null');
  });
});

describe("assertSceneDataURL", () => {
  // The scheme may be in any letter case and the content may be empty, but the comma must be
  // there.
  it.each(["DATA:,x", "data:image/png;base64,AAAA", "data:,"])("accepts %s", (text) => {
    expect(assertSceneDataURL(text)).toBe(text);
  });

  it.each(["data:image/png", "https://x/a.png", ""])("refuses %j", (text) => {
    expect(() => assertSceneDataURL(text)).toThrow("内嵌资源必须是 data URL");
  });
});
