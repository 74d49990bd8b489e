// Fetching and storing a 200 MiB generated video (the status request, the
// content download and the media store's save), against a plain download of
// the same bytes into a file, side by side in one run. Each side runs in a
// child process of its own, so its peak memory is its own. Goal: peak memory
// near one copy of the file.
import { spawn } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { resumeVideoGeneration, type VideoGenerationTask } from "../../agent/index.ts";
import { MediaStore } from "./MediaStore.ts";

const MIB = 1024 * 1024;
const SIZE = 200 * MIB;
/**
 * An odd count gives the median a true middle value; with an even count, median() below would take
 * the upper of the two middle ones.
 */
const ROUNDS = 3;

/**
 * One child's result, which crosses the process boundary as JSON on standard output.
 */
interface Measure {
  ms: number;
  /** Peak resident memory above the process's own start, in bytes. */
  peakBytes: number;
}

/**
 * Runs one side and writes its Measure as the sole output here. The parent parses the child's
 * whole standard output as JSON, so an extra print in this process would break the parse.
 */
async function child(mode: string, baseUrl: string, folder: string): Promise<void> {
  // Read once the imports are loaded, so their memory is taken off the peak. With 100 MiB resident
  // here and a maxRSS of 307200 KiB (300 MiB), the result is 200 MiB.
  const before = process.memoryUsage().rss;
  const started = performance.now();
  if (mode === "plain") {
    const response = await fetch(`${baseUrl}/videos/job/content`);
    // Chunks go to disk as they arrive, so the body is never gathered in one buffer; the await
    // lasts until the file is written.
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(join(folder, "plain.mp4")));
  } else {
    // A hand-made record of a job already submitted, so no submission is measured. Its externalId
    // is the last part of the status path that the server in main() answers.
    const task: VideoGenerationTask = {
      version: 1,
      generationId: "bench",
      sessionId: "session-bench",
      providerId: "bench",
      modelId: "sora-2",
      protocol: "openai-responses",
      baseUrl,
      externalId: "job",
      output: "video",
      createdAt: Date.now(),
    };
    const result = await resumeVideoGeneration(task, "sk-bench", { signal: new AbortController().signal });
    const [video] = result.media;
    await new MediaStore(join(folder, "media")).save(task.sessionId, video.name, video.mimeType, video.data);
  }
  const ms = performance.now() - started;
  // maxRSS is in KiB.
  const peakBytes = process.resourceUsage().maxRSS * 1024 - before;
  process.stdout.write(JSON.stringify({ ms, peakBytes } satisfies Measure));
}

/**
 * Starts this same file again with a mode argument and resolves with the Measure the child prints.
 */
function runChild(mode: string, baseUrl: string, folder: string): Promise<Measure> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), mode, baseUrl, folder], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    proc.stdout.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    proc.on("error", reject);
    // "close" comes after the output stream has ended, so the JSON is complete here; "exit" could
    // come while data is still on its way.
    proc.on("close", (code) =>
      code === 0 ? resolve(JSON.parse(output) as Measure) : reject(new Error(`${mode}: ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "zarvik-video-bench-"));
  try {
    // An MP4 signature, then bytes that no layer can compress away.
    const video = Buffer.allocUnsafe(SIZE);
    randomFillSync(video);
    // The header is 4 + 8 + 12 = 24 bytes, the length its first four bytes state (0x18). It
    // overwrites the start of the buffer, so the size stays 200 MiB.
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(12)]).copy(video);
    const source = join(folder, "source.mp4");
    writeFileSync(source, video);
    const server = createServer((request, response) => {
      if (request.url === "/v1/videos/job") {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ status: "completed" }));
        return;
      }
      response.writeHead(200, { "content-type": "video/mp4", "content-length": String(statSync(source).size) });
      createReadStream(source).pipe(response);
    });
    // Port 0 lets the system pick a free port, which address() can give only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    const plain: Measure[] = [];
    const stored: Measure[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(await runChild("plain", baseUrl, folder));
      stored.push(await runChild("store", baseUrl, folder));
      // Each round then saves into an empty store instead of meeting the previous round's file.
      rmSync(join(folder, "media"), { recursive: true, force: true });
    }
    server.close();
    // Sorts a copy, by number: 900, 800 and 1000 become 800, 900, 1000, and index 1 gives 900.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const plainMs = median(plain.map((entry) => entry.ms));
    const storedMs = median(stored.map((entry) => entry.ms));
    const plainPeak = median(plain.map((entry) => entry.peakBytes));
    const storedPeak = median(stored.map((entry) => entry.peakBytes));
    console.log(`plain download into a file: ${plainMs.toFixed(0)} ms, peak +${(plainPeak / MIB).toFixed(0)} MiB`);
    console.log(`fetch and store a video:    ${storedMs.toFixed(0)} ms, peak +${(storedPeak / MIB).toFixed(0)} MiB`);
    console.log(
      `ratio: time ${(storedMs / plainMs).toFixed(2)}×, peak memory ${(storedPeak / plainPeak).toFixed(2)}× the plain download's; ` +
        `${(storedPeak / SIZE).toFixed(2)} copies of the ${SIZE / MIB} MiB file (goal: near 1)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Without arguments this process is the parent; runChild passes all three.
 */
const [mode, baseUrl, folder] = process.argv.slice(2);
if (mode === undefined) await main();
else await child(mode, baseUrl, folder);
