// The media client against a recording server on 127.0.0.1 that speaks the
// image, speech, chat-audio and video endpoints.
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ProviderConfig } from "../../providers/ProviderConfig.ts";
import type { PromptAttachment } from "../mediaTypes.ts";
import { providerConfig } from "../testing/providerFixtures.ts";
import { empty, json, sse, startProviderServer, type ProviderTestServer } from "../testing/providerTestServer.ts";
import type { RecordedRequest } from "../testing/providerTestServer.ts";
import { generateMedia } from "./generateMedia.ts";
import type { GenerationOptions, MediaGenerationInput, VideoGenerationTask } from "./generationTypes.ts";
import { MAX_GENERATED_MEDIA_BYTES } from "./generationTypes.ts";
import { TerminalMediaGenerationError } from "./MediaGenerationError.ts";
import { cancelVideoGeneration, resumeVideoGeneration, submitVideo } from "./videoGeneration.ts";

/**
 * A handler has to write the response itself. One that returns without ending it leaves the client
 * waiting, which the oversized download below relies on.
 */
type Route = (request: RecordedRequest, response: ServerResponse) => void;

let server: ProviderTestServer;
/**
 * Keys are the method and the path without its leading /v1, such as "POST /images/generations". A
 * single handler answers every matching request; an array is a queue that gives one handler to
 * each request, in order.
 */
let routes: Record<string, Route | Route[]> = {};

beforeAll(async () => {
  server = await startProviderServer((request, response) => {
    // The path is matched as it was sent, still percent-encoded, so a key has to spell job%2F1 and
    // not job/1.
    const key = `${request.method} ${request.path.replace(/^\/v1/, "")}`;
    const route = routes[key];
    // Taking from the queue shortens the array held in routes. Once it is empty the result is
    // undefined and the request gets a 404, so a client that asks more often than a test planned
    // fails instead of seeing the last answer again.
    const next = Array.isArray(route) ? route.shift() : route;
    if (next === undefined) json(response, 404, { error: `no route for ${key}` });
    else next(request, response);
  });
});
afterAll(() => server.close());
// One server serves the whole file, so both the routes and the recorded requests must be cleared;
// otherwise server.requests[0] would still be a request of an earlier test.
beforeEach(() => {
  routes = {};
  server.requests.length = 0;
});

/**
 * Not an image that can be decoded: the PNG signature followed by filler text. The tests only
 * compare the bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from("pixels")]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(8)]);

/**
 * Without a type the response carries no content-type header, so the client has to settle the
 * media type in another way.
 */
function file(bytes: Buffer, type?: string): Route {
  return (_request, response) => {
    response.statusCode = 200;
    if (type !== undefined) response.setHeader("content-type", type);
    response.end(bytes);
  };
}

/**
 * The default is evaluated at each call, so this may only be called once beforeAll has started the
 * server, that is inside a test and not while a table of cases is being built. A test passes its
 * own address to check how it is normalised.
 */
const openai = (baseUrl = server.baseUrl) =>
  providerConfig(baseUrl, {
    id: "openai-main",
    catalogProviderId: "openai",
    protocol: "openai-chat",
    model: { output: ["text", "image", "audio", "video"] },
  });
/**
 * Points at the same server as openai(), so the different paths and bodies in the tests come from
 * the provider's configuration and not from the address.
 */
const openrouter = () =>
  providerConfig(server.baseUrl, {
    id: "router",
    catalogProviderId: "openrouter",
    protocol: "openrouter",
    model: { output: ["text", "image", "audio", "video"] },
  });

/**
 * The name also stands in for the id, the checksum and the address of the reference, so none of
 * these can be used to find or verify the data.
 */
function attachment(name: string, bytes: Buffer, mimeType = "image/png"): PromptAttachment {
  const modality = mimeType.split("/")[0] as "image";
  return {
    reference: { id: name, sessionId: "s1", name, mimeType, size: bytes.length, modality, sha256: name, url: name },
    name,
    mimeType,
    data: bytes.toString("base64"),
  };
}

/**
 * Builds a complete input, so that a test names only the provider, the requested output and what
 * it changes.
 */
function input(
  config: ProviderConfig,
  generation: GenerationOptions,
  extra: Partial<MediaGenerationInput> = {},
): MediaGenerationInput {
  // The extra fields are spread last and replace whole values without merging. A test that passes
  // hooks therefore loses the default signal and the 1 ms poll interval and must bring its own
  // signal.
  return {
    generationId: "gen-1",
    sessionId: "session-1",
    config,
    model: { ...config.models[0], id: extra.model?.id ?? config.models[0].id },
    apiKey: "sk-media",
    prompt: "一台水泵",
    attachments: [],
    generation,
    hooks: { signal: new AbortController().signal, pollIntervalMs: 1 },
    ...extra,
  };
}

/**
 * Turns a rejection into its message. A promise that unexpectedly succeeds gives "resolved", which
 * matches none of the expected messages, so the test still fails.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

/**
 * Lets the platform's Response parse the multipart body. The recorded content-type must go with
 * the raw bytes because it holds the boundary that separates the fields.
 */
async function formOf(request: RecordedRequest): Promise<FormData> {
  const type = String(request.headers["content-type"]);
  return await new Response(request.raw, { headers: { "content-type": type } }).formData();
}

describe("images", () => {
  it("sends the generation request with its idempotency key and reads a base64 answer", async () => {
    routes["POST /images/generations"] = (_request, response) =>
      json(response, 200, { data: [{ b64_json: PNG.toString("base64") }] });
    // Two images are asked for but the answer holds one. The result follows the answer: one file,
    // numbered from 1, and no error about the missing one.
    const result = await generateMedia(
      input(openai(), { output: "image", image: { count: 2, size: "1024x1024", aspectRatio: "16:9" } }),
    );
    expect(result.text).toBe("");
    expect(result.media).toEqual([{ name: "generated-1.png", mimeType: "image/png", data: PNG }]);
    const [request] = server.requests;
    expect(request.headers["idempotency-key"]).toBe("gen-1");
    expect(request.headers.authorization).toBe("Bearer sk-media");
    // OpenAI gets no aspect ratio.
    expect(request.body).toEqual({
      model: "model-a",
      prompt: "一台水泵",
      n: 2,
      output_format: "png",
      size: "1024x1024",
    });
  });

  it("sends reference images inline on OpenRouter and as file fields to OpenAI's edits", async () => {
    const references = [attachment("a.png", PNG), attachment("b.png", Buffer.concat([PNG, Buffer.from("b")]))];
    const answer: Route = (_request, response) => json(response, 200, { data: [{ b64_json: PNG.toString("base64") }] });
    routes["POST /images"] = answer;
    routes["POST /images/edits"] = answer;
    // The empty size must not reach the request: the body expected below has no size field. No
    // count is given either, and n becomes 1.
    await generateMedia(
      input(openrouter(), { output: "image", image: { aspectRatio: "16:9", size: "" } }, { attachments: references }),
    );
    await generateMedia(input(openai(), { output: "image" }, { attachments: references }));
    const [routed, edited] = server.requests;
    expect(routed.body).toEqual({
      model: "model-a",
      prompt: "一台水泵",
      n: 1,
      output_format: "png",
      aspect_ratio: "16:9",
      input_references: references.map((entry) => ({
        type: "image_url",
        image_url: { url: `data:image/png;base64,${entry.data}` },
      })),
    });
    expect(edited.headers["idempotency-key"]).toBe("gen-1");
    const form = await formOf(edited);
    // Both files use the same field name, image, once for each reference and in the order of the
    // attachments. FormData keeps repeated keys, so the list shows both.
    expect([...form.keys()]).toEqual(["model", "prompt", "n", "output_format", "image", "image"]);
    const images = form.getAll("image") as File[];
    expect(images.map((image) => image.name)).toEqual(["a.png", "b.png"]);
    // The second file is one byte longer than the first, so comparing its bytes would reveal files
    // that were swapped or one file sent twice.
    expect(Buffer.from(await images[1].arrayBuffer())).toEqual(Buffer.concat([PNG, Buffer.from("b")]));
  });

  // Each row gives a label, the download routes it needs, the provider's answer and the expected
  // file name. The number in the name is the entry's position in the answer: a file after one
  // skipped entry is generated-2, not generated-1.
  it.each<[string, Record<string, Route>, unknown, string]>([
    [
      "both base64 and an address: base64 wins, nothing is downloaded",
      {},
      { data: [{ b64_json: PNG.toString("base64"), url: "https://files.invalid/a.png" }] },
      "generated-1.png",
    ],
    [
      "an address on loopback, downloaded without the key",
      { "GET /files/a.webp": file(Buffer.from("RIFF0000WEBPVP8 "), "image/webp; charset=binary") },
      { data: [{ url: "${base}/files/a.webp" }] },
      "generated-1.webp",
    ],
    [
      "a nested image_url, numbered after a skipped entry",
      { "GET /files/b.png": file(PNG) },
      { data: ["skip", { image_url: { url: "${base}/files/b.png" } }] },
      "generated-2.png",
    ],
    [
      "a redirect to another loopback address",
      {
        "GET /files/moved.png": (_request, response) => {
          // A relative location, which the client must resolve against the address it just
          // requested. It is a real path on the server, so it needs the /v1 that the route keys
          // leave out.
          response.writeHead(302, { location: "/v1/files/b.png" });
          response.end();
        },
        "GET /files/b.png": file(PNG, "image/png"),
      },
      { data: [{ url: "${base}/files/moved.png" }] },
      "generated-1.png",
    ],
  ])("reads %s", async (_label, extra, answer, name) => {
    Object.assign(routes, extra);
    // In the table "${base}" is plain text inside ordinary quotes, because the rows are built
    // before the server has an address. It is filled in here on the serialised answer, wherever it
    // is nested.
    const text = JSON.stringify(answer).replaceAll("${base}", server.baseUrl);
    routes["POST /images/generations"] = (_request, response) => json(response, 200, JSON.parse(text));
    const { media } = await generateMedia(input(openai(), { output: "image" }));
    expect(media.map((entry) => entry.name)).toEqual([name]);
    const downloads = server.requests.filter((request) => request.method === "GET");
    // Each extra route must be fetched exactly once: 0 downloads when base64 is present, 1 for a
    // direct address, 2 for a redirect and its target.
    expect(downloads.length).toBe(Object.keys(extra).length);
    // The key belongs to the provider's API alone. Downloads go out without it even though they
    // reach the same server here.
    for (const download of downloads) expect(download.headers.authorization).toBeUndefined();
  });

  // Each row is an answer with status 200 that still has to be refused, with the message the user
  // gets. The last three fail only once the download has started.
  it.each<[string, unknown, string]>([
    ["an empty list", { data: [] }, "供应商没有返回生成图片"],
    ["entries without a file", { data: [{}, 1, { url: "" }] }, "供应商没有返回可读取的生成图片"],
    [
      "an http address off loopback",
      { data: [{ url: "http://files.example.com/a.png" }] },
      "供应商返回了不安全的媒体下载地址",
    ],
    [
      "a GIF data URL",
      { data: [{ url: "data:image/gif;base64,R0lGODlh" }] },
      "供应商返回了未支持的媒体格式：image/gif",
    ],
    ["a data URL without base64", { data: [{ url: "data:image/png,abc" }] }, "供应商返回的 data URL 无效"],
    ["bad base64", { data: [{ b64_json: "ab$d" }] }, "供应商返回了无效的 Base64 媒体数据"],
    ["base64 of nothing", { data: [{ b64_json: "==" }] }, "供应商返回了空媒体数据"],
    ["an answer that is no object", [1, 2], "供应商返回了无效的媒体生成响应"],
    [
      "a redirect to http off loopback",
      { data: [{ url: "${base}/files/away.png" }] },
      "供应商返回了不安全的媒体下载地址",
    ],
    ["a declared length over 200 MiB", { data: [{ url: "${base}/files/huge.png" }] }, "生成媒体超过 200 MiB 限制"],
    ["a download that fails", { data: [{ url: "${base}/files/missing.png" }] }, "媒体生成请求失败（404）："],
  ])("refuses %s", async (_label, answer, message) => {
    // The routes below are set for every row, but only rows whose answer points at one of them
    // request it. The path files/missing.png has no route on purpose and gets the server's 404.
    routes["GET /files/away.png"] = (_request, response) => {
      // A reserved name: nothing may leave the machine even if it were followed.
      response.writeHead(302, { location: "http://media.invalid/a.png" });
      response.end();
    };
    // The declared length is 209,715,200 + 1 bytes, one over the cap. As the response is never
    // ended, the test can only finish if the client refuses on the header alone.
    routes["GET /files/huge.png"] = (_request, response) => {
      // Headers and a first piece only: reading the body would wait for the rest for ever.
      response.writeHead(200, { "content-type": "image/png", "content-length": String(MAX_GENERATED_MEDIA_BYTES + 1) });
      response.write(PNG);
    };
    const text = JSON.stringify(answer).replaceAll("${base}", server.baseUrl);
    routes["POST /images/generations"] = (_request, response) => json(response, 200, JSON.parse(text));
    // Compared as a part of the message, because the 404 row goes on with the text of the server's
    // answer after the colon.
    expect(await failure(generateMedia(input(openai(), { output: "image" })))).toContain(message);
  });

  it("reports a failed answer with its status and the reason phrase when the body is empty", async () => {
    routes["POST /images/generations"] = (_request, response) => empty(response, 500, "Internal Server Error");
    expect(await failure(generateMedia(input(openai(), { output: "image" })))).toBe(
      "媒体生成请求失败（500）：Internal Server Error",
    );
    // The body is longer than 5000 characters, yet the message may add only 1000 of them to its
    // prefix, so a huge error page cannot flood the message.
    routes["POST /images/generations"] = (_request, response) => json(response, 429, { error: "x".repeat(5000) });
    const message = await failure(generateMedia(input(openai(), { output: "image" })));
    expect(message.length).toBe("媒体生成请求失败（429）：".length + 1000);
  });
});

describe("audio", () => {
  it("sends a speech model's prompt to the speech path and keeps the declared audio type", async () => {
    routes["POST /audio/speech"] = file(Buffer.from("ID3-audio"), "audio/mpeg");
    // The model is replaced as a whole, so the fixture's model is copied and only its id changes.
    // With this id the request goes to the speech path; the chat audio tests below keep model-a.
    // No voice is given, and alloy is sent.
    const { media, text } = await generateMedia(
      input(
        openai(),
        { output: "audio", audio: { format: "mp3" } },
        { model: { ...openai().models[0], id: "gpt-4o-mini-tts" } },
      ),
    );
    expect(text).toBe("");
    expect(media).toEqual([{ name: "generated.mp3", mimeType: "audio/mpeg", data: Buffer.from("ID3-audio") }]);
    expect(server.requests[0].body).toEqual({
      model: "gpt-4o-mini-tts",
      input: "一台水泵",
      voice: "alloy",
      response_format: "mp3",
    });
    expect(server.requests[0].headers["idempotency-key"]).toBe("gen-1");
  });

  // The two pieces encode to "T2c=" and "Z1M=". Joined as text they would have padding in the
  // middle, so each chunk must be decoded by itself and the bytes joined afterwards: "Og" and "gS"
  // give "OggS". The transcripts are joined in the same order, and the last chunk, with no
  // choices, must be passed over.
  it("joins streamed chat audio whose every chunk carries its own padding", async () => {
    routes["POST /chat/completions"] = (_request, response) =>
      sse(
        response,
        [
          { choices: [{ delta: { audio: { data: Buffer.from("Og").toString("base64"), transcript: "水" } } }] },
          { choices: [{ delta: { audio: { data: Buffer.from("gS").toString("base64"), transcript: "泵" } } }] },
          { choices: [] },
        ],
        true,
      );
    // Opus is asked for by that name but stored as an Ogg file. The speed is left out of the chat
    // request, as the exact body below shows.
    const { media, text } = await generateMedia(
      input(openrouter(), { output: "audio", audio: { format: "opus", voice: "nova", speed: 1.5 } }),
    );
    expect(text).toBe("水泵");
    expect(media).toEqual([{ name: "generated.ogg", mimeType: "audio/ogg", data: Buffer.from("OggS") }]);
    expect(server.requests[0].body).toEqual({
      model: "model-a",
      messages: [{ role: "user", content: "一台水泵" }],
      modalities: ["text", "audio"],
      audio: { voice: "nova", format: "opus" },
      stream: true,
    });
  });

  it("reads whole chat audio on OpenAI as wav for pcm16, and fails without audio data", async () => {
    // The queue serves the two calls in turn: first an answer with audio, then one with text only,
    // which must fail rather than yield an empty file.
    routes["POST /chat/completions"] = [
      (_request, response) =>
        json(response, 200, { choices: [{ message: { audio: { data: Buffer.from("RIFF").toString("base64") } } }] }),
      (_request, response) => json(response, 200, { choices: [{ message: { content: "只有文字" } }] }),
    ];
    const { media } = await generateMedia(input(openai(), { output: "audio", audio: { format: "pcm16" } }));
    // Only the name and type are checked here; the next test compares the bytes.
    expect(media[0]).toMatchObject({ name: "generated.wav", mimeType: "audio/wav" });
    expect((server.requests[0].body as { stream: boolean }).stream).toBe(false);
    expect(await failure(generateMedia(input(openai(), { output: "audio" })))).toBe("供应商没有返回音频数据");
  });

  it("leaves pcm16 audio that arrives as a WAV file already as it is", async () => {
    // Laid out like the start of a WAV file: RIFF, four bytes for the size, then WAVE. The equal
    // bytes expected below mean that no second header was put in front of it.
    const wav = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt "), Buffer.alloc(8)]);
    routes["POST /chat/completions"] = (_request, response) =>
      json(response, 200, { choices: [{ message: { audio: { data: wav.toString("base64") } } }] });
    const { media } = await generateMedia(input(openai(), { output: "audio", audio: { format: "pcm16" } }));
    expect(media[0].data).toEqual(wav);
  });
});

describe("videos", () => {
  // A function, so that the server's address is read when a test runs. The defaults match what
  // input() and openai() produce, which lets the submit test compare a whole record. The slash in
  // the job id is deliberate: unencoded it would split the request path in two.
  const task = (overrides: Partial<VideoGenerationTask> = {}): VideoGenerationTask => ({
    version: 1,
    generationId: "gen-1",
    sessionId: "session-1",
    providerId: "openai-main",
    modelId: "model-a",
    protocol: "openai-chat",
    baseUrl: server.baseUrl,
    externalId: "job/1",
    output: "video",
    createdAt: 1,
    ...overrides,
  });
  const status =
    (body: unknown): Route =>
    (_request, response) =>
      json(response, 200, body);

  it("submits OpenAI's form with one reference and OpenRouter's JSON with all, and hands the record over first", async () => {
    const references = ["a.png", "b.png", "c.png"].map((name) => attachment(name, PNG));
    // Both providers post to the same path, so the order of the two submissions decides who gets
    // which id: job-a for OpenAI, job-b for OpenRouter.
    routes["POST /videos"] = [status({ id: "job-a" }), status({ id: "job-b" })];
    const handed: VideoGenerationTask[] = [];
    const hooks = {
      signal: new AbortController().signal,
      // The void drops the number that push returns, so the hook returns nothing, as its type
      // asks.
      onTask: (record: VideoGenerationTask) => void handed.push(record),
    };
    const openaiTask = await submitVideo(
      input(
        openai(` ${server.baseUrl}// `),
        { output: "video", video: { duration: 8, resolution: "1280x720" } },
        {
          attachments: references,
          hooks,
        },
      ),
    );
    await submitVideo(
      input(
        openrouter(),
        { output: "video", video: { duration: 8, aspectRatio: "16:9" } },
        { attachments: references, hooks },
      ),
    );
    expect(handed).toEqual([openaiTask, expect.objectContaining({ externalId: "job-b", protocol: "openrouter" })]);
    // The base address is kept trimmed and without trailing slashes.
    expect(openaiTask).toEqual(task({ externalId: "job-a", createdAt: expect.any(Number) }));
    // Form fields are text, so the duration 8 arrives as "8", while the JSON request keeps the
    // number. Of the three references the form carries the first only.
    const form = await formOf(server.requests[0]);
    expect([...form.keys()]).toEqual(["model", "prompt", "seconds", "size", "input_reference"]);
    expect(form.get("seconds")).toBe("8");
    expect((form.get("input_reference") as File).name).toBe("a.png");
    expect(server.requests[1].body).toMatchObject({ duration: 8, aspect_ratio: "16:9" });
    expect((server.requests[1].body as { input_references: unknown[] }).input_references).toHaveLength(3);
    // The complete list of requests: submitting creates the job and asks for no status. Polling is
    // left to resumeVideoGeneration.
    expect(server.requests.map((request) => request.headers["idempotency-key"])).toEqual(["gen-1", "gen-1"]);
  });

  it("refuses a provider without a video protocol and an answer without a job id", async () => {
    // No route is set at this point, so a request sent anyway would come back as a 404 with
    // another message. The refusal has to come before any request.
    const other = providerConfig(server.baseUrl);
    expect(await failure(submitVideo(input(other, { output: "video" })))).toBe("当前供应商尚未实现视频生成协议");
    // An empty id counts as none. Without an id the job could not be polled or cancelled, so no
    // record may be handed over for it.
    routes["POST /videos"] = status({ id: "" });
    let handed = false;
    const hooks = { signal: new AbortController().signal, onTask: () => void (handed = true) };
    expect(await failure(submitVideo(input(openai(), { output: "video" }, { hooks })))).toBe(
      "供应商没有返回视频任务 ID",
    );
    expect(handed).toBe(false);
  });

  it("reports each status, downloads the finished video under the job's encoded id, and follows a redirect without the key", async () => {
    // The answer without a status is reported as "unknown" and polling goes on. It must stop after
    // "succeeded": a fourth status request would find the queue empty and get a 404.
    routes["GET /videos/job%2F1"] = [
      status({ status: "queued", progress: 30 }),
      status({}),
      status({ status: "succeeded" }),
    ];
    routes["GET /videos/job%2F1/content"] = (_request, response) => {
      // An absolute address this time, on the same server. Even so, the key must not be sent along
      // to it.
      response.writeHead(307, { location: `${server.baseUrl}/cdn/video.mp4` });
      response.end();
    };
    routes["GET /cdn/video.mp4"] = file(MP4);
    const reports: unknown[][] = [];
    const result = await resumeVideoGeneration(task(), "sk-media", {
      signal: new AbortController().signal,
      onProgress: (...report) => void reports.push(report),
      pollIntervalMs: 1,
    });
    expect(reports).toEqual([
      ["queued", 30],
      ["unknown", undefined],
      ["succeeded", undefined],
    ]);
    expect(result).toEqual({ text: "", media: [{ name: "generated.mp4", mimeType: "video/mp4", data: MP4 }] });
    // The order is part of the check: three status requests, the content request, then the
    // redirect target. The first four carry the key and the last one does not.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ["/v1/videos/job%2F1", "Bearer sk-media"],
      ["/v1/videos/job%2F1", "Bearer sk-media"],
      ["/v1/videos/job%2F1", "Bearer sk-media"],
      ["/v1/videos/job%2F1/content", "Bearer sk-media"],
      ["/v1/cdn/video.mp4", undefined],
    ]);
  });

  // The reason comes from the answer when it holds one, either as plain text or as the message of
  // an error record; otherwise a fixed text for the status is used. Both spellings of cancelled
  // end the job.
  it.each<[string, unknown, string]>([
    ["canceled", { status: "canceled" }, "视频生成失败"],
    ["cancelled", { status: "cancelled", error: "用户取消" }, "用户取消"],
    ["failed with an error record", { status: "failed", error: { message: "内容不合规" } }, "内容不合规"],
    ["expired", { status: "expired" }, "视频生成任务已过期"],
  ])("ends a job %s for good", async (_label, answer, message) => {
    routes["GET /videos/job%2F1"] = status(answer);
    // The catch hands back the error object itself, so its class can be checked as well as its
    // message. The empty key must lead to no authorization header at all, not to one without a
    // value.
    const error = await resumeVideoGeneration(task(), "", { signal: new AbortController().signal }).catch((e) => e);
    expect(error).toBeInstanceOf(TerminalMediaGenerationError);
    expect(error.message).toBe(message);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // In these cases the job has completed and only fetching its file fails. The error must not be
  // the terminal kind, which is kept for jobs that the provider itself has ended. The first row
  // sends MP4 bytes declared as WebM: the declared type decides.
  it.each<[string, Route, string]>([
    ["a WebM video", file(MP4, "video/webm"), "供应商返回了未支持的媒体格式：video/webm"],
    ["an empty body", file(Buffer.alloc(0), "video/mp4"), "生成视频为空或超过 200 MiB 限制"],
    ["a failure status", (_request, response) => empty(response, 503, "Busy"), "媒体生成请求失败（503）：Busy"],
  ])("fails without ending the job on %s", async (_label, content, message) => {
    routes["GET /videos/job%2F1"] = status({ status: "completed" });
    routes["GET /videos/job%2F1/content"] = content;
    const error = await resumeVideoGeneration(task(), "k", { signal: new AbortController().signal }).catch((e) => e);
    expect(error).not.toBeInstanceOf(TerminalMediaGenerationError);
    expect(error.message).toBe(message);
  });

  it("stops polling when the generation's signal fires during the pause", async () => {
    routes["GET /videos/job%2F1"] = status({ status: "in_progress" });
    const controller = new AbortController();
    const reason = new Error("正在切换会话");
    // The signal fires from the first progress report, just before a pause of 60 seconds. If the
    // pause did not listen to the signal, the test would run into its time limit.
    const polling = resumeVideoGeneration(task(), "k", {
      signal: controller.signal,
      onProgress: () => controller.abort(reason),
      pollIntervalMs: 60_000,
    });
    // The rejection must be the very object given to abort, not a wrapped or general abort error,
    // so a caller can recognise its own reason.
    await expect(polling).rejects.toBe(reason);
    expect(server.requests).toHaveLength(1);
  });

  it("tells whether the provider accepted a cancellation and never fails", async () => {
    routes["DELETE /videos/job%2F1"] = [
      status({ deleted: true }),
      (_request, response) => empty(response, 409, "Conflict"),
    ];
    expect(await cancelVideoGeneration(task(), "k")).toBe(true);
    expect(await cancelVideoGeneration(task(), "k")).toBe(false);
    // The third call goes to a port where no server is expected, so the connection itself fails.
    // That too must give false instead of a rejection, and the test server records two requests,
    // not three.
    expect(await cancelVideoGeneration(task({ baseUrl: "http://127.0.0.1:1/v1" }), "k")).toBe(false);
    expect(server.requests.map((request) => request.method)).toEqual(["DELETE", "DELETE"]);
  });
});
