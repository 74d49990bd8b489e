// The task file over real files in a temporary folder.
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { VideoGenerationTask } from "../../agent/index.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { GenerationTaskFileStore } from "./GenerationTaskFileStore.ts";

const folder = temporaryFolders("zarvik-tasks-");

/**
 * Builds a record that the store accepts. The cast lets overrides break the type on purpose, such
 * as version 2 or createdAt "10", so the refusal cases can hand over malformed records. The
 * external id follows the generation id: task("g2") carries "video_g2".
 */
const task = (generationId: string, overrides: Record<string, unknown> = {}): VideoGenerationTask =>
  ({
    version: 1,
    generationId,
    sessionId: "session-a",
    providerId: "openai-main",
    modelId: "sora-2",
    protocol: "openai-responses",
    baseUrl: "https://api.example.com/v1",
    externalId: `video_${generationId}`,
    output: "video",
    createdAt: 10,
    ...overrides,
  }) as VideoGenerationTask;

/**
 * With no content, neither the file nor its data folder exists, so the store has to create both. A
 * string is written as it stands, which allows text that is not JSON; other values are serialised.
 * The returned read parses the file afresh at each call.
 */
async function storeWith(content?: unknown) {
  const path = join(folder(), "data", "generation-tasks.json");
  if (content !== undefined) {
    // join works on the text of the path alone, so ".." after the file name gives the data folder
    // even before the file exists.
    await mkdir(join(path, ".."), { recursive: true });
    await writeFile(path, typeof content === "string" ? content : JSON.stringify(content));
  }
  return { path, store: new GenerationTaskFileStore(path), read: async () => JSON.parse(await readFile(path, "utf8")) };
}

describe("loading", () => {
  it("writes an empty file when there is none", async () => {
    const { path, store } = await storeWith();
    await store.initialize();
    // The exact text is compared, which also fixes the two-space indentation and the absence of a
    // final newline.
    expect(await readFile(path, "utf8")).toBe(JSON.stringify({ version: 1, tasks: [] }, null, 2));
  });

  it("loads two records of one generation id as the later one, fields beyond the known ones kept", async () => {
    const { store } = await storeWith({
      version: 1,
      tasks: [task("g1", { externalId: "old" }), task("g2", { createdAt: 5 }), task("g1", { extra: { note: 1 } })],
    });
    await store.initialize();
    // In memory g1 keeps its first place with the later content. The list still starts with g2,
    // because its time 5 sorts before the 10 of g1.
    expect(await store.list("session-a")).toEqual([task("g2", { createdAt: 5 }), task("g1", { extra: { note: 1 } })]);
  });

  // The first three cases fail on the file as a whole; unparsable text joins them because loading
  // turns it into null. The others fail on a single record. "api" makes the URL parser throw,
  // while the ftp address parses and is refused for its scheme; both end in the same message.
  it.each<[string, unknown, string]>([
    ["version 2", { version: 2, tasks: [] }, "generation-tasks.json 版本或结构不正确"],
    ["tasks that are no list", { version: 1, tasks: {} }, "generation-tasks.json 版本或结构不正确"],
    ["text that is not JSON", "{ version: 1", "generation-tasks.json 版本或结构不正确"],
    ["an image record", { version: 1, tasks: [task("g1", { output: "image" })] }, "generation-tasks.json 结构不正确"],
    [
      "an unknown protocol",
      { version: 1, tasks: [task("g1", { protocol: "grpc" })] },
      "generation-tasks.json 结构不正确",
    ],
    [
      "a time that is text",
      { version: 1, tasks: [task("g1", { createdAt: "10" })] },
      "generation-tasks.json 结构不正确",
    ],
    ["an ftp base address", { version: 1, tasks: [task("g1", { baseUrl: "ftp://x/v1" })] }, "生成任务 Base URL 无效"],
    [
      "a base address that is no URL",
      { version: 1, tasks: [task("g1", { baseUrl: "api" })] },
      "生成任务 Base URL 无效",
    ],
  ])("refuses %s and leaves the file as it was", async (_label, content, message) => {
    const { path, store } = await storeWith(content);
    // Raw text is compared, not parsed content, since one of the cases cannot be parsed.
    const before = await readFile(path, "utf8");
    await expect(store.initialize()).rejects.toThrow(message);
    expect(await readFile(path, "utf8")).toBe(before);
  });

  it("fails on a file it cannot read instead of starting empty", async () => {
    const { path } = await storeWith({ version: 1, tasks: [] });
    // A folder in the file's place cannot be read, whoever runs the test.
    const blocked = new GenerationTaskFileStore(join(path, ".."));
    // Only the code "damaged-file" is turned into a structure fault, so this failure passes
    // through loading with its own code and cause.
    await expect(blocked.initialize()).rejects.toMatchObject({
      code: "unreadable-file",
      message: "无法读取数据目录中的 generation-tasks.json：该路径是文件夹而不是文件。",
      cause: { code: "EISDIR" },
    });
  });
});

describe("changes", () => {
  it("replaces a record in place, writes every change in order, and deletes only what it holds", async () => {
    const { path, store, read } = await storeWith();
    await store.initialize();
    // None of the saves waits for the one before. Each takes its snapshot before its first wait,
    // so the snapshots hold one, two and three records, and the last write leaves all three.
    await Promise.all([store.save(task("g1")), store.save(task("g2", { createdAt: 3 })), store.save(task("g3"))]);
    expect((await read()).tasks.map((entry: VideoGenerationTask) => entry.generationId)).toEqual(["g1", "g2", "g3"]);
    await store.save(task("g1", { externalId: "again" }));
    expect((await read()).tasks.map((entry: VideoGenerationTask) => entry.externalId)).toEqual([
      "again",
      "video_g2",
      "video_g3",
    ]);
    const before = await readFile(path, "utf8");
    await store.delete("unknown");
    expect(await readFile(path, "utf8")).toBe(before);
    await store.delete("g2");
    expect((await read()).tasks.map((entry: VideoGenerationTask) => entry.generationId)).toEqual(["g1", "g3"]);
    // A temporary file left behind by one of the writes would show up here.
    expect(await readdir(join(path, ".."))).toEqual(["generation-tasks.json"]);
  });

  it("lists a session's records oldest first, as copies, and nothing of other sessions", async () => {
    const { store } = await storeWith();
    await store.initialize();
    await store.save(task("late", { createdAt: 30 }));
    await store.save(task("other", { sessionId: "session-b", createdAt: 1 }));
    await store.save(task("early", { createdAt: 20 }));
    // "late" and "tie" share the time 30. The sort is stable, so they stay in the order in which
    // they were saved.
    await store.save(task("tie", { createdAt: 30 }));
    const listed = await store.list("session-a");
    expect(listed.map((entry) => entry.generationId)).toEqual(["early", "late", "tie"]);
    // Only the returned copy changes; the next list still reads "video_early" from the stored
    // record.
    listed[0].externalId = "changed";
    expect((await store.list("session-a"))[0].externalId).toBe("video_early");
    expect(await store.list("session-c")).toEqual([]);
  });

  it("refuses a bad record at save without changing anything", async () => {
    const { store, read } = await storeWith();
    await store.initialize();
    // The record is checked before it enters the map, so a refusal reaches neither memory nor
    // file.
    await expect(store.save(task("g1", { version: 2 }))).rejects.toThrow("generation-tasks.json 结构不正确");
    expect(await store.list("session-a")).toEqual([]);
    expect((await read()).tasks).toEqual([]);
  });

  it("keeps a record whose write failed in memory and writes it with the next change", async () => {
    const { path, store, read } = await storeWith();
    await store.initialize();
    // A non-empty folder in the file's place makes the rename fail.
    await rm(path);
    await mkdir(join(path, "blocker"), { recursive: true });
    // The record enters the map before the write starts, so the rejected save still leaves it
    // listed.
    await expect(store.save(task("g1"))).rejects.toThrow();
    expect(await store.list("session-a")).toHaveLength(1);
    await rm(path, { recursive: true });
    // This snapshot takes in g1 as well as g2, and the queue runs it although the write before it
    // failed.
    await store.save(task("g2"));
    expect((await read()).tasks.map((entry: VideoGenerationTask) => entry.generationId)).toEqual(["g1", "g2"]);
  });
});
