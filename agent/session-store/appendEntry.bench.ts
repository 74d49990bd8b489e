// Appending message entries through the session store, one transaction each,
// against raw better-sqlite3 inserts of the same payloads into a table of the
// same shape with the same pragmas. Both run side by side in this process,
// in alternating rounds so disk noise falls on both alike.
import Database from "better-sqlite3";
import { readFileSync, statSync } from "node:fs";
import { findMigrationFile, INITIAL_MIGRATION_ID } from "./migrations.ts";
import { claimStorage, makeTempFolder, openTestDatabase, seedSession } from "./testSupport.ts";
import type { SessionEntryInput } from "./types.ts";

const TOTAL = Number(process.env.BENCH_APPENDS ?? 10_000);
const ROUNDS = 5;
/**
 * Rounded up so that no append is left over, with `to` cut at the total below. For 12 appends a
 * round takes 3, and the fifth runs from 12 to 12 and does nothing.
 */
const perRound = Math.ceil(TOTAL / ROUNDS);

/**
 * Built before any clock starts, so neither side is charged for making its input.
 */
const payloads: SessionEntryInput[] = Array.from({ length: TOTAL }, (_, index) => ({
  type: "message",
  id: `m-${index}`,
  message: {
    role: index % 2 === 0 ? "user" : "assistant",
    content: [{ type: "text", text: `Message ${index}: place a pump next to tank ${index % 17} and connect them.` }],
    timestamp: 1_767_000_000_000 + index,
  },
}));

const folder = makeTempFolder("zarvik-bench-");
try {
  const storePath = folder.file("store.sqlite");
  const db = await openTestDatabase(storePath);
  seedSession(db, "bench");
  const storage = claimStorage(db, { id: "bench", createdAt: 0, cwd: "/bench", path: storePath });

  const raw = new Database(folder.file("raw.sqlite"));
  raw.exec("PRAGMA journal_mode=WAL");
  raw.exec("PRAGMA synchronous=FULL");
  raw.exec("PRAGMA busy_timeout=5000");
  const schema = readFileSync(findMigrationFile(INITIAL_MIGRATION_ID), "utf8");
  raw.exec(schema);
  const insert = raw.prepare(
    "INSERT INTO entries (session_id, seq, id, parent_id, type, timestamp, payload) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");

  let storeMs = 0;
  let rawMs = 0;
  // Chains the raw rows by parent as the lane head does for the store, so both tables hold the
  // same shape of data.
  let rawParent: string | null = null;
  for (let round = 0; round < ROUNDS; round += 1) {
    const from = round * perRound;
    const to = Math.min(TOTAL, from + perRound);

    let started = performance.now();
    // Each append is awaited before the next, so the queue and promise cost of the store counts in
    // its time.
    for (let index = from; index < to; index += 1) await storage.appendEntry(payloads[index]!, "main");
    storeMs += performance.now() - started;

    started = performance.now();
    for (let index = from; index < to; index += 1) {
      const entry = payloads[index]!;
      // Type and id have columns of their own and are left out of the payload. The serialization
      // stays inside the timed part, as it does for the store.
      const { type, id, ...payload } = entry;
      begin.run();
      insert.run("bench", index + 1, id, rawParent, type, Date.now(), JSON.stringify(payload));
      commit.run();
      rawParent = id;
    }
    rawMs += performance.now() - started;
  }

  // Pages written per commit explain the gap: every append also renews the
  // lease and keeps the lane, counters and branch cache, each its own b-tree.
  const FRAME_SAMPLE = 200;
  // A log file is a 32-byte header followed by frames, each a 24-byte header and one page, here
  // taken as 4096 bytes. 600 frames make 2,472,032 bytes, which is 3 per commit over 200 commits.
  const walFrames = (path: string) => (statSync(`${path}-wal`).size - 32) / (4096 + 24);
  // Empties the log, so its size afterwards reflects the sample and not the timed rounds.
  db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
  db.exec("PRAGMA wal_autocheckpoint=0");
  for (let index = 0; index < FRAME_SAMPLE; index += 1) {
    await storage.appendEntry(
      { type: "message", id: `frame-${index}`, message: { role: "user", content: "x" } },
      "main",
    );
  }
  const storeFrames = walFrames(storePath) / FRAME_SAMPLE;
  raw.exec("PRAGMA wal_checkpoint(TRUNCATE)");
  // A checkpoint in the middle would let SQLite write the log from its start again, and the file
  // size would count too few frames.
  raw.exec("PRAGMA wal_autocheckpoint=0");
  for (let index = 0; index < FRAME_SAMPLE; index += 1) {
    begin.run();
    // Sequence numbers go on after the timed rows, which used 1 to `TOTAL`.
    insert.run("bench", TOTAL + index + 1, `frame-${index}`, rawParent, "message", Date.now(), '{"message":{}}');
    commit.run();
  }
  const rawFrames = walFrames(folder.file("raw.sqlite")) / FRAME_SAMPLE;

  // The release writes through `db`, so it has to finish before the connection closes.
  await storage.release();
  db.close();
  raw.close();

  // Milliseconds to a rate per second: 10,000 appends in 4,000 ms are 2,500 per second, and
  // against 5,000 raw inserts the ratio is 0.50.
  const storeRate = (TOTAL / storeMs) * 1000;
  const rawRate = (TOTAL / rawMs) * 1000;
  console.log(`appends: ${TOTAL} message entries, one transaction each`);
  console.log(`store:   ${storeMs.toFixed(0)} ms  ${storeRate.toFixed(0)} appends/s`);
  console.log(`raw:     ${rawMs.toFixed(0)} ms  ${rawRate.toFixed(0)} inserts/s`);
  console.log(`ratio:   store/raw = ${(storeRate / rawRate).toFixed(2)} (goal: at least 0.50)`);
  console.log(`pages written per commit: store ${storeFrames.toFixed(1)}, raw ${rawFrames.toFixed(1)}`);
} finally {
  folder.remove();
}
