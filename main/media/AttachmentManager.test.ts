/*
 * Runs the attachment manager against real files in a temporary folder, with a stub in place of
 * the file dialog. Tests write files, set the stub's answer, pick, and then read through the
 * manager or through the scheme handler. Refusals are compared by their exact message, since that
 * text also becomes the body of a 404 answer.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AttachmentModality } from "../../bridge/contract.ts";
import { AttachmentManager, filtersForModalities, readAttachmentProtocol } from "./AttachmentManager.ts";
import { isoFile, PNG } from "./mediaFixtures.ts";
import { ShellWindow } from "../shell/ShellWindow.ts";

/**
 * Only handed on to the picker, which ignores it here.
 */
const window = new ShellWindow({ title: "t", width: 1, height: 1, reloadGraceMilliseconds: 0 });
let root: string;
let answer: { canceled: boolean; filePaths: string[] };
/**
 * The stub looks up `answer` when it is called, so a test must set it before each pick that
 * reaches the picker.
 */
const manager = new AttachmentManager(async () => answer);

function file(name: string, content: Uint8Array | string): string {
  const path = join(root, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Turns the outcome into a string: the refusal's message, or "picked" when nothing was refused, so
 * a pick that wrongly succeeds shows up as a plain mismatch.
 */
async function pickRefusal(paths: string[], modalities: AttachmentModality[] = ["image", "audio", "video", "pdf"]) {
  answer = { canceled: false, filePaths: paths };
  return manager.pick(window, modalities).then(
    () => "picked",
    (error: Error) => error.message,
  );
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "zarvik-attach-"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("picking attachments", () => {
  it("gives a batch of files with scheme URLs and no paths; reads them whole until released", async () => {
    // The upper-case extension shows that the type lookup ignores case, while the name keeps its
    // spelling.
    const png = file("photo.PNG", PNG);
    const m4a = file("voice.m4a", isoFile("mp42"));
    answer = { canceled: false, filePaths: [png, m4a] };
    const batch = (await manager.pick(window, ["image", "audio"]))!;
    expect(batch.files.map((entry) => [entry.name, entry.mimeType, entry.modality, entry.size])).toEqual([
      ["photo.PNG", "image/png", "image", PNG.length],
      ["voice.m4a", "audio/mp4", "audio", 20],
    ]);
    // The whole batch is searched as JSON, so a path in any field would fail this.
    expect(JSON.stringify(batch)).not.toContain(root);
    const [first] = batch.files;
    expect(first.url).toBe(`zarvik-attachment://attachment/${batch.token}/${first.id}`);

    const read = await manager.read({ token: batch.token, fileId: first.id });
    expect(Buffer.from(read.data, "base64")).toEqual(PNG);
    expect(read.reference).toMatchObject({ id: first.id, sessionId: "pending", sha256: "pending", url: first.url });

    const served = await readAttachmentProtocol(manager, new Request(first.url));
    expect([served.status, served.headers.get("content-type"), served.headers.get("content-length")]).toEqual([
      200,
      "image/png",
      String(PNG.length),
    ]);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // The second release finds no batch and must do nothing, not throw.
    manager.release(batch.token);
    manager.release(batch.token);
    const gone = await readAttachmentProtocol(manager, new Request(first.url));
    expect([gone.status, await gone.text()]).toEqual([404, "附件授权已过期"]);
  });

  it("cancelling gives nothing", async () => {
    answer = { canceled: true, filePaths: [] };
    expect(await manager.pick(window, ["image"])).toBeUndefined();
  });

  // The paths come from functions because this table is built while tests are collected, before
  // beforeAll has set `root`.
  it.each([
    ["six files", () => Array.from({ length: 6 }, (_, index) => file(`p${index}.png`, PNG)), "最多选择 5 个附件"],
    ["a folder", () => [root], "附件必须是普通文件"],
    ["an unknown extension", () => [file("notes.txt", "hello")], "只支持已接入的图片、音频、视频和 PDF 格式"],
    ["PNG bytes named .jpg", () => [file("fake.jpg", PNG)], "媒体内容与文件格式不一致"],
    ["an empty file", () => [file("empty.png", "")], "媒体内容与文件格式不一致"],
    ["an mp4 with the M4A brand", () => [file("clip.mp4", isoFile("M4A "))], "媒体内容与文件格式不一致"],
  ])("refuses %s", async (_label, paths, message) => {
    expect(await pickRefusal(paths())).toBe(message);
  });

  it("refuses a modality the model does not take, and a pick without modalities", async () => {
    // The PDF header lets the file pass the signature check, so the refusal comes from the
    // modality check after it.
    expect(await pickRefusal([file("doc.pdf", "%PDF-1.4")], ["image"])).toBe("当前模型不支持PDF输入");
    // With no modalities the pick is refused before the picker is asked, so the valid PNG plays no
    // part.
    expect(await pickRefusal([file("ok.png", PNG)], [])).toBe("当前模型不支持附件输入");
  });

  it("a file replaced by another size after the pick fails to read", async () => {
    const path = file("changing.png", PNG);
    answer = { canceled: false, filePaths: [path] };
    const batch = (await manager.pick(window, ["image"]))!;
    // The first bytes are still a PNG's; only the size, four bytes more than recorded, gives the
    // change away.
    writeFileSync(path, Buffer.concat([PNG, Buffer.from("more")]));
    await expect(manager.read({ token: batch.token, fileId: batch.files[0].id })).rejects.toThrow(
      "附件在选择后发生变化，请重新选择",
    );
  });

  it("a file removed after the pick answers 404 with the changed-file text and names no path", async () => {
    const path = file("removed.png", PNG);
    answer = { canceled: false, filePaths: [path] };
    const batch = (await manager.pick(window, ["image"]))!;
    rmSync(path);
    const response = await readAttachmentProtocol(manager, new Request(batch.files[0].url));
    expect([response.status, await response.text()]).toEqual([404, "附件在选择后发生变化，请重新选择"]);
  });

  // All three fail on the address itself, before any batch is looked up, so no pick is needed: a
  // wrong scheme, a wrong host, and a path without a file id.
  it.each([
    ["zarvik-media://attachment/a/b", "附件协议地址无效"],
    ["zarvik-attachment://other/a/b", "附件协议地址无效"],
    ["zarvik-attachment://attachment/only-token", "附件地址无效"],
  ])("answers 404 for %s", async (url, message) => {
    const response = await readAttachmentProtocol(manager, new Request(url));
    expect([response.status, await response.text()]).toEqual([404, message]);
  });

  it("offers every extension of the allowed modalities in the picker's filter", () => {
    // The order is that of the extension table, not of the modalities asked for.
    expect(filtersForModalities(["image", "audio", "video", "pdf"])[0].extensions.join(",")).toBe(
      "png,jpg,jpeg,webp,pdf,mp3,wav,ogg,flac,m4a,mp4,mov,webm,mkv,avi",
    );
    expect(filtersForModalities(["pdf"])).toEqual([{ name: "支持的媒体", extensions: ["pdf"] }]);
  });
});
