// The session database's log is checkpointed apart from the commit that
// filled it, on a thread of its own, and a closing repository still leaves
// the whole database in its file.
import { existsSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeExecutionEnv } from "./ExecutionEnv.ts";
import { createNodeSqliteFactory } from "./NodeSqliteDatabase.ts";
import { SqliteSessionRepository } from "./SqliteSessionRepository.ts";
import { makeTempFolder, type TempFolder } from "./testSupport.ts";

const LARGE = 6 * 1024 * 1024;

let folder: TempFolder;
let repository: SqliteSessionRepository;

beforeEach(() => {
  folder = makeTempFolder();
  repository = new SqliteSessionRepository({
    env: createNodeExecutionEnv(folder.path),
    sqlite: createNodeSqliteFactory(),
    databasePath: "sessions.sqlite",
  });
});

afterEach(async () => {
  await repository.close();
  folder.remove();
});

const databaseBytes = () => statSync(folder.file("sessions.sqlite")).size;
const reply = (text: string) => ({ role: "assistant", content: [{ type: "text", text }] });

/** The texts of the stored messages, read by a connection of their own once the repository is closed. */
function storedTexts(): number[] {
  const db = new Database(folder.file("sessions.sqlite"), { readonly: true });
  try {
    const rows = db.prepare("SELECT payload FROM entries ORDER BY seq").all() as { payload: string }[];
    return rows
      .map((row) => (JSON.parse(row.payload) as { message: { content: { text: string }[] } }).message)
      .map((message) => message.content[0].text.length);
  } finally {
    db.close();
  }
}

describe("checkpoints of the session database", () => {
  it("leave a commit of megabytes in the log and move it into the file a while later", async () => {
    const session = await repository.create({ cwd: "/project" });
    const before = databaseBytes();
    await session.appendMessage(reply("A".repeat(LARGE)));
    // SQLite's own checkpoint would have copied the log into the file before the commit returned.
    expect(databaseBytes()).toBe(before);
    expect(statSync(folder.file("sessions.sqlite-wal")).size).toBeGreaterThan(LARGE);
    await expect.poll(databaseBytes, { timeout: 10_000 }).toBeGreaterThan(LARGE);
    expect(session.findEntries().length).toBe(1);
  });

  it.each([
    ["right after the write, before its checkpoint", false],
    ["after the checkpoint", true],
  ])("a repository closed %s leaves every entry in the database file and no log", async (_name, waitForIt) => {
    const session = await repository.create({ cwd: "/project" });
    await session.appendMessage(reply("A".repeat(LARGE)));
    await session.appendMessage(reply("short"));
    if (waitForIt) await expect.poll(databaseBytes, { timeout: 10_000 }).toBeGreaterThan(LARGE);
    await repository.close();
    expect(existsSync(folder.file("sessions.sqlite-wal"))).toBe(false);
    expect(storedTexts()).toEqual([LARGE, 5]);
  });
});
