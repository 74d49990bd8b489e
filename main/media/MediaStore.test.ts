/*
 * Runs the media store against real files in temporary folders, from saving through reading back
 * to answering requests. The first group gives each test a fresh root and store, which shadow the
 * outer pair; the second group shares the outer store and one saved file of 1000 bytes, so its
 * requests must leave that file alone. Failures of save, read and pathFor arrive as rejections,
 * whereas response turns them into answers, so the second group checks status and body text
 * instead.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PNG } from "./mediaFixtures.ts";
import { MediaStore, parseRange } from "./MediaStore.ts";

let root: string;
let store: MediaStore;
// Outer hooks run before those of an inner group, so the store exists by the time the second group
// saves its file.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "zarvik-media-"));
  store = new MediaStore(join(root, "media"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The expected id is worked out here from the bytes, apart from the store's own hashing.
 */
const hash = createHash("sha256").update(PNG).digest("hex");

describe("saving and reading media", () => {
  // Each case starts from an empty media folder of its own, whatever ran before it.
  let root: string;
  let store: MediaStore;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "zarvik-media-"));
    store = new MediaStore(join(root, "media"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("stores the same bytes once per session, and once more in another session", async () => {
    const first = await store.save("s-1", "dir/a.png", "image/png", PNG);
    // Only the last part of the name is kept, for backslashes as for slashes, so both saves yield
    // an equal reference.
    const second = await store.save("s-1", "C:\\pictures\\a.png", "image/png", PNG);
    await store.save("s-2", "", "image/png", PNG);
    expect(first).toEqual({
      id: hash,
      sessionId: "s-1",
      name: "a.png",
      mimeType: "image/png",
      size: PNG.length,
      modality: "image",
      sha256: hash,
      url: `zarvik-media://media/s-1/${hash}.png`,
    });
    expect(second).toEqual(first);
    expect(readdirSync(join(root, "media", "s-1"))).toEqual([`${hash}.png`]);
    // An empty name falls back to "media" plus the extension of the type.
    expect((await store.save("s-2", "", "image/png", PNG)).name).toBe("media.png");
    expect(readdirSync(join(root, "media"))).toEqual(["s-1", "s-2"]);
    // The media lie in the data root: only their owner may read them.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([
      mode(join(root, "media")),
      mode(join(root, "media", "s-1")),
      mode(join(root, "media", "s-1", `${hash}.png`)),
    ]).toEqual([0o700, 0o700, 0o600]);
  });

  it("a save that cannot write names no path and leaves no temporary file", async () => {
    mkdirSync(join(root, "media"));
    // A file where the session's folder should be: the store cannot create its file there.
    writeFileSync(join(root, "media", "s-5"), "a file in the folder's place");
    // Creating the session's folder fails because a file has that name, which is before a
    // temporary name is chosen. The catch turns the rejection into a value so that its message can
    // be searched for the root path.
    const failure = await store.save("s-5", "a.png", "image/png", PNG).catch((error: Error) => error);
    expect(failure).toMatchObject({ code: "write-failed", message: expect.stringMatching(/^无法保存媒体文件：/) });
    expect((failure as Error).message).not.toContain(root);
    expect(readdirSync(join(root, "media"))).toEqual(["s-5"]);
  });

  // Signature, type and session id are all checked before the first folder is made.
  it.each([
    ["bytes that are not a PNG", "s-3", "image/png", Buffer.from("plain"), "媒体内容与文件格式不一致"],
    ["a type outside the table", "s-3", "image/gif", PNG, "不支持的媒体 MIME：image/gif"],
    ["a session id with a slash", "../x", "image/png", PNG, "会话 ID无效"],
  ])("refuses %s and writes nothing", async (_label, session, type, bytes, message) => {
    await expect(store.save(session, "a", type, bytes)).rejects.toThrow(message);
    // Whether or not an earlier test made the media folder, the refused session has no folder in it.
    expect(existsSync(join(root, "media", "s-3"))).toBe(false);
  });

  it("reads a stored file back for its own open session only, checking the reference against the file", async () => {
    const reference = await store.save("s-1", "a.png", "image/png", PNG);
    const read = await store.read(reference, "s-1");
    expect(Buffer.from(read.data, "base64")).toEqual(PNG);
    await expect(store.read(reference, "s-2")).rejects.toThrow("媒体不属于当前会话");
    // Undefined stands for no open session, which is refused just like a foreign one.
    await expect(store.read(reference, undefined)).rejects.toThrow("媒体不属于当前会话");
    // Each altered field meets a different check: the size is compared after the file was read,
    // while a hash that differs from the id and a type outside the table are refused before the
    // disk is touched.
    await expect(store.read({ ...reference, size: 1 }, "s-1")).rejects.toThrow("媒体文件与会话引用不一致");
    await expect(store.read({ ...reference, sha256: "0".repeat(64) }, "s-1")).rejects.toThrow("媒体哈希引用无效");
    await expect(store.read({ ...reference, mimeType: "text/html" }, "s-1")).rejects.toThrow("媒体 MIME 无效");
    // A modality other than the type's would let a file pass the model's input check as another kind.
    await expect(store.read({ ...reference, modality: "audio" }, "s-1")).rejects.toThrow("媒体文件与会话引用不一致");
    expect(await store.pathFor(reference, "s-1")).toBe(join(root, "media", "s-1", `${hash}.png`));
    // pathFor compares the size with the file's status and does not hash the content.
    await expect(store.pathFor({ ...reference, size: 2 }, "s-1")).rejects.toThrow("媒体文件与会话引用不一致");
  });

  it("refuses a stored file that a symbolic link leads out of the media folder", async () => {
    const outside = join(root, "outside");
    mkdirSync(outside);
    mkdirSync(join(root, "media"));
    // A well-formed hash gets the name past the file name check, so the request reaches the check
    // on links.
    const fake = createHash("sha256").update("x").digest("hex");
    writeFileSync(join(outside, `${fake}.png`), PNG);
    // By its text the path lies inside the media folder; only resolving the link shows that it
    // leads to the outside folder.
    symlinkSync(outside, join(root, "media", "s-link"));
    const response = await store.response(new Request(`zarvik-media://media/s-link/${fake}.png`), "s-link");
    expect([response.status, await response.text()]).toEqual([403, "媒体路径越界"]);
    // Making the folder succeeds on a link to an existing folder, so it is the real path check
    // that stops the save before a byte is written.
    await expect(store.save("s-link", "a.png", "image/png", PNG)).rejects.toThrow("媒体路径越界");
  });
});

describe("media answers", () => {
  // The PNG in front satisfies the signature check, and the filler brings the length to exactly
  // 1000, so the expected offsets can be read off directly.
  const bytes = Buffer.concat([PNG, Buffer.alloc(1000 - PNG.length, 7)]);
  let url: string;
  beforeAll(async () => {
    url = (await store.save("s-range", "r.png", "image/png", bytes)).url;
  });

  // Without arguments this asks for the whole file from its own session. The body is returned as
  // bytes, which suits both media and error text.
  async function ask(range?: string, address = url, session = "s-range") {
    const response = await store.response(
      new Request(address, { headers: range === undefined ? {} : { range } }),
      session,
    );
    const body = Buffer.from(await response.arrayBuffer());
    return { status: response.status, headers: Object.fromEntries(response.headers), body };
  }

  it("answers the whole file with 200 and a single range with 206", async () => {
    const whole = await ask();
    expect(whole.status).toBe(200);
    expect(whole.headers).toMatchObject({
      "content-type": "image/png",
      "content-length": "1000",
      "accept-ranges": "bytes",
    });
    expect(whole.body).toEqual(bytes);
  });

  // An open or too distant end is cut to 999. A suffix counts from the end: the last 100 of 1000
  // bytes start at 900, and a suffix of 2000 starts at 0.
  it.each([
    ["bytes=0-", 0, 999],
    ["bytes=500-99999", 500, 999],
    ["bytes=-100", 900, 999],
    ["bytes=-2000", 0, 999],
    [" bytes=10-19 ", 10, 19],
  ])("%s answers bytes %i to %i", async (range, start, end) => {
    const answer = await ask(range);
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    // Both ends are inclusive, so 10 to 19 makes 10 bytes; subarray excludes its end and therefore
    // needs end + 1.
    expect(answer.headers["content-length"]).toBe(String(end - start + 1));
    expect(answer.body).toEqual(bytes.subarray(start, end + 1));
  });

  // "bytes=-" names no number at all, and "bytes=-0" would start at 1000, just past the last byte.
  // The last two cases do not match the accepted form and so get the other message.
  it.each([
    ["bytes=1000-", "Range 超出媒体文件范围"],
    ["bytes=5-2", "Range 超出媒体文件范围"],
    ["bytes=-", "Range 超出媒体文件范围"],
    ["bytes=-0", "Range 超出媒体文件范围"],
    ["bytes=99999999999999999999-", "Range 超出媒体文件范围"],
    ["bytes=0-1,5-6", "不支持的 Range 请求"],
    ["items=0-1", "不支持的 Range 请求"],
  ])("%s answers 416", async (range, message) => {
    const answer = await ask(range);
    expect([answer.status, answer.body.toString()]).toEqual([416, message]);
  });

  it("every range of an empty file is out of bounds", () => {
    // With size 0 even the start 0 is not below the size. Without a header there is no range to
    // check, so the whole empty file can still be answered.
    expect(() => parseRange("bytes=0-", 0)).toThrow("Range 超出媒体文件范围");
    expect(parseRange(null, 0)).toBeUndefined();
  });

  // The addresses are functions because this table is built before beforeAll has set the url. The
  // encoded slash stays within one segment and decodes to an id that is refused. The encoded
  // dot-dot is resolved by the URL parser itself, which leaves one segment instead of two.
  it.each([
    ["another session's URL", () => url, "s-other", "媒体不属于当前会话"],
    [
      "an upper-case hash",
      () => url.replace(/\/([0-9a-f]{64})/, (_, h: string) => `/${h.toUpperCase()}`),
      "s-range",
      "媒体文件名无效",
    ],
    ["a name without an extension", () => url.replace(/\.png$/, ""), "s-range", "媒体 ID无效"],
    ["a third path segment", () => `${url}/more`, "s-range", "媒体协议路径无效"],
    ["another host", () => url.replace("//media/", "//other/"), "s-range", "媒体协议地址无效"],
    ["an encoded slash in the session", () => url.replace("/s-range/", "/s%2F..%2Fs-range/"), "s-range", "会话 ID无效"],
    ["an encoded dot-dot session", () => url.replace("/s-range/", "/%2E%2E/"), "s-range", "媒体协议路径无效"],
    ["a missing file", () => url.replace(/[0-9a-f]{64}/, "a".repeat(64)), "s-range", "媒体文件不存在"],
  ])("answers 404 for %s", async (_label, address, session, message) => {
    const answer = await ask(undefined, address(), session);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toContain(message);
  });
});
